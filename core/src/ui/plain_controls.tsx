// Controls of the screens behind sign-in drawn without the toolkit's runtime; apart from controls.tsx so
// that the sign-in path carries neither their code nor their styles.
import type { ButtonHTMLAttributes, InputHTMLAttributes, ReactNode, Ref } from 'react';
import { cx } from './controls';
import base from './controls.module.css';
import styles from './plain_controls.module.css';

/** An icon of the 24-unit grid drawn from one path in the current text colour: 24 px, or 20 when small. */
export function Icon({ path, small, className }: { path: string; small?: boolean; className?: string }) {
  return (
    <svg
      className={cx(styles.icon, small && styles.smallIcon, className)}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}

/** The full-width button with a light outline and ink text. */
export function KOutlinedButton({
  className,
  type = 'button',
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type={type} className={cx(base.button, styles.outlined, className)} {...rest} />;
}

/** An icon in front of a button's label, 20 px, as the theme's start icon stands. */
export function ButtonIcon({ path }: { path: string }) {
  return (
    <span className={styles.startIcon}>
      <Icon path={path} small />
    </span>
  );
}

/** A button with no look of its own, for a screen's class to draw (a tile, a card, a row). */
export function Pressable({ className, type = 'button', ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type={type} className={cx(styles.bare, className)} {...rest} />;
}

export interface KIconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** What the button does: its accessible name, and the hint a pointer gets on hover. */
  label: string;
  /** The icon path; or children in its place. */
  icon?: string;
  /** Set into the bar's end by the target's own padding, as the theme's edge buttons are. */
  edge?: 'end';
  /** The icon in the current colour (bars) rather than the theme's muted icon colour. */
  inherit?: boolean;
  children?: ReactNode;
}

/** A round 48 px target around one icon. */
export function KIconButton({
  label,
  icon,
  edge,
  inherit,
  className,
  type = 'button',
  children,
  ...rest
}: KIconButtonProps) {
  return (
    <button
      type={type}
      aria-label={label}
      title={label}
      className={cx(styles.iconButton, edge && styles.edgeEnd, inherit && styles.inherit, className)}
      {...rest}
    >
      {icon !== undefined ? <Icon path={icon} /> : children}
    </button>
  );
}

export interface KFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  /** Its accessible name; the field shows no label of its own. */
  label: string;
  /** An icon path in front of the text. */
  startIcon?: string;
  /** Drawn after the text, inside the fill. */
  end?: ReactNode;
  /** The class of the part that holds `end`. */
  endClassName?: string;
  /** Refused: a ring in the warning colour. */
  error?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
}

/** The theme's filled one-line field without a floating label. */
export function KField({
  label,
  startIcon,
  end,
  endClassName,
  error,
  className,
  inputRef,
  ...input
}: KFieldProps) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap on the fill is passed on to the input, which keys reach directly
    <div
      className={cx(
        styles.field,
        startIcon !== undefined && styles.fieldWithIcon,
        error && styles.fieldError,
        className,
      )}
      onClick={(event) => {
        const field = event.currentTarget.querySelector('input');
        if (field && event.target !== field && !field.disabled) field.focus();
      }}
    >
      {startIcon !== undefined && (
        <div className={styles.adornment}>
          <Icon path={startIcon} />
        </div>
      )}
      <input
        aria-label={label}
        aria-invalid={error ? 'true' : 'false'}
        className={styles.fieldInput}
        {...input}
      />
      {end !== undefined && (
        <div className={cx(styles.adornment, styles.adornmentEnd, endClassName)}>{end}</div>
      )}
    </div>
  );
}
