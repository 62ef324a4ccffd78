import { applyLanguage, catalogueOf } from './i18n/language';
import type { Lang } from './i18n/messages';
import { platform } from './platform';
import type { SecureStorage } from './platform/types';

const KEY = 'language_v1';
/**
 * A plain copy of the chosen code for the start page, which draws its words before any script could read
 * the encrypted storage. Only the language's code: nothing in it is private.
 */
export const BOOT_LANGUAGE_KEY = 'kavra_lang';

let latest = 0;

function mirror(lang: Lang): void {
  try {
    localStorage.setItem(BOOT_LANGUAGE_KEY, lang);
  } catch {
    // A page without its own storage draws its start in Russian; the app itself still follows the choice.
  }
}

/**
 * Applies the language kept on the phone, before the first screen is drawn: only its words are loaded
 * (none for Russian). Nothing kept, an unreadable value or words that cannot be loaded: Russian.
 */
export async function restoreLanguage(storage: SecureStorage = platform.storage): Promise<Lang> {
  let kept: string | null = null;
  try {
    kept = await storage.read(KEY);
  } catch {
    // Unreadable: Russian for this run, and the choice stays for a start that can read it.
  }
  let lang: Lang;
  try {
    lang = await applyLanguage(kept);
  } catch {
    lang = await applyLanguage('ru');
  }
  mirror(lang);
  return lang;
}

/**
 * Makes `lang` the interface's language at once and keeps it on the phone. A storage that refuses the
 * write leaves the choice in force for this run. Of quick successive choices the last one holds.
 */
export async function chooseLanguage(lang: Lang, storage: SecureStorage = platform.storage): Promise<void> {
  const mine = ++latest;
  await catalogueOf(lang);
  if (mine !== latest) return;
  await applyLanguage(lang);
  mirror(lang);
  try {
    await storage.write(KEY, lang);
  } catch {
    // Kept for this run only; the next start is Russian again.
  }
}
