import { expect, it } from 'vitest';
import { tariffsOf, tariffTexts } from './services';

it('lists the tariffs of each service in card order, with their texts', () => {
  expect(tariffsOf('ride')).toEqual(['ride_moto', 'ride_eco', 'ride_com']);
  expect(tariffsOf('parcel')).toEqual(['parcel_doc', 'parcel_small', 'parcel_big']);
  expect(tariffsOf('food')).toEqual(['food_delivery']);
  expect(tariffTexts('parcel_small')).toEqual({ name: 'Малая посылка', description: 'до 5 кг' });
  expect(tariffTexts('ride_eco')).toMatchObject({ name: 'Эконом', description: undefined });
  expect(tariffTexts('ride_vip')).toEqual({ name: 'ride_vip' });
  expect(tariffTexts('constructor')).toEqual({ name: 'constructor' });
});
