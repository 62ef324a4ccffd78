import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Running, start } from './testkit';

let running: Running | undefined;
let dir: string | undefined;

afterEach(async () => {
  await running?.server.close();
  running = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('pages', () => {
  it('serves the Russian landing page with a contact section and the privacy notice', async () => {
    running = await start({ simulate: false });
    const landing = await fetch(`${running.base}/`);
    expect(landing.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await landing.text();
    expect(html).toContain('lang="ru"');
    expect(html).toMatch(/id="contact"[\s\S]*tel:\+994[\s\S]*mailto:/);
    const privacy = await fetch(`${running.base}/privacy.html`);
    expect(privacy.status).toBe(200);
    expect(await privacy.text()).toContain('Удаление аккаунта');
  });

  it('serves the built app under /app/ with index.html for its own routes', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavra-app-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kavra app</title>');
    writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), 'export {};');
    running = await start({ simulate: false, appDir: dir });
    const { base } = running;

    const index = await fetch(`${base}/app/`);
    expect([index.status, await index.text()]).toEqual([200, '<!doctype html><title>Kavra app</title>']);
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const deep = await fetch(`${base}/app/orders/42`);
    expect([deep.status, await deep.text()]).toEqual([200, '<!doctype html><title>Kavra app</title>']);
    const asset = await fetch(`${base}/app/assets/index-3f9a1c.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toMatch(/immutable/);
    const missing = await fetch(`${base}/app/assets/gone-000000.js`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ error: 'not_found' });
    expect((await fetch(`${base}/app`, { redirect: 'manual' })).headers.get('location')).toBe('/app/');
  });

  it('serves nothing from outside the app folder, however the path is written', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavra-app-'));
    const appDir = join(dir, 'dist');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), 'app');
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    running = await start({ simulate: false, appDir });
    for (const path of [
      '/app/../secret.txt',
      '/app/%2e%2e/secret.txt',
      '/app/..%2fsecret.txt',
      '/app/%2e%2e%2fsecret.txt',
      '/app/..%5csecret.txt',
      '/app/assets/..%2f..%2fsecret.txt',
      `/app/${encodeURIComponent(join(dir, 'secret.txt'))}`,
      '/app//secret.txt',
    ]) {
      const reply = await fetch(`${running.base}${path}`);
      expect([path, await reply.text()]).not.toEqual([path, 'secret']);
      expect(reply.status).toBeLessThan(500);
    }
  });

  it('explains a missing build instead of failing', async () => {
    running = await start({ simulate: false, appDir: '/nonexistent' });
    const reply = await fetch(`${running.base}/app/`);
    expect(reply.status).toBe(503);
    expect(await reply.text()).toContain('npm run build');
  });
});
