import { describe, expect, it } from 'vitest';
import { applyLanguage } from './i18n/language';
import { statusPhase, statusText } from './order_status';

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

it('gives each status its phase, and none to a status the app does not know', () => {
  const statuses = ['placed', 'cooking', 'searching', 'assigned', 'arrived', 'picked_up', 'completed'];
  expect([...statuses, 'cancelled', 'rejected', 'toString', 'driving'].map(statusPhase)).toEqual([
    'waiting',
    'waiting',
    'waiting',
    'assigned',
    'arrived',
    'picked_up',
    'completed',
    'ended',
    'ended',
    undefined,
    undefined,
  ]);
});

it('names the statuses in the chosen language, and an unknown status as itself', async () => {
  try {
    await applyLanguage('az');
    expect([
      statusText('assigned', 'food'),
      statusText('completed', 'parcel'),
      statusText('x', 'ride'),
    ]).toEqual(['Kuryer restorana gedir', 'Çatdırıldı', 'x']);
    await applyLanguage('en');
    expect([statusText('searching', 'ride'), statusText('cancelled', 'food')]).toEqual([
      'Looking for a driver nearby',
      'Order cancelled',
    ]);
  } finally {
    await applyLanguage('ru');
  }
});
