import { useLayoutEffect, useRef } from 'react';
import type { Notice } from './notices';
import styles from './notices.module.css';

/**
 * One notice as a floating card above the bottom edge. It stands in the top layer, as a popover, so that an
 * open dialog (a modal in that layer) neither dims it nor covers it; shown again whenever the count of open
 * dialogs changes, it stays above the newest one.
 */
export function NoticeCard({ notice, dialogs = 0 }: { notice: Notice; dialogs?: number }) {
  const floor = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = floor.current;
    if (!element || typeof element.showPopover !== 'function') return;
    void dialogs;
    element.showPopover();
    return () => {
      if (element.matches(':popover-open')) element.hidePopover();
    };
  }, [dialogs]);
  return (
    <div ref={floor} popover="manual" role="presentation" className={styles.floor}>
      <div role="alert" className={notice.kind === 'error' ? `${styles.card} ${styles.error}` : styles.card}>
        <div className={styles.text}>{notice.text}</div>
      </div>
    </div>
  );
}
