/*
 * Azerbaijani names of services, ride classes and parcel sizes with their weight limits.
 * `orderTitle` joins two parameters: "Gediş" and 12 give "Gediş #12".
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  ride: 'Gediş',
  food: 'Yemək',
  parcel: 'Kuryer',
  order: 'Sifariş',
  orderTitle: '{service} #{id}',
  moto: 'Moto',
  economy: 'Ekonom',
  comfort: 'Komfort',
  documents: 'Sənədlər',
  documentsNote: '1 kq-dək, zərf',
  smallParcel: 'Kiçik bağlama',
  smallParcelNote: '5 kq-dək',
  bigParcel: 'Böyük bağlama',
  bigParcelNote: '20 kq-dək, yalnız avtomobil',
  foodDelivery: 'Yemək çatdırılması',
} satisfies Translation<Areas['services']>;
