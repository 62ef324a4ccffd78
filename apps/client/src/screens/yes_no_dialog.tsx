import { cx, KButton, Modal, ModalActions, ModalTitle, showDialog } from 'kavra_core';
import styles from './yes_no_dialog.module.css';

/** A question with two answers: a text button for no and a filled one for yes. */
export interface YesNoQuestion {
  title: string;
  /** Under the title, where the question needs more words; it describes the dialog. */
  text?: string;
  no: string;
  yes: string;
  /** Yes cannot be undone: its button is red. */
  danger?: boolean;
  /** A long title is set smaller. */
  titleSize?: number;
  /** Closes the question unanswered. */
  dismiss?: AbortSignal;
}

// Buttons are 48 pixels high, the touch target the phone's own guidelines ask for (above the 44 the
// screens are checked against), so that both answers are as easy to hit in every question.
function YesNoDialog({ q, close }: { q: YesNoQuestion; close: (yes?: boolean) => void }) {
  return (
    <Modal
      onClose={() => close()}
      labelledBy="yes-no-title"
      describedBy={q.text === undefined ? undefined : 'yes-no-text'}
    >
      <ModalTitle id="yes-no-title" fontSize={q.titleSize}>
        {q.title}
      </ModalTitle>
      {q.text !== undefined && (
        <div className={styles.content}>
          <p id="yes-no-text" className={styles.text}>
            {q.text}
          </p>
        </div>
      )}
      <ModalActions>
        <KButton variant="text" className={styles.no} onClick={() => close(false)}>
          {q.no}
        </KButton>
        <KButton
          variant="main"
          className={cx(styles.yes, q.danger && styles.danger)}
          onClick={() => close(true)}
        >
          {q.yes}
        </KButton>
      </ModalActions>
    </Modal>
  );
}

/** Asks the question; true only for yes, false for no, undefined when it was closed any other way. */
export function askYesNo(q: YesNoQuestion): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => {
    q.dismiss?.addEventListener('abort', () => close(), { once: true });
    return <YesNoDialog q={q} close={close} />;
  });
}
