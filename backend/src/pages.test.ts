import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { signIn, start, tempDir } from './testkit';

describe('pages', () => {
  it('serves the Russian landing page with a contact section and the privacy notice', async () => {
    const running = await start({ simulate: false });
    const landing = await fetch(`${running.base}/`);
    expect(landing.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await landing.text();
    expect(html).toContain('lang="ru"');
    expect(html).toMatch(/id="contact"[\s\S]*tel:\+994[\s\S]*mailto:/);
    const privacy = await fetch(`${running.base}/privacy.html`);
    expect(privacy.status).toBe(200);
    expect(await privacy.text()).toContain('Удаление аккаунта');
  });

  it.each([
    ['az', 'az-AZ,az;q=0.9,ru;q=0.5', 'Kavra — Bakıda gedişlər, yemək və bağlamalar', '«Hesabı sil»'],
    ['en', 'en-US,en;q=0.9', 'Kavra — rides, food and parcels in Baku', '“Delete account”'],
  ])(
    'serves the landing page and the privacy notice in %s when the browser asks for it',
    async (lang, header, title, button) => {
      const running = await start({ simulate: false, appDir: tempDir() });
      const get = async (path: string) => {
        const res = await fetch(`${running.base}${path}`, { headers: { 'accept-language': header } });
        return { res, html: await res.text() };
      };
      const landing = await get('/');
      expect(landing.res.headers.get('vary')).toMatch(/accept-language/i);
      expect(landing.html).toContain(`<html lang="${lang}">`);
      expect(landing.html).toContain(`<title>${title}</title>`);
      expect(landing.html).toMatch(/id="contact"[\s\S]*tel:\+994[\s\S]*mailto:/);
      const privacy = await get('/privacy.html');
      expect(privacy.html).toContain(button);
      const notBuilt = await get('/app/');
      expect(notBuilt.res.status).toBe(503);
      for (const { html } of [landing, privacy, notBuilt]) {
        expect(html).toContain(`<html lang="${lang}">`);
        // The page's one style sheet is still the one its CSP allows.
        expect(html).not.toMatch(/[\u0400-\u04ff]/);
      }
    },
  );

  it('serves the built app under /app/ with index.html for its own routes', async () => {
    const dir = tempDir('kavra-app-');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kavra app</title>');
    writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), 'export {};');
    const running = await start({ simulate: false, appDir: dir });
    const { base } = running;

    const index = await fetch(`${base}/app/`);
    expect([index.status, await index.text()]).toEqual([200, '<!doctype html><title>Kavra app</title>']);
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const deep = await fetch(`${base}/app/orders/42`);
    expect([deep.status, await deep.text()]).toEqual([200, '<!doctype html><title>Kavra app</title>']);
    // Every body is read: one left unread holds its connection, and the server's close waits for it.
    const asset = await fetch(`${base}/app/assets/index-3f9a1c.js`);
    expect([asset.status, await asset.text()]).toEqual([200, 'export {};']);
    expect(asset.headers.get('cache-control')).toMatch(/immutable/);
    for (const path of ['/app/assets/gone-000000.js', '/app/sw.js', '/app/icons/gone.png']) {
      const missing = await fetch(`${base}${path}`);
      expect([path, missing.status]).toEqual([path, 404]);
      expect(await missing.json()).toMatchObject({ error: 'not_found' });
    }
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    const worker = await fetch(`${base}/app/sw.js`);
    expect([worker.status, await worker.text()]).toEqual([200, 'self.addEventListener("fetch", () => {});']);
    expect(worker.headers.get('content-type')).toMatch(/^(?:text|application)\/javascript/);
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    const bare = await fetch(`${base}/app`, { redirect: 'manual' });
    await bare.body?.cancel();
    expect(bare.headers.get('location')).toBe('/app/');
  });

  it('serves nothing from outside the app folder, however the path is written', async () => {
    const dir = tempDir('kavra-app-');
    const appDir = join(dir, 'dist');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), 'app');
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    const running = await start({ simulate: false, appDir });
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
    const running = await start({ simulate: false, appDir: '/nonexistent' });
    const reply = await fetch(`${running.base}/app/`);
    expect(reply.status).toBe(503);
    expect(await reply.text()).toContain('npm run build');
  });
});

/** A GET whose body arrives as sent, not decoded (fetch would undo the compression). */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('delivery', () => {
  it('sends the best copy the browser accepts, with the caching each kind of file allows', async () => {
    const dir = tempDir('kavra-app-');
    mkdirSync(join(dir, 'assets'));
    const filler = (unit: string) => unit.repeat(400);
    const files: Record<string, string> = {
      'index.html': `<!doctype html><title>Kavra</title><body>${filler('<p>Kavra</p>')}</body>`,
      'manifest.webmanifest': JSON.stringify({ name: 'Kavra', icons: filler('x') }),
      'assets/index-3f9a1c.js': `export const a = ${JSON.stringify(filler('Kavra '))};`,
      'assets/index-77e0b2.css': filler('.a{color:red}'),
    };
    // As the build leaves them: every text file beside its brotli and gzip copies.
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(join(dir, name), text);
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
    }
    const running = await start({ simulate: false, appDir: dir });
    const immutable = 'public, max-age=31536000, immutable';
    const cases: [string, string, RegExp, string][] = [
      ['/app/', 'index.html', /^text\/html$/, 'no-cache'],
      ['/app/orders/42', 'index.html', /^text\/html$/, 'no-cache'],
      ['/app/manifest.webmanifest', 'manifest.webmanifest', /^application\/manifest\+json$/, 'no-cache'],
      [
        '/app/assets/index-3f9a1c.js',
        'assets/index-3f9a1c.js',
        /^(?:text|application)\/javascript$/,
        immutable,
      ],
      ['/app/assets/index-77e0b2.css', 'assets/index-77e0b2.css', /^text\/css$/, immutable],
    ];
    const offers: [string, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ];
    for (const [path, file, type, cache] of cases) {
      for (const [accept, encoding] of offers) {
        const reply = await rawGet(`${running.base}${path}`, accept ? { 'accept-encoding': accept } : {});
        const h = reply.headers;
        expect({
          path,
          accept,
          status: reply.status,
          encoding: h['content-encoding'],
          cache: h['cache-control'],
        }).toEqual({ path, accept, status: 200, encoding, cache });
        expect([path, h['content-type']?.split(';')[0]]).toEqual([path, expect.stringMatching(type)]);
        expect([path, h.vary]).toEqual([path, expect.stringMatching(/accept-encoding/i)]);
        expect(decoded(reply.body, encoding).equals(readFileSync(join(dir, file)))).toBe(true);
      }
    }
  });

  it('compresses JSON replies above a kilobyte, and leaves small ones as they are', async () => {
    const running = await start({ simulate: false });
    const token = await signIn(running.base);
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, br' };
    const large = await rawGet(`${running.base}/api/v1/client/restaurants?near=40.3777,49.892`, headers);
    expect(large.status).toBe(200);
    expect(large.headers['content-encoding']).toBe('br');
    const list = JSON.parse(decoded(large.body, 'br').toString('utf8')) as unknown[];
    expect(decoded(large.body, 'br').length).toBeGreaterThan(1024);
    expect(list.length).toBeGreaterThan(0);

    const small = await rawGet(`${running.base}/api/v1/client/me`, headers);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toMatchObject({ phone: '+994501112233' });
  });
});
