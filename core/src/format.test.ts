import { afterEach, describe, expect, it } from 'vitest';
import { dayMonth, dayTime } from './date_time';
import { hm, km, money, surge } from './format';
import { applyLanguage } from './i18n/language';
import type { Lang } from './i18n/messages';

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

describe('the formats in each language', () => {
  afterEach(() => applyLanguage('ru'));

  const at = new Date(2027, 0, 4, 9, 5);
  it.each<[Lang, Record<string, string>]>([
    [
      'ru',
      {
        money: '12,50 ₼',
        negative: '-2,00 ₼',
        km: '3,4 км',
        surge: '×1.5',
        time: '09:05',
        date: '04.01',
        dayTime: '04.01 09:05',
      },
    ],
    [
      'az',
      {
        money: '12,50 ₼',
        negative: '-2,00 ₼',
        km: '3,4 km',
        surge: '×1,5',
        time: '09:05',
        date: '04.01',
        dayTime: '04.01 09:05',
      },
    ],
    [
      'en',
      {
        money: '₼12.50',
        negative: '-₼2.00',
        km: '3.4 km',
        surge: '×1.5',
        time: '09:05',
        date: '04/01',
        dayTime: '04/01 09:05',
      },
    ],
  ])('%s', async (lang, expected) => {
    await applyLanguage(lang);
    expect({
      money: money(12.5),
      negative: money(-2),
      km: km(3.44),
      surge: surge(1.5),
      time: hm(at),
      date: dayMonth(at),
      dayTime: dayTime(at),
    }).toEqual(expected);
  });
});
