import { bindHistory } from '../ui/navigator';
import type { BackButton } from './types';

/** The browser's back action, through one history entry per screen and dialog. */
export function webBackButton(): BackButton {
  return {
    bind: (navigator) =>
      typeof window === 'undefined' ? () => {} : bindHistory(navigator, window.history, window),
  };
}
