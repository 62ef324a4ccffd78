import { KButton, KField, Modal, ModalActions, ModalTitle, showDialog } from 'kavra_core';
import { note } from 'kavra_core/words/note';
import { useEffect, useRef, useState } from 'react';
import styles from './note_dialog.module.css';

function NoteDialog({ address, close }: { address: string; close: (value?: string) => void }) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <Modal onClose={() => close()} labelledBy="note-dialog-title">
      <ModalTitle id="note-dialog-title">{note('noteTitle')}</ModalTitle>
      <div className={styles.content}>
        <p className={styles.address}>{address}</p>
        <KField
          label={note('noteField')}
          inputRef={input}
          value={text}
          onInput={(e) => setText(e.currentTarget.value)}
          placeholder={note('notePlaceholder')}
          onKeyDown={(e) => {
            if (e.key === 'Enter') close(text.trim());
          }}
        />
      </div>
      <ModalActions>
        <KButton variant="text" className={styles.action} onClick={() => close()}>
          {note('cancel')}
        </KButton>
        <KButton variant="text" className={styles.action} onClick={() => close(text.trim())}>
          {note('noteAdd')}
        </KButton>
      </ModalActions>
    </Modal>
  );
}

/** Asks for an address note; resolves with the trimmed text, or undefined when cancelled. */
export function askNoteDialog(address: string): Promise<string | undefined> {
  return showDialog<string>((close) => <NoteDialog address={address} close={close} />);
}
