import { Button, Dialog, DialogActions, DialogTitle } from '@mui/material';
import { kavraColors, showDialog } from 'kavra_core';
import type { ReactNode } from 'react';

/** A question with two answers: a text button for no and a filled one for yes. */
export interface YesNoQuestion {
  title: string;
  /**
   * Under the title, where the question needs more words; its element with the id `yes-no-text` describes
   * the dialog. A node, so that a question without one loads none of the toolkit's text parts.
   */
  body?: ReactNode;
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
const ANSWER = { width: 'auto', minHeight: 48 } as const;

const DANGER = {
  bgcolor: kavraColors.error,
  color: kavraColors.onInk,
  '&:hover': { bgcolor: kavraColors.error },
} as const;

function YesNoDialog({ q, close }: { q: YesNoQuestion; close: (yes?: boolean) => void }) {
  return (
    <Dialog
      open
      onClose={() => close()}
      fullWidth
      maxWidth="xs"
      aria-describedby={q.body === undefined ? undefined : 'yes-no-text'}
    >
      <DialogTitle sx={q.titleSize === undefined ? undefined : { fontSize: q.titleSize }}>
        {q.title}
      </DialogTitle>
      {q.body}
      <DialogActions>
        <Button variant="text" sx={{ ...ANSWER, px: 2 }} onClick={() => close(false)}>
          {q.no}
        </Button>
        <Button
          variant="contained"
          sx={{ ...ANSWER, px: 2.5, ...(q.danger ? DANGER : undefined) }}
          onClick={() => close(true)}
        >
          {q.yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks the question; true only for yes, false for no, undefined when it was closed any other way. */
export function askYesNo(q: YesNoQuestion): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => {
    q.dismiss?.addEventListener('abort', () => close(), { once: true });
    return <YesNoDialog q={q} close={close} />;
  });
}
