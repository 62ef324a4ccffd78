import { ValueNotifier } from 'kavra_core';

let online: ValueNotifier<boolean> | undefined;

/**
 * Whether the phone has a network, as the page knows it: false from the moment the system says it is gone,
 * long before a live connection times out.
 */
export function networkOnline(): ValueNotifier<boolean> {
  if (online) return online;
  const notifier = new ValueNotifier(typeof navigator === 'undefined' ? true : navigator.onLine);
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => (notifier.value = true));
    window.addEventListener('offline', () => (notifier.value = false));
  }
  online = notifier;
  return notifier;
}
