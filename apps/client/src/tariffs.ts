import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';

/** The tariffs of each service in the order of their cards. */
export const TARIFFS = {
  ride: ['ride_moto', 'ride_eco', 'ride_com'],
  parcel: ['parcel_doc', 'parcel_small', 'parcel_big'],
} as const satisfies Record<'ride' | 'parcel', readonly string[]>;

export const TARIFF_NAMES: Record<string, { name: string; description?: string }> = {
  ride_moto: { name: 'Мото' },
  ride_eco: { name: 'Эконом' },
  ride_com: { name: 'Комфорт' },
  parcel_doc: { name: 'Документы', description: 'до 1 кг, конверт' },
  parcel_small: { name: 'Малая посылка', description: 'до 5 кг' },
  parcel_big: { name: 'Крупная посылка', description: 'до 20 кг, только авто' },
  food_delivery: { name: 'Доставка еды' },
};

/** The tariff's name, or its id when the app does not know it. */
export function tariffName(id: string): string {
  return TARIFF_NAMES[id]?.name ?? id;
}

export type TariffIcon = 'moto' | 'taxi' | 'lorry' | 'box';

export function tariffIcon(id: string): TariffIcon {
  if (id === 'ride_moto') return 'moto';
  if (id.startsWith('ride')) return 'taxi';
  if (id === 'parcel_big') return 'lorry';
  return 'box';
}

/** The icon component drawn for a tariff. */
export const TARIFF_ICONS = {
  moto: TwoWheelerIcon,
  taxi: LocalTaxiIcon,
  lorry: LocalShippingIcon,
  box: Inventory2Icon,
} as const satisfies Record<TariffIcon, unknown>;
