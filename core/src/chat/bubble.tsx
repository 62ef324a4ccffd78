import { memo } from 'react';
import type { ChatMessage } from '../models';
import { kavraColors } from '../theme';
import { _hm } from './state';

// Plain elements with shared style objects: a list of hundreds of bubbles stays cheap to build, and a
// bubble already shown is never built again (memo on a message record that never changes).
const rowBase = { display: 'flex', padding: '3px 0' } as const;
const ownRow = { ...rowBase, justifyContent: 'flex-end' } as const;
const otherRow = { ...rowBase, justifyContent: 'flex-start' } as const;

const bubbleBase = {
  maxWidth: '75vw',
  minWidth: 0,
  padding: '8px 12px 6px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  color: kavraColors.ink,
} as const;
const ownBubble = {
  ...bubbleBase,
  backgroundColor: kavraColors.yellow,
  borderRadius: '16px 16px 4px 16px',
} as const;
const otherBubble = {
  ...bubbleBase,
  backgroundColor: kavraColors.beige,
  borderRadius: '16px 16px 16px 4px',
} as const;

const textStyle = {
  fontSize: 16,
  lineHeight: 1.35,
  // One long word, line breaks and right-to-left text stay inside the bubble.
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  unicodeBidi: 'plaintext',
  maxWidth: '100%',
} as const;
const timeStyle = { fontSize: 11, lineHeight: 1.4, color: kavraColors.muted } as const;
// The grey of the other side's times is too faint on yellow; ink, a little see-through, reads as grey there.
const ownTimeStyle = { ...timeStyle, color: kavraColors.ink, opacity: 0.72 } as const;

export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

export const Bubble = memo(function Bubble({
  message,
  own,
  author,
}: {
  message: ChatMessage;
  own: boolean;
  /** Who wrote it, for screen readers: "You" or the other side, in the interface's language. */
  author: string;
}) {
  const time = _hm(message.at);
  return (
    <div style={own ? ownRow : otherRow}>
      <div style={own ? ownBubble : otherBubble}>
        <span style={visuallyHidden}>{`${author}, ${time}: `}</span>
        <div dir="auto" style={textStyle}>
          {message.text}
        </div>
        <div aria-hidden="true" style={own ? ownTimeStyle : timeStyle}>
          {time}
        </div>
      </div>
    </div>
  );
});
