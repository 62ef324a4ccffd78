// The whole phone screen for a screenshot: the WebView's picture between a drawn status bar and navigation
// bar, where Android 15 puts them.
import type { Shell } from './shell';
import { PHONE } from './shell';

export async function phoneScreenshot(shell: Shell, path: string): Promise<void> {
  const picture = (await shell.page.screenshot()).toString('base64');
  const { frame } = shell;
  const page = await shell.context.newPage();
  await page.setViewportSize({ width: PHONE.width, height: PHONE.height });
  const bar = 'display:flex;align-items:center;background:#fff;color:#1d1b20;font:500 14px Roboto,sans-serif';
  await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
    <div style="${bar};height:${PHONE.statusBar}px;padding:0 16px;justify-content:space-between">
      <span>12:30</span><span>▾ ▮</span></div>
    <img style="display:block;margin-top:${frame.top - PHONE.statusBar}px" src="data:image/png;base64,${picture}">
    <div style="${bar};position:fixed;bottom:0;width:100%;height:${PHONE.navigationBar}px;justify-content:space-evenly">
      <span>◁</span><span>○</span><span>▢</span></div></body>`);
  await page.screenshot({ path });
  await page.close();
}
