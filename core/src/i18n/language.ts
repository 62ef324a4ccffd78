import { useSyncExternalStore } from 'react';
import { ValueNotifier } from '../ui/broadcast';
import type { Catalogue } from './areas';
import {
  formatMessage,
  isLang,
  type Lang,
  type Message,
  type Messages,
  type Value,
  type Words,
} from './messages';

/** The interface's language. Russian until a choice is applied; the screens re-render when it changes. */
export const language = new ValueNotifier<Lang>('ru');

const loaded: Partial<Record<Lang, Catalogue>> = {};

/** Each other language is a chunk of its own, loaded only when chosen. */
function loadCatalogue(lang: Exclude<Lang, 'ru'>): Promise<Catalogue> {
  return lang === 'az' ? import('./az').then((m) => m.default) : import('./en').then((m) => m.default);
}

/** The words of `lang`, loaded once; Russian is in the screens' own code. */
export async function catalogueOf(lang: Lang): Promise<Catalogue | undefined> {
  if (lang === 'ru') return undefined;
  loaded[lang] ??= await loadCatalogue(lang);
  return loaded[lang];
}

/**
 * Makes `lang` the interface's language: its words are loaded first, so no screen draws a mix, and the
 * page's `lang` follows. An unknown value means Russian.
 */
export async function applyLanguage(lang: unknown): Promise<Lang> {
  const chosen: Lang = isLang(lang) ? lang : 'ru';
  await catalogueOf(chosen);
  language.value = chosen;
  if (typeof document !== 'undefined') document.documentElement.lang = chosen;
  return chosen;
}

/** The current language, re-rendering the component when it changes. */
export function useLanguage(): Lang {
  return useSyncExternalStore(language.subscribe, () => language.value);
}

/** Declares an area of the interface's words; its Russian texts are `ru`, the other languages by `id`. */
export function area<const M extends Messages>(id: string, ru: M): Words<M> {
  const words = (key: string, params?: Readonly<Record<string, Value>>): string => {
    const lang = language.value;
    const translated =
      lang === 'ru' ? undefined : (loaded[lang] as Record<string, Messages> | undefined)?.[id]?.[key];
    return formatMessage(lang, (translated ?? ru[key]) as Message, params);
  };
  return Object.assign(words, { id, ru }) as unknown as Words<M>;
}
