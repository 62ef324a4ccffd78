import type { InputHTMLAttributes, Ref } from 'react';
import styles from './login_screen.module.css';

// The theme's filled field drawn as plain elements with static styles: the first screen needs two one-line
// fields, and no toolkit code.

export interface LoginFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  id: string;
  /** Text in front of the value, in the ink colour. */
  prefix?: string;
  fontSize: number;
  letterSpacing?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/** A one-line filled field of the sign-in screen. */
export function LoginField({
  prefix,
  fontSize,
  letterSpacing,
  inputRef,
  disabled,
  ...input
}: LoginFieldProps) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap on the fill is passed on to the input, which keys reach directly
    <div
      className={prefix === undefined ? styles.field : `${styles.field} ${styles.withPrefix}`}
      style={{ fontSize, letterSpacing }}
      data-disabled={disabled ? '' : undefined}
      onClick={(event) => {
        // A tap on the fill or the prefix lands in the field, as on the theme's fields.
        const field = event.currentTarget.querySelector('input');
        if (field && event.target !== field && !field.disabled) field.focus();
      }}
    >
      {prefix !== undefined && (
        <div className={styles.prefix}>
          <span>{prefix}</span>
        </div>
      )}
      <input ref={inputRef} disabled={disabled} className={styles.input} {...input} />
    </div>
  );
}
