import type { ButtonHTMLAttributes, CSSProperties, Ref } from 'react';
import styles from './controls.module.css';

/** Class names joined, the absent ones left out. */
export function cx(...names: Array<string | false | undefined>): string {
  return names.filter(Boolean).join(' ');
}

const SPINNER_BOX = 44;

/** An endless progress ring, `size` wide, in the current text colour. */
export function Spinner({
  size,
  thickness = 3.6,
  label,
  style,
}: {
  size: number;
  thickness?: number;
  label: string;
  style?: CSSProperties;
}) {
  const r = (SPINNER_BOX - thickness) / 2;
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, ...style }}
    >
      <svg viewBox={`${SPINNER_BOX / 2} ${SPINNER_BOX / 2} ${SPINNER_BOX} ${SPINNER_BOX}`} aria-hidden="true">
        <circle cx={SPINNER_BOX} cy={SPINNER_BOX} r={r} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}

export interface KButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** "main": the full-width ink button; "text": a flat button in the ink colour. */
  variant: 'main' | 'text';
  buttonRef?: Ref<HTMLButtonElement>;
}

/** A button of the theme's look without the toolkit's runtime. */
export function KButton({ variant, buttonRef, className, type = 'button', ...rest }: KButtonProps) {
  return (
    <button ref={buttonRef} type={type} className={cx(styles.button, styles[variant], className)} {...rest} />
  );
}
