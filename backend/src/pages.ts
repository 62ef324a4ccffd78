import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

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

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
<footer>© Kavra, Баку · <a href="/">Главная</a> · <a href="/privacy.html">Политика конфиденциальности</a></footer>
</body>
</html>
`;
}

const LANDING = page(
  'Kavra — поездки, еда и посылки по Баку',
  `<header><div>
  <h1>Kavra</h1>
  <p>Поездки, еда и посылки по городу. Такси за пару минут, курьер для документов и посылок, доставка из
  любимых ресторанов Баку.</p>
  <a class="button" href="/app/">Открыть приложение</a>
</div></header>
<main>
  <h2>Что умеет Kavra</h2>
  <ul>
    <li><b>Поездки</b> — мото, эконом и комфорт; цена известна до заказа.</li>
    <li><b>Курьер</b> — документы, малые и крупные посылки по городу.</li>
    <li><b>Еда</b> — рестораны, которые доставляют на ваш адрес.</li>
  </ul>
  <p>Оплата наличными водителю или курьеру. Следите за заказом на карте и пишите водителю в чате.</p>
  <section id="contact">
    <h2>Поддержка</h2>
    <p>Мы на связи каждый день с 8:00 до 24:00.</p>
    <p>Телефон: <a href="tel:${SUPPORT_PHONE.replace(/\s/g, '')}">${SUPPORT_PHONE}</a><br>
    Email: <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a></p>
    <p>Если что-то случилось в поездке, укажите номер заказа из раздела «Мои заказы».</p>
  </section>
</main>`,
);

const PRIVACY = page(
  'Kavra — политика конфиденциальности',
  `<header><div><h1>Политика конфиденциальности</h1><p>Как Kavra обращается с вашими данными.</p></div></header>
<main>
  <h2>Какие данные мы храним</h2>
  <ul>
    <li>Номер телефона — для входа по коду из SMS.</li>
    <li>Имя и email, если вы их указали: имя видит водитель, на email приходят чеки.</li>
    <li>Сохранённые адреса дома и работы.</li>
    <li>Заказы: адреса, время, стоимость, оценки и переписку с водителем или курьером.</li>
  </ul>
  <h2>Зачем</h2>
  <p>Чтобы выполнять заказы, считать стоимость, связывать вас с водителем или курьером и решать спорные
  ситуации. Мы не продаём данные и не передаём их третьим лицам, кроме водителя или курьера вашего заказа
  и случаев, которые требует закон Азербайджанской Республики.</p>
  <h2>На телефоне</h2>
  <p>Приложение хранит только ключ вашей сессии и до 15 недавних адресов, в зашифрованном виде.</p>
  <h2>Удаление аккаунта</h2>
  <p>В профиле есть кнопка «Удалить аккаунт». Имя, email, телефон и сохранённые адреса удаляются сразу,
  все сессии завершаются. История заказов остаётся без ваших личных данных — она нужна для бухгалтерии.</p>
  <h2>Связь</h2>
  <p>Вопросы о данных: <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a>, ${SUPPORT_PHONE}.</p>
</main>`,
);

const NOT_BUILT = page(
  'Kavra — приложение не собрано',
  `<main><h1>Приложение ещё не собрано</h1><p>Соберите его командой <code>npm run build</code> и перезапустите
  сервис.</p></main>`,
);

// The pages carry one style sheet of their own and load nothing else.
const PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function html(reply: FastifyReply, text: string) {
  return reply
    .header('cache-control', 'no-cache')
    .header('content-security-policy', PAGE_CSP)
    .type('text/html; charset=utf-8')
    .send(text);
}

/**
 * The landing page, the privacy notice and the customer app. Returns the fallback for unknown paths under
 * /app/ (the app routes itself), or null when the app has not been built.
 */
export async function pageRoutes(
  app: FastifyInstance,
  appDir: string,
): Promise<((reply: FastifyReply) => FastifyReply) | null> {
  app.get('/', async (_request, reply) => html(reply, LANDING));
  app.get('/privacy.html', async (_request, reply) => html(reply, PRIVACY));
  app.get('/app', async (_request, reply) => reply.redirect('/app/'));

  if (!existsSync(join(appDir, 'index.html'))) {
    app.get('/app/*', async (_request, reply) => html(reply.code(503), NOT_BUILT));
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
