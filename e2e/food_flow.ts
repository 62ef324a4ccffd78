// The way to the restaurant list for 28 Mall, shared by the food tests and the menu benchmark.
import type { AppPage, Stack } from './support';

export const PHONE_AT = { latitude: 40.3722, longitude: 49.8434 };
/** 28 Mall in the demo gazetteer, in the shortest decimal form. */
export const MALL_NEAR = '40.37952,49.84658';

/**
 * Signs in at a known position, sets 28 Mall as the delivery point and opens the restaurant list; `before`
 * runs just before the list is asked for (the list is then not awaited).
 */
export async function restaurantsReady(
  stack: Stack,
  options: { before?: (app: AppPage) => Promise<void> } = {},
): Promise<AppPage & { phone: string; listedAt: string | null }> {
  const app = await stack.newPage();
  const { page, context } = app;
  await context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
  await context.setGeolocation({ ...PHONE_AT, accuracy: 10 });
  const phone = await stack.signIn(page);
  await page.getByText(/^Моё местоположение · /).waitFor();
  await page.getByRole('group', { name: 'Услуга' }).getByText('Еда').click();
  await page.getByText('Куда доставить еду?').click();
  await page.getByLabel('Адрес').fill('28 Mall');
  await page
    .getByRole('button')
    .filter({ hasText: /28 Mall/ })
    .first()
    .click();
  await options.before?.(app);
  const listed = page.waitForRequest((r) => r.url().includes('/client/restaurants?'));
  await page.getByRole('button', { name: 'Выбрать ресторан' }).click();
  const listedAt = new URL((await listed).url()).searchParams.get('near');
  await page.getByRole('heading', { name: 'Рестораны' }).waitFor();
  if (!options.before)
    await page.getByRole('list', { name: 'Рестораны' }).getByRole('button').first().waitFor();
  return Object.assign(app, { phone, listedAt });
}

export interface RestaurantJson {
  id: number;
  name: string;
  km: number;
  available: boolean;
}

export interface DishJson {
  id: number;
  name: string;
  price: number;
  available: boolean;
}
