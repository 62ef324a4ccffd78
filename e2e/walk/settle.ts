// Waiting for a screen to stand still, so that a picture of it has the same pixels on every run.
import type { Locator, Page } from 'playwright-core';

const STILL_CSS =
  '*, *::before, *::after { caret-color: transparent !important; transition: none !important; }';

/**
 * Resolves once fonts and images are in, finite animations have ended and every box and text of the page
 * stayed the same for ten frames in a row (the map's glides and the panels' scrolls move by frames, not by
 * CSS). Boxes inside an endless animation (a spinner) are left out.
 */
export async function settle(page: Page): Promise<void> {
  const marked = await page.evaluate(() => document.documentElement.hasAttribute('data-still'));
  if (!marked) {
    await page.addStyleTag({ content: STILL_CSS });
    await page.evaluate(() => document.documentElement.setAttribute('data-still', ''));
  }
  // Run under tsx, a function sent to the page names its inner functions through the bundler's helper.
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.mouse.move(0, 0);
  await page.evaluate(async () => {
    await document.fonts.ready;
    const images = Array.from(document.images).filter((image) => !image.complete);
    await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
    const finite = () =>
      document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
    while (finite().some((a) => a.playState === 'running'))
      await Promise.all(finite().map((a) => a.finished.catch(() => undefined)));
    const moving = () =>
      document
        .getAnimations()
        .map((a) => (a.effect as KeyframeEffect | null)?.target)
        .filter((target): target is Element => !!target);
    const picture = () => {
      const skip = moving();
      const parts: string[] = [document.body.textContent ?? ''];
      for (const element of Array.from(document.body.querySelectorAll('*'))) {
        if (skip.some((target) => target.contains(element))) continue;
        const r = element.getBoundingClientRect();
        // Inline styles too: the map fades its tiles in by setting their opacity frame by frame.
        parts.push(`${r.x},${r.y},${r.width},${r.height},${element.getAttribute('style')}`);
      }
      return parts.join('|');
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last = '';
    let same = 0;
    const until = performance.now() + 15_000;
    while (same < 10 && performance.now() < until) {
      await frame();
      const now = picture();
      same = now === last ? same + 1 : 0;
      last = now;
    }
  });
}

/**
 * The focus taken off whatever holds it, so that no ring or open keyboard is in the picture; with `field`,
 * once the screen has put the focus in it.
 */
export async function blur(page: Page, field?: Locator): Promise<void> {
  if (field)
    await field.evaluate(
      (el) =>
        el === document.activeElement || new Promise((r) => el.addEventListener('focus', r, { once: true })),
    );
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** Every box that scrolls around `inside` back at its start: a tap scrolls what it taps into view. */
export async function scrollToStart(inside: Locator): Promise<void> {
  await inside.evaluate((el) => {
    for (let box = el.parentElement; box; box = box.parentElement)
      box.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  });
}
