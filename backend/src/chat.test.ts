import { describe, expect, it } from 'vitest';
import { DRIVERS } from '../data/drivers';
import { arrivalNote, driverAnswer, greeting, isFemale } from './chat';
import type { DriverRow, OrderRow } from './order_view';
import { vehicleText } from './vehicle_words';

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

describe("the driver writes in the order's language", () => {
  const inLang = (service: string, status: string, lang: string) => ({ service, status, lang }) as OrderRow;
  it.each([
    // The quick replies as the app words them, and a customer who writes in another language than the app's.
    ['Çıxıram', 'ride', 'assigned', 'az', 'Yaxşı, təxminən 3 dəqiqəyə çatacağam.'],
    ['Bir neçə dəqiqə gözləyin', 'ride', 'arrived', 'az', 'Yaxşı, gözləyərəm, tələsməyin.'],
    ['Haradasınız?', 'ride', 'arrived', 'az', 'Çatmışam: Ağ Toyota Prius, nömrə 10-AB-123.'],
    [
      'Mən yerindəyəm',
      'ride',
      'assigned',
      'az',
      'Aydındır. Artıq sizə tərəf gəlirəm, təxminən 3 dəqiqəyə çatacağam.',
    ],
    ['Mənə zəng edin', 'food', 'picked_up', 'az', 'Yaxşı, indi zəng edirəm.'],
    [
      'Где вы?',
      'food',
      'assigned',
      'az',
      'Sifarişiniz üçün restorana gedirəm, təxminən 3 dəqiqəyə orada olacağam.',
    ],
    [
      "I'm coming out",
      'food',
      'assigned',
      'en',
      "All right. I'm still collecting the order at the restaurant, then straight to you.",
    ],
    ['Wait a couple of minutes', 'ride', 'picked_up', 'en', 'OK, no rush.'],
    ['Where are you?', 'parcel', 'picked_up', 'en', "I'm bringing the parcel, I'll be there in about 3 min."],
    ['I’m here', 'ride', 'arrived', 'en', "Great, I'm waiting for you: White Toyota Prius, plate 10-AB-123."],
    ['Thanks!', 'ride', 'picked_up', 'en', "You're welcome! Have a good day."],
    [
      'Выхожу',
      'parcel',
      'picked_up',
      'en',
      "I already have the parcel, I'll be with the recipient in about 3 min.",
    ],
    ['Hello', 'ride', 'completed', 'en', 'This order is already complete. Thank you for choosing Kavra!'],
    ['Salam', 'ride', 'assigned', 'az', 'Sizi başa düşdüm, yaxşı.'],
    // Orders from before orders kept a language are Russian.
    ['Where are you?', 'ride', 'assigned', null, 'Уже еду к вам, буду примерно через 3 мин.'],
  ])('%s (%s, %s, %s)', (text, service, status, lang, answer) => {
    expect(driverAnswer(text, inLang(service, status, lang as string), driver, 3)).toBe(answer);
  });

  it.each([
    [
      'az',
      'ride',
      'Salam! Mən Эльчин, sizə tərəf gəlirəm. Ağ Toyota Prius, nömrə 10-AB-123. Təxminən 4 dəqiqəyə çatacağam.',
    ],
    [
      'en',
      'parcel',
      "Hi! I'm Эльчин, your courier. On my way to pick up the parcel. I'll be there in about 4 min.",
    ],
    ['en', 'food', "Hi! I'm Эльчин, your courier. Heading to the restaurant for your order."],
  ])('greets in %s (%s)', (lang, service, text) => {
    expect(greeting(inLang(service, 'assigned', lang), driver, 4)).toBe(text);
  });

  it.each([
    ['az', 'Ağ Toyota Prius, nömrə 10-AB-123.'],
    ['en', 'White Toyota Prius, plate 10-AB-123.'],
  ])('says it has arrived in %s', (lang, car) => {
    expect(arrivalNote(inLang('ride', 'arrived', lang), driver)).toMatch(
      new RegExp(`^\\S.* ${car.replace(/\./g, '\\.')}$`),
    );
  });
});

describe("the app's quick replies", () => {
  // As the app words them in each language, read from its catalogue (which the backend does not build with);
  // the Russian ones are the app's since the start.
  const replies = async (lang: string): Promise<string[]> => {
    const words = (await import(`../../core/src/i18n/${lang}/chat.ts`)).default as Record<string, string>;
    return [words.replyComing, words.replyWait, words.replyWhere, words.replyHere, words.replyCallMe];
  };
  const order = { service: 'ride', status: 'assigned' } as OrderRow;
  it.each(['az', 'en'])('in %s are understood as they are in Russian', async (lang) => {
    const texts = await replies(lang);
    const russian = ['Выхожу', 'Подождите пару минут', 'Где вы?', 'Я на месте', 'Позвоните мне'];
    const answers = (messages: readonly string[]) =>
      messages.map((m) => driverAnswer(m, { ...order, lang }, driver, 3));
    expect(answers(texts)).toEqual(answers(russian));
    expect(new Set(answers(texts)).size).toBe(texts.length);
  });
});

describe("a vehicle's description in another language", () => {
  it.each([
    ['Белый скутер Honda PCX', 'Ağ Honda PCX skuteri', 'White Honda PCX scooter'],
    ['Тёмно-синяя Kia K5', 'Tünd göy Kia K5', 'Dark blue Kia K5'],
    ['Серебристая Toyota Corolla', 'Gümüşü Toyota Corolla', 'Silver Toyota Corolla'],
    ['Серый фургон Hyundai H-1', 'Boz Hyundai H-1 furqonu', 'Grey Hyundai H-1 van'],
    ['Жёлтый скутер с термобоксом', 'Sarı termoqutulu skuter', 'Yellow scooter with a thermal box'],
    ['Чёрный Mercedes E-класса', 'Qara Mercedes E-klass', 'Black Mercedes E-Class'],
    ['Красный мотоцикл Honda CB125', 'Qırmızı Honda CB125 motosikleti', 'Red Honda CB125 motorbike'],
  ])('%s', (ru, az, en) => {
    expect([vehicleText(ru, 'ru'), vehicleText(ru, 'az'), vehicleText(ru, 'en')]).toEqual([ru, az, en]);
  });

  it('words every vehicle of the demo pool without Cyrillic', () => {
    for (const d of DRIVERS) {
      for (const lang of ['az', 'en'] as const)
        expect(vehicleText(d.vehicleDesc, lang)).not.toMatch(/[\u0400-\u04ff]/);
    }
  });
});
