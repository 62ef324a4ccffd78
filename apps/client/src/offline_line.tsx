import { kavraColors } from 'kavra_core';
import { useSyncExternalStore } from 'react';

function subscribe(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

const online = () => navigator.onLine;

const style = {
  position: 'fixed',
  top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
  left: '50%',
  transform: 'translateX(-50%)',
  zIndex: 1400,
  padding: '6px 14px',
  borderRadius: 16,
  background: kavraColors.ink,
  color: kavraColors.onInk,
  font: '500 13px Roboto, sans-serif',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
} as const;

/**
 * A line over whatever screen shows while the phone has no network; it goes by itself when the network
 * returns, as the live channel and the screens' polling pick up again on their own.
 */
export function OfflineLine() {
  const isOnline = useSyncExternalStore(subscribe, online);
  if (isOnline) return null;
  return (
    <div role="status" style={style}>
      Нет соединения с интернетом
    </div>
  );
}
