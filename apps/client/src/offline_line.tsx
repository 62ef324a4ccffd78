import { kavraColors, useLanguage } from 'kavra_core';
import { common } from 'kavra_core/words/common';
import { useSyncExternalStore } from 'react';
import { networkOnline } from './network';

// A band in the page's flow above every screen: it pushes the screen down instead of lying over its app
// bar, so no title or button is ever hidden under it.
const style = {
  flex: 'none',
  padding: 'calc(env(safe-area-inset-top, 0px) + 6px) 16px 6px',
  background: kavraColors.ink,
  color: kavraColors.onInk,
  font: '500 13px Roboto, sans-serif',
  textAlign: 'center',
} as const;

/**
 * Shown while the phone has no network; it goes by itself when the network returns, as the live channel and
 * the screens' polling pick up again on their own.
 */
export function OfflineLine() {
  const network = networkOnline();
  const isOnline = useSyncExternalStore(network.subscribe, network.getSnapshot);
  useLanguage();
  if (isOnline) return null;
  return (
    <div role="status" style={style}>
      {common('offline')}
    </div>
  );
}

/** The page: the offline band, when shown, and under it the screens in the rest of the height. */
export const pageStyle = { display: 'flex', flexDirection: 'column', height: '100%' } as const;
export const screensStyle = { flex: '1 1 0', minHeight: 0, position: 'relative' } as const;
