import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { cx } from './controls';
import styles from './modal.module.css';

export interface ModalProps {
  /** Closes with no answer: Escape, a tap beside the card, the back action (through the navigator). */
  onClose: () => void;
  /** The id of the element that names the dialog. */
  labelledBy: string;
  /** The id of the element that says what it is about. */
  describedBy?: string;
  /** A sheet along the bottom edge; else a card in the middle. */
  sheet?: boolean;
  children: ReactNode;
}

/**
 * A modal dialog on the platform's own: `showModal()` makes the rest of the page inert and moves the focus
 * in, and the card fades in through a CSS transition from its starting style, which needs no layout read.
 */
export function Modal({ onClose, labelledBy, describedBy, sheet, children }: ModalProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    element.showModal();
    return () => element.close();
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes it through the cancel event
    <dialog
      ref={dialog}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      className={cx(styles.dialog, sheet ? styles.sheet : styles.centred)}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        // The dialog element spans the screen; only a tap beside the card lands on it.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className={styles.card}>{children}</div>
    </dialog>
  );
}

/** A dialog's heading; `fontSize` sets a long one smaller. */
export function ModalTitle({
  id,
  className,
  fontSize,
  children,
}: {
  id: string;
  className?: string;
  fontSize?: number;
  children: ReactNode;
}) {
  return (
    <h2
      id={id}
      className={cx(styles.title, className)}
      style={fontSize === undefined ? undefined : { fontSize }}
    >
      {children}
    </h2>
  );
}

/** A dialog's buttons, at its end. */
export function ModalActions({ children }: { children: ReactNode }) {
  return <div className={styles.actions}>{children}</div>;
}
