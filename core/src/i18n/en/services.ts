/*
 * English names of services, ride classes and parcel sizes. The limits of 1, 5 and 20 kg are plain
 * text here, repeated in the Azerbaijani words.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  ride: 'Ride',
  food: 'Food',
  parcel: 'Courier',
  order: 'Order',
  orderTitle: '{service} #{id}',
  moto: 'Moto',
  economy: 'Economy',
  comfort: 'Comfort',
  documents: 'Documents',
  documentsNote: 'up to 1 kg, envelope',
  smallParcel: 'Small parcel',
  smallParcelNote: 'up to 5 kg',
  bigParcel: 'Large parcel',
  bigParcelNote: 'up to 20 kg, car only',
  foodDelivery: 'Food delivery',
} satisfies Translation<Areas['services']>;
