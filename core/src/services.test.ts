import { expect, it } from 'vitest';
import { applyLanguage } from './i18n/language';
import { orderTitle, SERVICES, tariffsOf, tariffTexts } from './services';

it('lists the tariffs of each service in card order, with their texts', () => {
  expect(tariffsOf('ride')).toEqual(['ride_moto', 'ride_eco', 'ride_com']);
  expect(tariffsOf('parcel')).toEqual(['parcel_doc', 'parcel_small', 'parcel_big']);
  expect(tariffsOf('food')).toEqual(['food_delivery']);
  expect(tariffTexts('parcel_small')).toEqual({ name: 'Малая посылка', description: 'до 5 кг' });
  expect(tariffTexts('ride_eco')).toMatchObject({ name: 'Эконом', description: undefined });
  expect(tariffTexts('ride_vip')).toEqual({ name: 'ride_vip' });
  expect(tariffTexts('constructor')).toEqual({ name: 'constructor' });
});

it('names the services, tariffs and orders in the chosen language', async () => {
  const names = () => [
    SERVICES.ride,
    orderTitle({ service: 'parcel', id: 7 }),
    orderTitle({ service: 'boat', id: 5 }),
    tariffTexts('ride_eco').name,
    tariffTexts('parcel_big').description,
  ];
  expect(names()).toEqual(['Поездка', 'Курьер #7', 'Заказ #5', 'Эконом', 'до 20 кг, только авто']);
  try {
    await applyLanguage('az');
    expect(names()).toEqual(['Gediş', 'Kuryer #7', 'Sifariş #5', 'Ekonom', '20 kq-dək, yalnız avtomobil']);
    await applyLanguage('en');
    expect(names()).toEqual(['Ride', 'Courier #7', 'Order #5', 'Economy', 'up to 20 kg, car only']);
  } finally {
    await applyLanguage('ru');
  }
});
