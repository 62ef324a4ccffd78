import { describe, expect, it } from 'vitest';
import { driverAnswer, isFemale } from './chat';
import type { DriverRow, OrderRow } from './order_view';

const driver = {
  name: 'Эльчин Мамедов',
  vehicle_desc: 'Белая Toyota Prius',
  plate: '10-AB-123',
} as DriverRow;
const order = (service: string, status: string) => ({ service, status }) as OrderRow;

describe('the driver answers the quick replies as the order stands', () => {
  it.each([
    ['Выхожу', 'ride', 'assigned', /^Хорошо, буду примерно через 3 мин\.$/],
    ['Выхожу', 'ride', 'arrived', /^Хорошо, жду вас\.$/],
    // A courier on the way to or waiting in the restaurant does not wait for the customer.
    ['Выхожу', 'food', 'assigned', /в ресторане, потом сразу к вам/],
    ['Выхожу', 'food', 'arrived', /в ресторане, потом сразу к вам/],
    ['Выхожу', 'food', 'picked_up', /буду примерно через 3 мин/],
    // The customer is already in the car once the ride has begun.
    ['Выхожу', 'ride', 'picked_up', /^Мы уже едем, будем на месте примерно через 3 мин\.$/],
    ['Выхожу', 'parcel', 'picked_up', /^Посылка уже у меня/],
    ['Подождите пару минут', 'ride', 'picked_up', /^Хорошо, не спешим\.$/],
    ['Подождите пару минут', 'ride', 'assigned', /ещё в пути, буду примерно через 3 мин/],
    ['Подождите пару минут', 'parcel', 'arrived', /подожду/],
    ['Где вы?', 'ride', 'arrived', /на месте: Белая Toyota Prius, номер 10-AB-123/],
    ['Где вы?', 'food', 'assigned', /^Еду в ресторан/],
    ['Где вы?', 'food', 'arrived', /в ресторане/],
    ['Где вы?', 'parcel', 'picked_up', /^Везу посылку/],
    ['Я на месте', 'ride', 'arrived', /жду вас: Белая Toyota Prius, номер 10-AB-123/],
    ['Я на месте', 'ride', 'assigned', /^Понял, уже еду к вам, буду примерно через 3 мин\.$/],
    ['Позвоните мне', 'food', 'picked_up', /сейчас позвоню/],
    ['Где вы?', 'ride', 'completed', /уже выполнен/],
    ['Подождите пару минут', 'parcel', 'cancelled', /отменён/],
  ])('%s (%s, %s)', (text, service, status, answer) => {
    expect(driverAnswer(text, order(service, status), driver, 3)).toMatch(answer);
  });
});

describe('a woman driver speaks of herself as one', () => {
  const her = { ...driver, name: 'Гюльнара Асадова' } as DriverRow;
  it.each([
    ['Я на месте', 'ride', 'assigned', /^Поняла, уже еду к вам/],
    ['Как дела', 'ride', 'assigned', /^Поняла вас, хорошо\.$/],
  ])('%s (%s, %s)', (text, service, status, answer) => {
    expect(driverAnswer(text, order(service, status), her, 3)).toMatch(answer);
  });

  it.each([
    ['Гюльнара Асадова', true],
    ['Айтан Мамедова', true],
    ['Эльчин Мамедов', false],
    ['Эльвин Гаджиев', false],
  ])('%s is a woman: %s', (name, female) => {
    expect(isFemale({ name })).toBe(female);
  });
});
