const NO_TEXT = new Set([
  'button',
  'checkbox',
  'radio',
  'submit',
  'reset',
  'range',
  'color',
  'file',
  'image',
]);

/** Whether the focus is in a field that brings up the keyboard. */
export function takesText(el: Element | null): el is HTMLElement {
  if (el === null) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') return !NO_TEXT.has((el as HTMLInputElement).type);
  return (el as HTMLElement).isContentEditable === true;
}

/**
 * The control a field goes with: the first button after it in its own box or one of the few boxes around
 * it (the code's request under the number, the sign-in under the code, the send button beside the message field).
 */
function companionOf(field: HTMLElement): HTMLElement | undefined {
  let box = field.parentElement;
  for (let depth = 0; box !== null && depth < 4; depth++, box = box.parentElement) {
    for (const button of Array.from(box.querySelectorAll('button'))) {
      if (field.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING) return button;
    }
  }
  return undefined;
}

/** Brings the field into sight, with its control when both fit: the control first, then the field. */
export function revealField(field: HTMLElement): void {
  companionOf(field)?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * The shell shrinks the WebView above the keyboard; the field being typed into then scrolls into the part
 * left, with the control it goes with, and so does a field that takes the focus while the keyboard is up.
 * Returns the function that stops it.
 */
export function keepFieldInView(win: Window = window): () => void {
  const reveal = () => {
    const el = win.document.activeElement;
    if (takesText(el)) revealField(el);
  };
  // After the focus has moved and the page has laid itself out again.
  const later = () => win.requestAnimationFrame(reveal);
  win.addEventListener('resize', reveal);
  win.document.addEventListener('focusin', later);
  return () => {
    win.removeEventListener('resize', reveal);
    win.document.removeEventListener('focusin', later);
  };
}
