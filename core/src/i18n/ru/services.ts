import { area } from '../language';

export const services = area('services', {
  ride: 'Поездка',
  food: 'Еда',
  parcel: 'Курьер',
  order: 'Заказ',
  orderTitle: '{service} #{id}',
  moto: 'Мото',
  economy: 'Эконом',
  comfort: 'Комфорт',
  documents: 'Документы',
  documentsNote: 'до 1 кг, конверт',
  smallParcel: 'Малая посылка',
  smallParcelNote: 'до 5 кг',
  bigParcel: 'Крупная посылка',
  bigParcelNote: 'до 20 кг, только авто',
  foodDelivery: 'Доставка еды',
});
