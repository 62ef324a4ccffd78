import Box from '@mui/material/Box';
import type { InputHTMLAttributes, Ref } from 'react';
import { kavraColors } from './theme';

// The theme's filled field (fill, corners, inner spacing, type) drawn by hand: MUI's input pulls its
// multi-line and auto-fill machinery onto the first screen, which needs two one-line fields.
const rootStyle = {
  display: 'flex',
  alignItems: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  width: '100%',
  cursor: 'text',
  typography: 'body1',
  lineHeight: '1.4375em',
  color: 'text.primary',
  bgcolor: kavraColors.beige,
  borderRadius: '12px',
  // The fill has no line; a ring shows where the keyboard is.
  '&:focus-within': { outline: `2px solid ${kavraColors.ink}`, outlineOffset: '2px' },
  '&[data-disabled]': { color: 'text.disabled', cursor: 'default' },
} as const;

const inputStyle = {
  font: 'inherit',
  letterSpacing: 'inherit',
  color: 'currentColor',
  p: '14px',
  m: 0,
  border: 'none',
  boxSizing: 'content-box',
  background: 'none',
  height: '1.4375em',
  display: 'block',
  minWidth: 0,
  width: '100%',
  '&:focus': { outline: 0 },
  WebkitTapHighlightColor: 'transparent',
  // Hints and the disabled number in the muted colour, which reads on the fill.
  '&::placeholder': { color: kavraColors.muted, opacity: 1 },
  '&:disabled': { opacity: 1, color: kavraColors.muted, WebkitTextFillColor: kavraColors.muted },
} as const;

// As the theme's start adornment lays it out.
const prefixBox = { display: 'flex', alignItems: 'center', maxHeight: '2em', whiteSpace: 'nowrap' } as const;
const prefixText = { whiteSpace: 'pre', color: kavraColors.ink } as const;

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
    <Box
      sx={{ ...rootStyle, fontSize, letterSpacing, pl: prefix === undefined ? 0 : '14px' }}
      data-disabled={disabled ? '' : undefined}
      onClick={(event) => {
        // A tap on the fill or the prefix lands in the field, as on the theme's fields.
        const field = event.currentTarget.querySelector('input');
        if (field && event.target !== field && !field.disabled) field.focus();
      }}
    >
      {prefix !== undefined && (
        <Box sx={prefixBox}>
          <Box component="span" sx={prefixText}>
            {prefix}
          </Box>
        </Box>
      )}
      <Box component="input" ref={inputRef} disabled={disabled} sx={inputStyle} {...input} />
    </Box>
  );
}
