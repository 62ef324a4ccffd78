// Styles that several screens share.
import { kavraColors } from 'kavra_core';

/** The bottom sheet over a screen's map or list: rounded top corners and a shadow cast upwards. */
export const sheetPanel = {
  bgcolor: kavraColors.surface,
  borderTopLeftRadius: 22,
  borderTopRightRadius: 22,
  boxShadow: '0 -4px 18px rgba(0,0,0,0.12)',
} as const;

/**
 * A phone on its side: too short for a map over a bottom sheet, so the sheet stands beside the map
 * (home.module.css holds the same query). Wider than any phone held upright: in the Android shell the
 * keyboard shortens the page of an upright phone to wider than tall (360 by 268), which is no phone on
 * its side.
 */
export const PHONE_ON_SIDE = '@media (orientation: landscape) and (max-height: 560px) and (min-width: 520px)';

/** The sheet beside the map on a phone on its side: full height, square, its shadow cast to the left. */
export const sideSheet = {
  [PHONE_ON_SIDE]: {
    width: 'min(360px, 55%)',
    maxHeight: 'none',
    mt: 0,
    borderTopLeftRadius: 0,
    borderTopRightRadius: 0,
    boxShadow: '-4px 0 18px rgba(0,0,0,0.12)',
  },
} as const;

/**
 * Read by screen readers, drawn nowhere. Pinned to the corner of its positioned ancestor: left at its
 * static place inside a clamped line, it was laid out far below and made a scrolling panel longer.
 */
export const visuallyHidden = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
