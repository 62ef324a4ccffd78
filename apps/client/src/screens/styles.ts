// Styles that several screens share.
import { kavraColors } from 'kavra_core';

/** The bottom sheet over a screen's map or list: rounded top corners and a shadow cast upwards. */
export const sheetPanel = {
  bgcolor: kavraColors.surface,
  borderTopLeftRadius: 22,
  borderTopRightRadius: 22,
  boxShadow: '0 -4px 18px rgba(0,0,0,0.12)',
} as const;

/** Read by screen readers, drawn nowhere. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
