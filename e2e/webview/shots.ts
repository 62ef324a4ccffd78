// The whole phone screen for a screenshot: the WebView's picture where the shell lays it out, with the
// status bar, the navigation bar and the keyboard drawn around it, the bars in the colours the page gave them.
import type { Page } from 'playwright-core';
import { KEYBOARD, type Shell } from './shell';

/** The phone as the customer sees it, drawn in a page of its own. */
async function drawPhone(shell: Shell): Promise<Page> {
  await shell.settled();
  const picture = (await shell.page.screenshot()).toString('base64');
  const { frame, phone, native } = shell;
  const bars = native.systemBars;
  const page = await shell.context.newPage();
  await page.setViewportSize({ width: phone.width, height: phone.height });
  const ink = (dark: boolean) => (dark ? '#1d1b20' : '#ffffff');
  const bar = 'position:fixed;left:0;width:100%;display:flex;align-items:center;font:500 14px sans-serif';
  const keyboard = shell.keyboard
    ? `<div style="${bar};bottom:${phone.navigationBar}px;height:${KEYBOARD}px;background:#e8eaed;color:#5f6368;justify-content:center">клавиатура</div>`
    : '';
  await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width">
    <body style="margin:0;background:#fff">
    <img style="position:fixed;left:0;top:${frame.top}px" src="data:image/png;base64,${picture}">
    <div data-bar="status" style="${bar};top:0;height:${phone.statusBar}px;background:${bars.top};color:${ink(bars.topDarkIcons)};justify-content:space-between">
      <span style="padding:0 16px">12:30</span><span style="padding:0 16px">▾ ▮</span></div>
    ${keyboard}
    <div data-bar="navigation" style="${bar};bottom:0;height:${phone.navigationBar}px;background:${bars.bottom};color:${ink(bars.bottomDarkIcons)};justify-content:space-evenly">
      <span>◁</span><span>○</span><span>▢</span></div></body>`);
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  return page;
}

export async function phoneScreenshot(shell: Shell, path: string): Promise<void> {
  const page = await drawPhone(shell);
  await page.screenshot({ path });
  await page.close();
}

/** The most common colour of the WebView's top and its bottom row of pixels, as "#RRGGBB". */
export async function webViewEdges(shell: Shell): Promise<{ top: string; bottom: string }> {
  await shell.settled();
  const picture = (await shell.page.screenshot()).toString('base64');
  const page = await shell.context.newPage();
  await page.setContent(`<img src="data:image/png;base64,${picture}">`);
  const edges = await page.locator('img').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(img, 0, 0);
    const common = (y: number) => {
      const data = context.getImageData(0, y, canvas.width, 1).data;
      const counts = new Map<string, number>();
      for (let i = 0; i < data.length; i += 4) {
        const rgb = [data[i], data[i + 1], data[i + 2]];
        const hex = `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
        counts.set(hex, (counts.get(hex) ?? 0) + 1);
      }
      return [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
    };
    return { top: common(0), bottom: common(canvas.height - 1) };
  });
  await page.close();
  return edges;
}
