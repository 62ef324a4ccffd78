// A walk through every main screen state of the app, on one phone size in one language, against the real
// backend with its simulator driven by hand and the page's clock held: the screenshots script pictures each
// state, the languages test checks each. `visit` is called once a state stands still.
import type { Page } from 'playwright-core';
import { PHONE_AT } from '../ordering';
import type { AppPage, Stack } from '../support';
import { blur, scrollToStart, settle } from './settle';
import { LANG_BUTTON, type Lang, type Words, wordsOf } from './words';

export { LANG_BUTTON, LANGS, type Lang } from './words';

/** Where the walk's clock starts: a weekday noon in Baku, when the restaurants are open. */
export const WALK_START = Date.parse('2027-01-04T08:00:00Z');

export interface Walk {
  readonly stack: Stack;
  readonly app: AppPage;
  readonly page: Page;
  readonly lang: Lang;
  readonly w: Words;
  /** Called with each state's name once the page stands still. */
  readonly visit: (state: string) => Promise<void>;
  /** Moves the page's held clock on to the server's, never back. */
  readonly catchUp: () => Promise<void>;
}

/** A national number of its own for each language and size, the same on every run. */
export function walkPhone(lang: Lang, width: number): string {
  return `50${['ru', 'az', 'en'].indexOf(lang) + 1}${String(width).padStart(6, '0')}`;
}

/**
 * Walks every state on a fresh page of this size; the stack must run its simulator by hand from
 * `WALK_START`. Yields the page, still open, for a last look.
 */
export async function walkScreens(
  stack: Stack,
  lang: Lang,
  size: { width: number; height: number },
  visit: (state: string, page: Page) => Promise<void>,
): Promise<AppPage> {
  const app = await stack.newPage(size);
  const { page } = app;
  await app.context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
  await app.context.setGeolocation({ ...PHONE_AT, accuracy: 10 });
  // The page's clock stands still but for steps the walk makes, so that what it counts shows the same.
  let clock = stack.sim.now();
  await page.clock.setFixedTime(clock);
  const walk: Walk = {
    stack,
    app,
    page,
    lang,
    w: wordsOf(lang),
    // Two seconds in two steps before each picture: what glides or fades by the clock (the map's camera,
    // its tiles, a driver's pin) ends at a step, whether it began before the first or between them.
    visit: async (state) => {
      for (let i = 0; i < 2; i++) {
        clock += 1000;
        await page.clock.setFixedTime(clock);
        await settle(page);
      }
      await visit(state, page);
    },
    catchUp: async () => {
      clock = Math.max(clock, stack.sim.now());
      await page.clock.setFixedTime(clock);
    },
  };
  await signInStates(walk, walkPhone(lang, size.width));
  await homeStates(walk);
  await orderStates(walk);
  await foodStates(walk);
  await foodOrderStates(walk);
  await accountStates(walk);
  await loadFailedState(walk);
  return app;
}

/** The sign-in screen: empty, its notice, a number typed, the busy button and the code (a fixed one drawn). */
async function signInStates({ stack, page, lang, w, visit }: Walk, phone: string): Promise<void> {
  await page.goto(stack.appUrl);
  // The screen opens in Russian; another language is chosen on it first.
  if (lang !== 'ru') await page.getByRole('button', { name: LANG_BUTTON[lang] }).click();
  await page.getByLabel(w.phone).waitFor();
  await visit('signin-empty');
  await page.getByRole('button', { name: w.getCode }).click();
  await page.getByRole('alert').waitFor();
  await visit('signin-notice');
  await page.getByRole('alert').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByLabel(w.phone).fill(phone);
  await blur(page);
  await visit('signin-phone');
  // The code request is held, so that the busy button can be seen.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/v1/auth/otp/request', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: w.getCode }).click();
  await page.getByLabel(w.busy).waitFor();
  await visit('signin-busy');
  release();
  await page.getByText(w.devCode).waitFor();
  await page.unroute('**/api/v1/auth/otp/request');
  await blur(page);
  // The test code is random; the picture shows a fixed one.
  const code = page.getByLabel(w.code);
  const sent = await code.inputValue();
  await code.fill('1234');
  await blur(page);
  await visit('signin-code');
  await code.fill(sent);
  await page.getByRole('button', { name: w.signIn }).click();
  await page.getByLabel(w.phone).waitFor({ state: 'detached' });
}

