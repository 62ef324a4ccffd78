// Every text the backend words in the customer's language: each has all three languages, names the same
// figures in each, and Azerbaijani and English carry no Cyrillic.
import { describe, expect, it } from 'vitest';
import { PART_WORDS, type PartCode, type PricePart } from './breakdown';
import { carText, DRIVER_LINES, type LineKey } from './chat_words';
import { LANGS, type Lang } from './lang';
import { SERVICES, STATUSES, statusText } from './names';
import { TRIP_WORDS, type TripWords } from './trip_page/words';

const CYRILLIC = /[\u0400-\u04ff]/;

/** The three texts are there, differ from one another, and only Russian is in Cyrillic. */
function expectWorded(texts: Record<Lang, string>, what: string): void {
  for (const lang of LANGS) expect(texts[lang].trim(), `${what} ${lang}`).not.toBe('');
  expect(texts.ru, what).toMatch(CYRILLIC);
  expect(texts.az, what).not.toMatch(CYRILLIC);
  expect(texts.en, what).not.toMatch(CYRILLIC);
  expect(new Set(Object.values(texts)).size, what).toBe(3);
}

describe('the words of a price', () => {
  const part: Omit<PricePart, 'code'> = { amount: 1, km: 7.5, min: 17, surge: 1.3, promo: 'SALAM' };
  /** The figures each code's words name, as each language writes them. */
  const figures: Partial<Record<PartCode, Record<Lang, string>>> = {
    distance: { ru: '7,5 км', az: '7,5 km', en: '7.5 km' },
    time: { ru: '17 мин', az: '17 dəq', en: '17 min' },
    surge: { ru: '×1.3', az: '×1,3', en: '×1.3' },
    promo: { ru: 'SALAM', az: 'SALAM', en: 'SALAM' },
  };
  it.each(Object.keys(PART_WORDS) as PartCode[])('%s', (code) => {
    const texts = Object.fromEntries(LANGS.map((lang) => [lang, PART_WORDS[code]({ ...part, code }, lang)]));
    expectWorded(texts as Record<Lang, string>, code);
    for (const lang of LANGS) {
      const named = figures[code]?.[lang];
      if (named) expect(texts[lang]).toContain(named);
      else expect(texts[lang]).not.toMatch(/\d|SALAM/);
    }
  });
});

describe('the names of the statuses', () => {
  /** The app's own names of the statuses, by the keys of its catalogue. */
  const APP_KEYS: Record<string, Record<string, string>> = {
    placed: { ride: 'placed', food: 'placed', parcel: 'placed' },
    cooking: { ride: 'cooking', food: 'cooking', parcel: 'cooking' },
    searching: { ride: 'searchingDriver', food: 'searchingCourier', parcel: 'searchingCourier' },
    assigned: { ride: 'driverComing', food: 'courierToRestaurant', parcel: 'courierToParcel' },
    arrived: { ride: 'driverArrived', food: 'courierAtRestaurant', parcel: 'courierTakingParcel' },
    picked_up: { ride: 'onTheWay', food: 'courierBringing', parcel: 'parcelOnTheWay' },
    completed: { ride: 'rideCompleted', food: 'delivered', parcel: 'delivered' },
    cancelled: { ride: 'cancelled', food: 'cancelled', parcel: 'cancelled' },
    rejected: { ride: 'rejected', food: 'rejected', parcel: 'rejected' },
  };
  it.each(['az', 'en'] as const)('in %s are the ones the app shows', async (lang) => {
    // Read from the app's catalogue, which the backend does not build with.
    const app = (await import(`../../core/src/i18n/${lang}/alerts.ts`)).default as Record<string, string>;
    for (const status of STATUSES) {
      for (const service of SERVICES) {
        expect(statusText(status, service, lang), `${status} ${service}`).toBe(
          app[APP_KEYS[status][service]],
        );
      }
    }
  });

  it.each(STATUSES.flatMap((status) => SERVICES.map((service) => [status, service])))(
    '%s of %s',
    (status, service) => {
      const texts = Object.fromEntries(LANGS.map((lang) => [lang, statusText(status, service, lang)]));
      expectWorded(texts as Record<Lang, string>, `${status} ${service}`);
    },
  );
});

describe("the trip page's words", () => {
  /** Each word as a text, its parameters filled with marks that must come through. */
  const written = (words: TripWords): Record<string, string> => ({
    ...Object.fromEntries(Object.entries(words).filter(([, v]) => typeof v === 'string')),
    minutes: words.minutes(7),
    left: words.left('STATUS', 'MINUTES'),
  });
  it.each(Object.keys(written(TRIP_WORDS.ru)))('%s', (key) => {
    const texts = Object.fromEntries(LANGS.map((lang) => [lang, written(TRIP_WORDS[lang])[key]]));
    if (key === 'left') {
      for (const lang of LANGS) expect(texts[lang]).toMatch(/STATUS.*MINUTES/);
      expect(texts.ru).toMatch(CYRILLIC);
      expect(`${texts.az}${texts.en}`).not.toMatch(CYRILLIC);
      return;
    }
    if (key === 'minutes') for (const lang of LANGS) expect(texts[lang]).toContain('7');
    expectWorded(texts as Record<Lang, string>, key);
  });
});

describe("the drivers' lines", () => {
  const said = { name: 'Tural', car: 'CAR-MARK', min: 7, female: false, where: 'Where-mark' };
  /** The figures a text names: the name, the car, the minutes, the line of where the driver is. */
  const named = (text: string) =>
    ['Tural', 'CAR-MARK', '7', 'where-mark'].filter((m) => text.toLowerCase().includes(m.toLowerCase()));
  it.each(Object.keys(DRIVER_LINES.ru) as LineKey[])('%s', (key) => {
    const texts = Object.fromEntries(LANGS.map((lang) => [lang, DRIVER_LINES[lang][key](said)])) as Record<
      Lang,
      string
    >;
    expectWorded(texts, key);
    expect(named(texts.az), key).toEqual(named(texts.ru));
    expect(named(texts.en), key).toEqual(named(texts.ru));
    // Only Russian speaks of the driver as a man or a woman.
    for (const lang of ['az', 'en'] as const)
      expect(DRIVER_LINES[lang][key]({ ...said, female: true })).toBe(texts[lang]);
  });

  it('name the car with its plate in each language', () => {
    expectWorded(
      Object.fromEntries(LANGS.map((l) => [l, carText('Kia', '10-AB-123', l)])) as Record<Lang, string>,
      'car',
    );
  });
});
