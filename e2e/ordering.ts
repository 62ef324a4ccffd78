// The way to a placed ride, shared by the order tests and the tracking benchmark.
import type { Page } from 'playwright-core';
import type { AppPage, Stack } from './support';

export const PHONE_AT = { latitude: 40.3722, longitude: 49.8434 };

/** An order body as the app posts it, from the phone's position to 28 Mall: for orders a test places itself. */
export function tripBody(service = 'ride', tariff = 'ride_eco'): Record<string, unknown> {
  return {
    service,
    tariff,
    from: { address: 'Nizami küçəsi 10', lat: PHONE_AT.latitude, lng: PHONE_AT.longitude },
    to: { address: '28 Mall', lat: 40.3795, lng: 49.8487 },
    payMethod: 'cash',
    ...(service === 'parcel' ? { recipientPhone: '+994501112233' } : {}),
  };
}

/** Signs in at a known position, picks "28 Mall" as the destination and waits for the prices. */
export async function tripReady(
  stack: Stack,
  viewport?: { width: number; height: number },
  /** Called with the page before it opens the app. */
  watch?: (app: AppPage) => void,
): Promise<AppPage & { phone: string }> {
  const app = await stack.newPage(viewport);
  watch?.(app);
  await app.context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
  await app.context.setGeolocation({ ...PHONE_AT, accuracy: 10 });
  const phone = await stack.signIn(app.page);
  await pricesToMall(app.page);
  return Object.assign(app, { phone });
}

/** On the home screen at the phone's position, picks "28 Mall" as the destination and waits for the prices. */
export async function pricesToMall(page: Page): Promise<void> {
  await page.getByText(/^Моё местоположение · /).waitFor();
  await pickMall(page, 'Куда едем?');
  await page.getByRole('group', { name: 'Тарифы' }).waitFor();
}

/** Taps the where-to tile that shows `prompt`, searches "28 Mall" and picks the first hit. */
export async function pickMall(page: Page, prompt: string): Promise<void> {
  await page.getByText(prompt).click();
  // The field by its role: the recent addresses' list is labelled "Недавние адреса".
  await page.getByRole('textbox', { name: 'Адрес' }).fill('28 Mall');
  await page
    .getByRole('button')
    .filter({ hasText: /28 Mall/ })
    .first()
    .click();
}

/** Presses the priced order button (a click waits until it is enabled); yields the order's number. */
export async function placeRide(page: Page): Promise<number> {
  await page.getByRole('button', { name: /^Заказать · \d+,\d{2} ₼$/ }).click();
  const heading = page.getByRole('heading', { name: /^Поездка #\d+$/ });
  await heading.waitFor({ timeout: 20_000 });
  return Number((await heading.innerText()).split('#')[1]);
}
