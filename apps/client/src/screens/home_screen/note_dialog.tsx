import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { kavraColors, showDialog } from 'kavra_core';
import { useEffect, useRef, useState } from 'react';

function NoteDialog({ address, close }: { address: string; close: (value?: string) => void }) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogTitle>Уточнить адрес</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: kavraColors.muted, mb: 1.5 }}>{address}</Typography>
        <TextField
          fullWidth
          hiddenLabel
          inputRef={input}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="Подъезд 2, этаж 5, у аптеки"
          slotProps={{ htmlInput: { 'aria-label': 'Уточнение адреса' } }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') close(text.trim());
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: 'auto', minHeight: 48, px: 2 }} onClick={() => close()}>
          Отмена
        </Button>
        <Button
          variant="text"
          sx={{ width: 'auto', minHeight: 48, px: 2 }}
          onClick={() => close(text.trim())}
        >
          Добавить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for an address note; resolves with the trimmed text, or undefined when cancelled. */
export function askNoteDialog(address: string): Promise<string | undefined> {
  return showDialog<string>((close) => <NoteDialog address={address} close={close} />);
}
