// Offline starts as a phone sees them: the shell from the service worker, no network for the page.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Waits until the service worker is active and controls the page (after a reload if it came in late). */
export async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

/**
 * Chromium 150 keeps refusing requests of a context set offline, but a document loaded after that reads
 * `navigator.onLine` as true, unlike a phone without network; the emulation is sent again to the new
 * document. Returns what brings that document's network back (the session must stay open until then:
 * closing it would drop the emulation).
 */
export async function stillOffline(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const emulate = (offline: boolean) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  await emulate(true);
  return async () => {
    await emulate(false);
    await cdp.detach();
  };
}
