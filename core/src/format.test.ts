import { describe, expect, it } from 'vitest';
import { km, money, statusText } from './format';

describe('money', () => {
  it.each<[number, string]>([
    [12.5, '12,50 ₼'],
    [0, '0,00 ₼'],
    [-3, '-3,00 ₼'],
    [1234.5, '1234,50 ₼'],
    [0.125, '0,13 ₼'],
    [1.005, '1,01 ₼'],
    [2.675, '2,68 ₼'],
    [-0.125, '-0,13 ₼'],
    [-2.5, '-2,50 ₼'],
    [9.995, '10,00 ₼'],
    [0.004, '0,00 ₼'],
    [1.0049, '1,00 ₼'],
    [19.999, '20,00 ₼'],
    [1e-7, '0,00 ₼'],
    [1e21, '1000000000000000000000,00 ₼'],
    [0.1 + 0.2, '0,30 ₼'],
  ])('money(%j) is %j', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});

describe('km', () => {
  it.each<[number, string]>([
    [3.44, '3,4 км'],
    [12, '12,0 км'],
    [0, '0,0 км'],
    [0.05, '0,1 км'],
    [2.45, '2,5 км'],
    [9.96, '10,0 км'],
    [0.04, '0,0 км'],
  ])('km(%j) is %j', (distance, text) => {
    expect(km(distance)).toBe(text);
  });
});

describe('statusText', () => {
  const table: Array<[string, string, string, string]> = [
    [
      'placed',
      'Ждём подтверждения ресторана',
      'Ждём подтверждения ресторана',
      'Ждём подтверждения ресторана',
    ],
    [
      'cooking',
      'Ресторан готовит, ищем курьера',
      'Ресторан готовит, ищем курьера',
      'Ресторан готовит, ищем курьера',
    ],
    ['searching', 'Ищем водителя рядом', 'Ищем курьера рядом', 'Ищем курьера рядом'],
    ['assigned', 'Водитель едет к вам', 'Курьер едет в ресторан', 'Курьер едет за посылкой'],
    ['arrived', 'Водитель на месте', 'Курьер в ресторане', 'Курьер забирает посылку'],
    ['picked_up', 'В пути', 'Курьер везёт заказ', 'Посылка в пути'],
    ['completed', 'Поездка завершена', 'Доставлено', 'Доставлено'],
    ['cancelled', 'Заказ отменён', 'Заказ отменён', 'Заказ отменён'],
    [
      'rejected',
      'Ресторан не может принять заказ',
      'Ресторан не может принять заказ',
      'Ресторан не может принять заказ',
    ],
  ];

  it.each(table)('%s', (status, ride, food, other) => {
    expect(statusText(status, 'ride')).toBe(ride);
    expect(statusText(status, 'food')).toBe(food);
    for (const service of ['parcel', '', 'Ride', 'taxi']) expect(statusText(status, service)).toBe(other);
  });

  it.each(['', 'unknown', 'Searching', 'toString', '__proto__'])('gives %j back unchanged', (status) => {
    expect(statusText(status, 'ride')).toBe(status);
  });
});
