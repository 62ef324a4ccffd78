import type { Lang } from './lang';

/** One row of what a price is made of, in manat, as the customer reads it; the rows add up to the total. */
export interface BreakdownRow {
  label: string;
  amount: number;
}

/** What a row of a price is: the words come from the code (and its figures) in the reader's language. */
export type PartCode =
  | 'pickup'
  | 'distance'
  | 'time'
  | 'minimum'
  | 'surge'
  | 'dishes'
  | 'delivery'
  | 'promo'
  | 'discount'
  | 'fare';

/** A row of a price as it is kept: its code, its amount and the figures its words name. */
export interface PricePart {
  code: PartCode;
  amount: number;
  km?: number;
  min?: number;
  surge?: number;
  promo?: string;
}

/** A row kept before rows had codes: its Russian label is all there is, in every language. */
interface LabelledRow {
  label: string;
  amount: number;
}

export type StoredPart = PricePart | LabelledRow;

/** Qindarkas of an amount in manat: prices are summed in whole units, never in floating manat. */
export function cents(amount: number): number {
  return Math.round(amount * 100);
}

function manat(qindarkas: number): number {
  return qindarkas / 100;
}

/** 7.5 as "7,5" (Russian, Azerbaijani) or "7.5" (English); 17 as "17". */
function decimal(value: number, digits: number, lang: Lang): string {
  const text = Number(value.toFixed(digits)).toString();
  return lang === 'en' ? text : text.replace('.', ',');
}

type Words = (part: PricePart, lang: Lang) => string;
const fixed =
  (ru: string, az: string, en: string): Words =>
  (_, lang) =>
    ({ ru, az, en })[lang];

/** The words of every code; a figure is written as the language writes numbers. */
export const PART_WORDS: Record<PartCode, Words> = {
  pickup: fixed('Подача', 'Başlanğıc qiymət', 'Base fare'),
  distance: (p, lang) => {
    const km = decimal(p.km ?? 0, 1, lang);
    return { ru: `За ${km} км`, az: `Məsafə (${km} km)`, en: `Distance (${km} km)` }[lang];
  },
  time: (p, lang) => {
    const min = Math.round(p.min ?? 0);
    return { ru: `За ${min} мин`, az: `Vaxt (${min} dəq)`, en: `Time (${min} min)` }[lang];
  },
  minimum: fixed('До минимальной стоимости', 'Minimum qiymətə qədər', 'Up to the minimum price'),
  // Written as home writes the surge ("×1.2", in Azerbaijani "×1,2"), so the two never disagree.
  surge: (p, lang) => {
    const factor = (p.surge ?? 1).toFixed(1);
    const x = `×${lang === 'az' ? factor.replace('.', ',') : factor}`;
    return { ru: `Высокий спрос ${x}`, az: `Yüksək tələb ${x}`, en: `High demand ${x}` }[lang];
  },
  dishes: fixed('Блюда', 'Yeməklər', 'Dishes'),
  delivery: fixed('Доставка', 'Çatdırılma', 'Delivery'),
  promo: (p, lang) => `${{ ru: 'Промокод', az: 'Promokod', en: 'Promo code' }[lang]} ${p.promo ?? ''}`,
  discount: fixed('Скидка', 'Endirim', 'Discount'),
  fare: fixed('Поездка', 'Gediş haqqı', 'Fare'),
};

/** The rows as `lang` reads them; a row kept with a label keeps it. */
export function wordParts(parts: readonly StoredPart[], lang: Lang): BreakdownRow[] {
  return parts.map((part) =>
    'code' in part
      ? { label: PART_WORDS[part.code](part, lang), amount: part.amount }
      : { label: part.label, amount: part.amount },
  );
}

export interface FareParts {
  base: number;
  perKm: number;
  perMin: number;
  minimum: number;
  km: number;
  min: number;
  surge: number;
}

/**
 * A ride or parcel fare by its rows: base, distance and time each rounded to the qindarka, the top-up to the
 * minimum fare when the trip falls short of it, and the high-demand extra. The fare is the sum of the rows,
 * so the receipt shows nothing that does not add up.
 */
export function fareRows(p: FareParts): { rows: PricePart[]; fare: number } {
  const base = cents(p.base);
  const distance = cents(p.perKm * p.km);
  const time = cents(p.perMin * p.min);
  const rows: PricePart[] = [
    { code: 'pickup', amount: manat(base) },
    { code: 'distance', km: p.km, amount: manat(distance) },
    { code: 'time', min: p.min, amount: manat(time) },
  ];
  let sum = base + distance + time;
  const minimum = cents(p.minimum);
  if (sum < minimum) {
    rows.push({ code: 'minimum', amount: manat(minimum - sum) });
    sum = minimum;
  }
  if (p.surge > 1) {
    const extra = Math.round(sum * p.surge) - sum;
    rows.push({ code: 'surge', surge: p.surge, amount: manat(extra) });
    sum += extra;
  }
  return { rows, fare: manat(sum) };
}

/** A food order's rows: the dishes, the delivery. */
export function foodRows(subtotal: number, deliveryFee: number): PricePart[] {
  return [
    { code: 'dishes', amount: subtotal },
    { code: 'delivery', amount: deliveryFee },
  ];
}

/** The promo row, a negative amount, when a discount applies. */
export function withPromo(rows: PricePart[], promo: string | null, discount: number): PricePart[] {
  if (discount <= 0) return rows;
  return [
    ...rows,
    promo ? { code: 'promo', promo, amount: -discount } : { code: 'discount', amount: -discount },
  ];
}

/** The total of rows, summed in qindarkas. */
export function rowsTotal(rows: readonly { amount: number }[]): number {
  return manat(rows.reduce((sum, row) => sum + cents(row.amount), 0));
}
