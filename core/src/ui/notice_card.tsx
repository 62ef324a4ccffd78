import type { Notice } from './notices';
import styles from './notices.module.css';

/** One notice as a floating card above the bottom edge. */
export function NoticeCard({ notice }: { notice: Notice }) {
  return (
    <div role="presentation" className={styles.floor}>
      <div role="alert" className={notice.kind === 'error' ? `${styles.card} ${styles.error}` : styles.card}>
        <div className={styles.text}>{notice.text}</div>
      </div>
    </div>
  );
}
