import type { Service } from '../src/names';

// Demo promo codes. `percent` off the fare (rides, parcels) or the dishes (food), capped by `maxDiscount`.

export interface SeedPromo {
  code: string;
  percent: number;
  maxDiscount: number | null;
  /** Smallest order (fare, or dishes for food) the code applies to, in manat. */
  minTotal: number;
  services: Service[];
  /** ISO date and time after which the code no longer works. */
  expiresAt: string | null;
}

export const PROMOS: SeedPromo[] = [
  {
    code: 'SALAM',
    percent: 15,
    maxDiscount: 5,
    minTotal: 0,
    services: ['ride', 'parcel', 'food'],
    expiresAt: null,
  },
  {
    code: 'BAKU20',
    percent: 20,
    maxDiscount: 10,
    minTotal: 20,
    services: ['ride', 'parcel', 'food'],
    expiresAt: null,
  },
  { code: 'YEMEK10', percent: 10, maxDiscount: 6, minTotal: 0, services: ['food'], expiresAt: null },
  {
    code: 'NOVRUZ2024',
    percent: 25,
    maxDiscount: 8,
    minTotal: 0,
    services: ['ride', 'parcel', 'food'],
    expiresAt: '2024-03-31T23:59:59+04:00',
  },
];
