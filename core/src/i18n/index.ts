// The interface's words in Russian, Azerbaijani and English. Each screen's area lives in `ru/<area>.ts` and
// is imported where it is used (`kavra_core/words/<area>`), so a chunk carries only its own Russian; the
// other languages are one lazy chunk each. Terms are kept in GLOSSARY.md.
export type { Areas, Catalogue } from './areas';
export { applyLanguage, area, catalogueOf, language, useLanguage } from './language';
export {
  formatMessage,
  isLang,
  LANGS,
  type Lang,
  type Message,
  type Messages,
  messageParams,
  type Plural,
  type RuPlural,
  type Translation,
  type Words,
} from './messages';
