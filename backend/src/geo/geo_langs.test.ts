/*
 * Checks the language of geocoding hits at two levels: directly on a geo service created without
 * options, and over HTTP against a started test server. The direct tests walk the gazetteer data
 * itself, so a newly added place or category is covered without editing them. The HTTP test runs a
 * table of requests one after another with a single signed-in token, comparing the first hit's
 * title and second line.
 */
import { describe, expect, it } from 'vitest';
import { PLACES, STREETS } from '../../data/gazetteer';
import { PLACE_CATEGORIES } from '../../data/gazetteer_categories';
import { call, signIn, start } from '../testkit';
import { createGeo } from '.';

const CYRILLIC = /\p{Script=Cyrillic}/u;
const geo = createGeo();

describe('the gazetteer in Azerbaijani and English', () => {
  it('words every place it finds with no Cyrillic, and has a word for every category and no other', async () => {
    // Problems are collected rather than asserted one by one, so a single run lists every place
    // that fails.
    const russian: string[] = [];
    for (const p of PLACES) {
      for (const lang of ['az', 'en'] as const) {
        const hits = await geo.search(p.name, undefined, lang);
        // Place hits carry their stored coordinates unrounded, so exact equality finds the right
        // one even where the title differs from the name, as it does for metro stations.
        const hit = hits.find((h) => h.lat === p.at[0] && h.lng === p.at[1]);
        if (!hit) russian.push(`${lang} ${p.name}: not found`);
        for (const h of hits) if (CYRILLIC.test(h.title + h.subtitle)) russian.push(`${lang}: ${h.subtitle}`);
      }
    }
    expect(russian).toEqual([]);
    const categories = new Set(PLACES.map((p) => p.category));
    // Comparing both sorted lists fails in either direction: a category without words, or words
    // that no place uses.
    expect(Object.keys(PLACE_CATEGORIES).sort()).toEqual([...categories].sort());
    expect(
      Object.values(PLACE_CATEGORIES)
        .flat()
        .filter((w) => CYRILLIC.test(w)),
    ).toEqual([]);
  });

  it('words a street found or reversed, and keeps its official name', async () => {
    const street = STREETS.find((s) => s.name === 'Neftçilər prospekti')!;
    // The first point of the street's line lies at fraction 0, so the house number comes out as
    // round(1 + 0) = 1.
    const [lat, lng] = street.line[0]!;
    expect(await geo.reverse({ lat, lng }, 'en')).toMatchObject({
      title: 'Neftçilər prospekti 1',
      subtitle: 'Səbail, Baku',
    });
    // The 10 matches no word of the name, so a street takes it as a house number and gains 5,
    // while any other kind of entry loses 15 for an unmatched word.
    expect((await geo.search('Nizami 10', undefined, 'az'))[0]).toMatchObject({
      title: 'Nizami küçəsi 10',
      subtitle: 'Səbail, Bakı',
    });
  });
});

describe('the search and reverse routes', () => {
  it('answer in the request language, Russian as before', async () => {
    const { base } = await start({ simulate: false, geo: createGeo() });
    const token = await signIn(base);
    const first = async (path: string, lang?: string) => {
      const headers: Record<string, string> = lang === undefined ? {} : { 'accept-language': lang };
      const reply = await call(base, 'GET', `/api/v1/geo/${path}`, { token, headers });
      expect(reply.status).toBe(200);
      // Search replies with an array and reverse with a single object; both are reduced to one hit
      // here.
      return Array.isArray(reply.body) ? reply.body[0] : reply.body;
    };
    // The reply follows the header, not the script of the query: a Cyrillic query sent with az
    // still gets Azerbaijani wording. With no header the category is Russian, and en-GB is served
    // as English.
    const cases: [string, string | undefined, { title: string; subtitle: string }][] = [
      ['search?q=28%20Mall', undefined, { title: '28 Mall', subtitle: 'Торговый центр · Nəsimi, Bakı' }],
      ['search?q=28%20Mall', 'az', { title: '28 Mall', subtitle: 'Ticarət mərkəzi · Nəsimi, Bakı' }],
      ['search?q=28%20Mall', 'en-GB', { title: '28 Mall', subtitle: 'Shopping centre · Nəsimi, Baku' }],
      [
        'search?q=Gənclik%20metro',
        'ru',
        { title: 'Gənclik metro stansiyası', subtitle: 'Метро, красная линия · Nərimanov, Bakı' },
      ],
      [
        'search?q=Гянджлик%20метро',
        'az',
        { title: 'Gənclik metro stansiyası', subtitle: 'Metro, qırmızı xətt · Nərimanov, Bakı' },
      ],
      [
        'search?q=Ganjlik%20metro',
        'en',
        { title: 'Gənclik metro station', subtitle: 'Metro, Red Line · Nərimanov, Baku' },
      ],
      [
        'reverse?at=40.3717,49.8406',
        'en',
        { title: 'Hacı Zeynalabdin Tağıyev küçəsi 11', subtitle: 'Səbail, Baku' },
      ],
    ];
    // The path and language serve as the assertion message, naming the case that failed.
    for (const [path, lang, hit] of cases)
      expect(await first(path, lang), `${path} ${lang}`).toMatchObject(hit);
  });
});
