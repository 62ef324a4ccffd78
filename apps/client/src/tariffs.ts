import { GLYPHS } from './glyphs';

export type TariffIcon = 'moto' | 'taxi' | 'lorry' | 'box';

export function tariffIcon(id: string): TariffIcon {
  if (id === 'ride_moto') return 'moto';
  if (id.startsWith('ride')) return 'taxi';
  if (id === 'parcel_big') return 'lorry';
  return 'box';
}

/** The icon path drawn for a tariff. */
export const TARIFF_ICONS = {
  moto: GLYPHS.moto,
  taxi: GLYPHS.taxi,
  lorry: GLYPHS.lorry,
  box: GLYPHS.box,
} as const satisfies Record<TariffIcon, string>;
