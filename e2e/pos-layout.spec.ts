import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { apiLogin, expect, loginStores, sandbox, selectedStore, setUpDeviceSettings, startHost, test } from './fixtures.ts';
import { attachToWindow, resizeWindow, useHeadedDisplay } from './headed-window.ts';
import { POS_STORE_NAME } from './pos-fixtures.ts';

/** The screens a counter PC has: the till must fit each without scrolling the page. */
const SCREENS = [
  { width: 1024, height: 768 },
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
] as const;

/** A long sale: more lines than any screen shows at once. */
function longSale(orderType: string): string {
  const cart = Array.from({ length: 24 }, (_, index) => ({
    id: 100 + index,
    qty: 1,
    name: `Product ${index + 1}`,
    price: 2.5,
    takeawayPrice: 2.5,
    pickup_price: 2.5,
    delivery_price: 2.5,
    original_price: 2.5,
    options: index % 3 === 0 ? [{ id: 1, name: 'Extra kaas', price: 0.75 }] : [],
    defaultOptions: [],
    note: '',
    totalPrice: 2.5,
  }));
  return JSON.stringify({ cart, customer: { firstName: 'Anna', lastName: 'Jansen', phoneNumber: '0612345678', email: '-' }, table: {}, orderType, note: '', discountPercentage: '10', discountType: 'percentage' });
}

/**
 * Whether a control shows whole: inside the window's inner height and not cut off by a scrolling
 * box around it; and whether the page itself scrolls.
 */
async function fitsInView(page: Page, locator: Locator): Promise<{ visible: boolean; pageScrolls: boolean }> {
  // Plain text: it runs in the window, and these tests are typed for Node.
  await locator.evaluate((element: { setAttribute(name: string, value: string): void }) => element.setAttribute('data-fit-probe', ''));
  const visible = (await page.evaluate(`(() => {
    const element = document.querySelector('[data-fit-probe]');
    element.removeAttribute('data-fit-probe');
    const box = element.getBoundingClientRect();
    let top = 0;
    let bottom = window.innerHeight;
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      if (getComputedStyle(parent).overflowY === 'visible') continue;
      const frame = parent.getBoundingClientRect();
      top = Math.max(top, frame.top);
      bottom = Math.min(bottom, frame.bottom);
    }
    return box.height > 0 && box.top >= top - 1 && box.bottom <= bottom + 1;
  })()`)) as boolean;
  const pageScrolls = (await page.evaluate('document.scrollingElement.scrollHeight > window.innerHeight + 1')) as boolean;
  return { visible, pageScrolls };
}

const inView = { visible: true, pageScrolls: false };

test.describe('the till on the counter PC\'s screen', () => {
  useHeadedDisplay();

  // eslint-disable-next-line no-empty-pattern -- the window is the host's own, not a test page
  test('at 1024 × 768, 1366 × 768 and 1920 × 1080 the cart\'s totals and "Afrekenen", and the checkout\'s totals and "Afronden", stay in view with a long sale', async ({}, testInfo) => {
    await sandbox.reset();
    const login = await apiLogin();
    const store = loginStores(login).find((entry) => entry.name === POS_STORE_NAME)!;
    const host = await startHost({ headed: true, settings: setUpDeviceSettings(login, [selectedStore(store, true)], { carts: longSale('delivery'), copies: '0' }) });
    let browser: Browser | null = null;
    const shots = testInfo.outputPath('screens');
    mkdirSync(shots, { recursive: true });
    try {
      const attached = await attachToWindow(host);
      browser = attached.browser;
      const { page } = attached;
      await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 30_000 });
      await page.getByTestId('drawer-Kassa').click();
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
      await expect(page.getByTestId('pos-product-card').first()).toBeVisible();

      for (const size of SCREENS) {
        const name = `${size.width}x${size.height}`;
        await page.goto(page.url().replace(/#.*$/, '#/pos'));
        await expect(page.locator('[data-screen="pos"]')).toBeVisible();
        await resizeWindow(page, size);
        await page.screenshot({ path: join(shots, `pos-${name}.png`) });
        const panel = page.getByTestId('pos-cart-panel');
        // The grid scrolls with whole cards: name and price of the first one show.
        expect(await fitsInView(page, page.getByTestId('pos-product-price').first()), `a card's price at ${name}`).toMatchObject(inView);
        expect(await fitsInView(page, panel.getByRole('button', { name: 'Afrekenen', exact: true })), `"Afrekenen" at ${name}`).toMatchObject(inView);
        expect(await fitsInView(page, panel.getByTestId('pos-total')), `"Totaal" at ${name}`).toMatchObject(inView);
        // The lines scroll inside the panel, not the page.
        expect(await page.getByTestId('pos-cart-lines').evaluate((lines) => lines.scrollHeight > lines.clientHeight), `the lines scroll at ${name}`).toBe(true);

        // Beside the customers screen too, the panel keeps its buttons in view.
        await page.getByTestId('drawer-Klanten').click();
        await expect(page.getByTestId('pos-customer-entry').first()).toBeVisible();
        await page.screenshot({ path: join(shots, `customers-${name}.png`) });
        expect(await fitsInView(page, panel.getByRole('button', { name: 'Afrekenen', exact: true })), `"Afrekenen" beside the customers at ${name}`).toMatchObject(inView);
        await page.getByTestId('drawer-Kassa').click();
        await expect(page.locator('[data-screen="pos"]')).toBeVisible();

        // Wherever the product screen was scrolled, the checkout opens at its top.
        await page.evaluate('window.scrollTo(0, document.scrollingElement.scrollHeight)');
        await panel.getByRole('button', { name: 'Afrekenen', exact: true }).click();
        await expect(page.locator('[data-screen="pos-checkout"]')).toBeVisible();
        expect(await page.evaluate('window.scrollY'), `the checkout's scroll at ${name}`).toBe(0);
        await page.waitForFunction(`document.getAnimations().every((animation) => animation.playState !== 'running')`);
        await page.screenshot({ path: join(shots, `checkout-${name}.png`) });
        for (const [what, control] of [
          ['"Terug"', page.getByRole('button', { name: 'Terug', exact: true })],
          ['"Postcode"', page.getByLabel('Postcode', { exact: true })],
          ['"Te betalen"', page.getByText('Te betalen', { exact: true })],
          ['"Totaal"', page.getByTestId('checkout-total')],
          ['"Openstaand"', page.getByTestId('checkout-open')],
          ['"Afronden"', page.getByTestId('checkout-finish')],
          ['the keypad\'s "Cancel"', page.getByRole('button', { name: 'Cancel', exact: true })],
        ] as const) {
          expect(await fitsInView(page, control), `${what} on the checkout at ${name}`).toMatchObject(inView);
        }
      }

      // Any screen, not only the till's: one scrolled down leaves the next one at its top.
      await resizeWindow(page, SCREENS[0]);
      await page.getByTestId('drawer-Instellingen').click();
      await expect(page.locator('[data-screen="settings"]')).toBeVisible();
      await page.evaluate('window.scrollTo(0, document.scrollingElement.scrollHeight)');
      expect(await page.evaluate('window.scrollY'), 'the settings scroll at 1024x768').toBeGreaterThan(0);
      await page.getByTestId('drawer-Home').click();
      await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
      expect(await page.evaluate('window.scrollY'), 'the dashboard opens at its top').toBe(0);
    } finally {
      await browser?.close().catch(() => {});
      await host.stop();
    }
  });
});
