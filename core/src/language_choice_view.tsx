import { Fragment } from 'react';
import { useLanguage } from './i18n/language';
import { LANGS } from './i18n/messages';
import { common, LANGUAGE_NAMES } from './i18n/ru/common';
import { chooseLanguage } from './language_choice';
import styles from './language_choice.module.css';
import { cx } from './ui/controls';
import { showError } from './ui/notices';

/**
 * The three languages in a row, each named in itself, the chosen one pressed. A tap applies
 * the language at once and keeps it on the phone. Plain controls: the sign-in screen shows it.
 */
export function LanguageChoice({ className }: { className?: string }) {
  const current = useLanguage();
  return (
    <fieldset aria-label={common('language')} className={cx(styles.choice, className)}>
      {LANGS.map((lang, index) => (
        <Fragment key={lang}>
          {index > 0 && (
            <span aria-hidden="true" className={styles.dot}>
              ·
            </span>
          )}
          <button
            type="button"
            lang={lang}
            aria-pressed={lang === current}
            className={styles.option}
            onClick={() => void chooseLanguage(lang).catch(showError)}
          >
            {LANGUAGE_NAMES[lang]}
          </button>
        </Fragment>
      ))}
    </fieldset>
  );
}
