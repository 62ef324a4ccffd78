// The trip page's words in each language, the minutes as the app's order screen words them: the server writes
// the page with them, and the build writes the script's own into each language's copy of it.
import type { Lang } from '../lang';

export interface TripWords {
  /** The title of a live trip's page. */
  title: string;
  mapLabel: string;
  from: string;
  to: string;
  /** The trip's minutes while under a minute, or as a count. */
  underMinute: string;
  minutes: (n: number) => string;
  /** The line of a trip on its way to the destination: the status and the minutes left. */
  left: (status: string, minutes: string) => string;
  endedTitle: string;
  ended: string;
  goneTitle: string;
  gone: string;
}

export const TRIP_WORDS: Record<Lang, TripWords> = {
  ru: {
    title: 'Kavra — поездка',
    mapLabel: 'Карта поездки',
    from: 'Откуда:',
    to: 'Куда:',
    underMinute: 'меньше минуты',
    minutes: (n) => `${n} мин`,
    left: (status, minutes) => `${status} · ещё ${minutes}`,
    endedTitle: 'Kavra — поездка завершена',
    ended: 'Поездка завершена',
    goneTitle: 'Kavra — ссылка не действует',
    gone: 'Ссылка больше не действует',
  },
  az: {
    title: 'Kavra — gediş',
    mapLabel: 'Gedişin xəritəsi',
    from: 'Haradan:',
    to: 'Haraya:',
    underMinute: 'bir dəqiqədən az',
    minutes: (n) => `${n}\u00a0dəq`,
    left: (status, minutes) => `${status} · ${minutes} qaldı`,
    endedTitle: 'Kavra — gediş başa çatdı',
    ended: 'Gediş başa çatdı',
    goneTitle: 'Kavra — keçid etibarsızdır',
    gone: 'Bu keçid artıq işləmir',
  },
  en: {
    title: 'Kavra — ride',
    mapLabel: 'Map of the ride',
    from: 'From:',
    to: 'To:',
    underMinute: 'under a minute',
    minutes: (n) => `${n}\u00a0min`,
    left: (status, minutes) => `${status} · ${minutes} left`,
    endedTitle: 'Kavra — ride ended',
    ended: 'The ride has ended',
    goneTitle: 'Kavra — link expired',
    gone: 'This link no longer works',
  },
};
