import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';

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