/** Home at the phone's position, the address search, the ride's prices and their sheet, the parcel's prices. */
async function homeStates({ page, w, visit }: Walk): Promise<void> {
  await page.getByText(w.myPlace).waitFor();
  await page.locator('.kavra-pin').first().waitFor();
  await visit('home');
  await page.getByText(w.whereTo).click();
  const field = page.getByRole('textbox', { name: w.address });
  await field.fill('28 Mall');
  const hit = page
    .getByRole('button')
    .filter({ hasText: /28 Mall/ })
    .first();
  await hit.waitFor();
  await blur(page, field);
  await visit('address-search');
  await hit.click();
  const order = page.getByRole('button', { name: w.order });
  await order.waitFor();
  await page.waitForFunction((name) => {
    const cards = document.querySelector(`[role="group"][aria-label="${name}"]`);
    return cards?.getAttribute('aria-busy') === 'false';
  }, w.tariffs);
  await visit('home-prices');
  const chosen = page.getByRole('group', { name: w.tariffs }).getByRole('button', { pressed: true });
  await chosen.click();
  const sheet = page.getByRole('dialog', { name: w.priceSheet });
  await sheet.waitFor();
  await visit('price-sheet');
  await sheet.getByRole('button', { name: w.understood }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: w.parcel, exact: true }).click();
  await page.getByRole('button', { name: w.sendParcel }).waitFor();
  await visit('home-parcel');
  await page.getByRole('button', { name: w.ride, exact: true }).click();
  await order.waitFor();
}

/** The order's status line once it has changed from `before`. */
async function statusChanged(page: Page, before: string): Promise<string> {
  const status = page.locator('[role="status"]').first();
  await page.waitForFunction(
    (was) => {
      const text = document.querySelector('[role="status"]')?.textContent ?? '';
      return text !== '' && text !== was;
    },
    before,
    { timeout: 20_000 },
  );
  return status.innerText();
}

/**
 * Steps the simulator to `status`, after moving its clock on by `wait` ms (a kitchen's cooking is not a
 * step), and holds the page's clock at the server's.
 */
async function stepTo({ stack, page, catchUp }: Walk, id: number, status: string, wait = 0): Promise<void> {
  const before = (await page.locator('[role="status"]').first().textContent()) ?? '';
  if (wait > 0) await stack.sim.advance(wait);
  const now = stack.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string };
  if (now.status !== status) await stack.sim.stepTo(id, status);
  await catchUp();
  await statusChanged(page, before);
}

