import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { LANGS, type Lang } from './lang';
import { pageTexts } from './page_texts';

export const SUPPORT_PHONE = '+994 12 555 00 15';
export const SUPPORT_EMAIL = 'support@kavra.az';

const STYLE = `
  body { margin: 0; font-family: Roboto, system-ui, sans-serif; color: #141414; background: #fffdf5; line-height: 1.5; }
  header { background: #ffd400; padding: 48px 24px; }
  main, header > div { max-width: 760px; margin: 0 auto; }
  main { padding: 24px; }
  h1 { font-size: 40px; font-weight: 900; margin: 0 0 8px; }
  h2 { margin-top: 32px; }
  a { color: #141414; }
  .button { display: inline-block; margin-top: 16px; padding: 12px 20px; border-radius: 12px; background: #141414;
    color: #ffd400; text-decoration: none; font-weight: 700; }
  footer { max-width: 760px; margin: 0 auto; padding: 24px; color: #6a665c; font-size: 14px; }
`;

const TEXTS = pageTexts(SUPPORT_PHONE, SUPPORT_EMAIL);

function page(lang: Lang, which: 'landing' | 'privacy' | 'notBuilt'): string {
  const { title, body } = TEXTS[lang][which];
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
<footer>${TEXTS[lang].footer}</footer>
</body>
</html>
`;
}

/** Each page in each language, written once. */
const PAGES = Object.fromEntries(
  LANGS.map((lang) => [
    lang,
    { landing: page(lang, 'landing'), privacy: page(lang, 'privacy'), notBuilt: page(lang, 'notBuilt') },
  ]),
) as Record<Lang, Record<'landing' | 'privacy' | 'notBuilt', string>>;

// The pages carry one style sheet of their own and load nothing else.
const PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function html(reply: FastifyReply, text: string) {
  return (
    reply
      .header('cache-control', 'no-cache')
      // The same address reads in the language the browser asks for.
      .header('vary', 'Accept-Language')
      .header('content-security-policy', PAGE_CSP)
      .type('text/html; charset=utf-8')
      .send(text)
  );
}

/**
 * The landing page, the privacy notice and the customer app. Returns the fallback for unknown paths under
 * /app/ (the app routes itself), or null when the app has not been built.
 */
export async function pageRoutes(
  app: FastifyInstance,
  appDir: string,
): Promise<((reply: FastifyReply) => FastifyReply) | null> {
  app.get('/', async (request, reply) => html(reply, PAGES[request.lang].landing));
  app.get('/privacy.html', async (request, reply) => html(reply, PAGES[request.lang].privacy));
  app.get('/app', async (_request, reply) => reply.redirect('/app/'));

  if (!existsSync(join(appDir, 'index.html'))) {
    app.get('/app/*', async (request, reply) => html(reply.code(503), PAGES[request.lang].notBuilt));
    return null;
  }
  const hashed = join(appDir, 'assets') + sep;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/app/',
    wildcard: true,
    index: ['index.html'],
    // The build writes .br and .gz copies of every text file; the best one the request accepts is sent.
    preCompressed: true,
    setHeaders(reply, path) {
      // Vite names built assets by content hash, so they never change under the same name.
      if (path.startsWith(hashed)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      else reply.header('cache-control', 'no-cache');
    },
  });
  return (reply) => reply.header('cache-control', 'no-cache').sendFile('index.html', appDir);
}
