import type { Page } from '@playwright/test';
import { expect, openCounter, selectedStore, type DemoStore, type HostHandle } from './fixtures.ts';

/** The demo store with the point of sale. */
export const POS_STORE_NAME = 'Bella Napoli Utrecht';

/**
 * Starts a logged-in host for the till's store and opens the product screen
 * through the drawer's "Kassa"; `settings` adds or overrides keys.
 * @example const { host } = await openTill(page, { alwaysShowProductPopup: 'false' });
 */
export async function openTill(page: Page, settings: Record<string, string> = {}): Promise<{ host: HostHandle; store: DemoStore }> {
  const { host, stores } = await openCounter(page, {
    stores: (entry) => entry.name === POS_STORE_NAME,
    record: (store) => selectedStore(store, true),
    settings,
  });
  await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('drawer-Kassa').click();
  await expect(page.locator('[data-screen="pos"]')).toBeVisible();
  await expect(page.getByTestId('pos-product-card').first()).toBeVisible();
  return { host, store: stores[0]! };
}

/**
 * Picks a category in the bar and presses the card of a product.
 * @example await chooseProduct(page, 'Broodjes', 'Tosti ham-kaas');
 */
export async function chooseProduct(page: Page, category: string, product: string): Promise<void> {
  await page.getByTestId('pos-category-bar').getByRole('button', { name: category, exact: true }).click();
  await page.getByTestId('pos-product-card').filter({ has: page.getByTestId('pos-product-name').getByText(product, { exact: true }) }).click();
}

/**
 * Chooses an order type in the cart panel's selection.
 * @example await chooseOrderType(page, 'Afhalen');
 */
export async function chooseOrderType(page: Page, title: 'Hier opeten' | 'Afhalen' | 'Bezorgen'): Promise<void> {
  await page.getByTestId('pos-order-type').locator('.v-field').click();
  await page.getByRole('option', { name: title, exact: true }).click();
}

/** The titles of the cart's rows ("3x Tosti ham-kaas"). */
export const cartTitles = (page: Page) => page.getByTestId('pos-cart-line-title');

/** The shown price of a product card in the grid. */
export const cardPrice = (page: Page, product: string) =>
  page.getByTestId('pos-product-card').filter({ has: page.getByTestId('pos-product-name').getByText(product, { exact: true }) }).getByTestId('pos-product-price');

/** The pop-up shown now (one at a time). */
export const popup = (page: Page) => page.locator('.swal2-popup');

/** The persisted form of a till store, as the host stored it in SQLite. */
export function storedState<T = Record<string, unknown>>(host: HostHandle, key: string): T {
  return JSON.parse(host.settings()[key] ?? 'null') as T;
}

/**
 * The pressable controls of `screen` (and of any dialog or pop-up over it) that are under 48 px high,
 * measured once every transition has ended; the shell's drawer and bars are not the till's.
 * @example expect(await smallControls(page, 'pos-tables')).toEqual([]);
 */
export async function smallControls(page: Page, screen: string): Promise<string[]> {
  // Plain text: it runs in the window, and these tests are typed for Node.
  await page.waitForFunction(`document.getAnimations().every((animation) => animation.playState !== 'running')`);
  return (await page.evaluate(`[...document.querySelectorAll('button, [role="button"], .v-chip, .v-field, input[type="checkbox"]')]
    .map((el) => (el.matches('input[type="checkbox"]') ? el.closest('.v-selection-control') : el))
    .filter((el) => el !== null)
    .filter((el) => el.closest('[data-screen="${screen}"], .v-overlay, .swal2-container') && el.offsetParent !== null)
    .filter((el) => !el.closest('.v-navigation-drawer, .v-app-bar, .v-system-bar'))
    .filter((el) => el.getBoundingClientRect().height < 48)
    .map((el) => el.tagName + ' ' + el.textContent.trim().slice(0, 30) + ' ' + el.getBoundingClientRect().height)`)) as string[];
}