/** A ride from search to its rating: the cancel question, the driver card, the chat, arrival and the ride. */
async function orderStates(walk: Walk): Promise<void> {
  const { stack, page, w, visit } = walk;
  await page.getByRole('button', { name: w.order }).click();
  const heading = page.getByRole('heading', { name: /#\d+$/ });
  await heading.waitFor({ timeout: 20_000 });
  const id = Number((await heading.innerText()).split('#')[1]);
  await statusChanged(page, '');
  await visit('order-searching');
  await page.getByRole('button', { name: w.cancelOrder }).click();
  await page.getByRole('dialog').waitFor();
  await visit('cancel-dialog');
  await page.getByRole('button', { name: w.no }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await stepTo(walk, id, 'assigned');
  const chat = page.getByRole('button', { name: w.chat });
  await chat.waitFor();
  await visit('order-assigned');
  await chat.click();
  const bubbles = page.getByRole('log', { name: w.messages }).locator('div[dir="auto"]');
  await bubbles.first().waitFor();
  // The driver's answer is due once the message is stored.
  const sent = page.waitForResponse((r) => r.request().method() === 'POST' && /\/messages$/.test(r.url()));
  // Tapped where it stands: a click would scroll the row of quick replies to it first.
  await page.getByRole('button', { name: w.quickReply }).dispatchEvent('click');
  await sent;
  await stack.sim.answerChat();
  await walk.catchUp();
  await page.waitForFunction(() => document.querySelectorAll('[role="log"] div[dir="auto"]').length >= 3);
  await blur(page);
  await visit('chat');
  await page.getByRole('button', { name: w.back }).last().click();
  await page.getByRole('log').waitFor({ state: 'detached' });
  await stepTo(walk, id, 'arrived');
  await visit('order-arrived');
  await stepTo(walk, id, 'picked_up');
  await visit('order-riding');
  await stepTo(walk, id, 'completed');
  const stars = page.getByRole('button', { name: w.stars(4) });
  await stars.waitFor();
  await visit('order-completed');
  await stars.click();
  await visit('order-rated');
  await page.getByRole('button', { name: w.done }).click();
  await heading.waitFor({ state: 'detached' });
}

/** Food: the panel with its point, the restaurant list and a menu with a basket of two dishes, ordered. */
async function foodStates({ page, w, visit }: Walk): Promise<void> {
  await page.getByRole('group', { name: w.services }).getByText(w.food).click();
  await page.getByRole('button', { name: w.chooseRestaurant }).waitFor();
  await visit('home-food');
  await page.getByRole('button', { name: w.chooseRestaurant }).click();
  const list = page.getByRole('list', { name: w.restaurants });
  await list.getByRole('button').first().waitFor();
  await visit('restaurants');
  await list.getByRole('button').filter({ hasText: 'Bulvar Pizza' }).click();
  const plus = page.getByRole('button', { name: w.addAny });
  await plus.first().waitFor();
  await plus.nth(0).click();
  await plus.nth(0).click();
  await plus.nth(1).click();
  const basket = page.getByRole('region', { name: w.basket });
  await basket.getByRole('button', { name: w.order }).waitFor();
  await scrollToStart(plus.first());
  await visit('menu-basket');
  await basket.getByRole('button', { name: w.order }).click();
}

/** The food order from the restaurant's answer to its delivery, then home again. */
async function foodOrderStates(walk: Walk): Promise<void> {
  const { page, w, visit } = walk;
  const heading = page.getByRole('heading', { name: /#\d+$/ });
  await heading.waitFor({ timeout: 20_000 });
  const id = Number((await heading.innerText()).split('#')[1]);
  await statusChanged(page, '');
  await visit('food-placed');
  await stepTo(walk, id, 'cooking');
  await visit('food-cooking');
  // The courier waits at the kitchen until the food is cooked.
  await stepTo(walk, id, 'picked_up', 60 * 60_000);
  await visit('food-delivering');
  await stepTo(walk, id, 'completed');
  await visit('food-delivered');
  await page.getByRole('button', { name: w.back }).last().click();
  await heading.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: w.history }).waitFor();
}

/**
 * The history with the finished ride, the profile and its language choice, its home address and the
 * question before deleting.
 */
async function accountStates({ page, w, visit }: Walk): Promise<void> {
  await page.getByRole('button', { name: w.history }).click();
  await page.getByRole('list', { name: w.orders }).getByRole('listitem').first().waitFor();
  await visit('history');
  await page.getByRole('button', { name: w.back }).last().click();
  await page.getByRole('button', { name: w.profile }).click();
  await page.getByLabel(w.name).waitFor();
  await page.getByRole('button', { name: w.homePlace }).waitFor();
  await visit('profile');
  const languages = page.getByRole('group', { name: w.language });
  await languages.evaluate((el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }));
  await visit('profile-language');
  await page.getByRole('button', { name: w.homePlace }).click();
  await blur(page, page.getByRole('textbox', { name: w.address }));
  await visit('profile-place');
  await page.getByRole('button', { name: w.back }).last().click();
  // At the page's end before the tap, wherever the click would have scrolled it.
  await page
    .getByRole('button', { name: w.deleteAccount })
    .evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await page.getByRole('button', { name: w.deleteAccount }).click();
  await page.getByRole('dialog').waitFor();
  await visit('delete-dialog');
  await page.getByRole('button', { name: w.dialogCancel }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** A screen's code that cannot be fetched: home's chunk refused on a fresh start. */
async function loadFailedState({ app, page, w, visit }: Walk): Promise<void> {
  await app.context.route('**/assets/home_screen-*.js', (route) => route.abort('failed'));
  await app.context.route('**/assets/leaflet_loader-*.js', (route) => route.abort('failed'));
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
    for (const key of await caches.keys()) await caches.delete(key);
  });
  await page.reload();
  await page.getByRole('button', { name: w.retry }).waitFor();
  await visit('load-failed');
}
