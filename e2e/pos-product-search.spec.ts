/*
 * Searches for products by typing and checks the cards found, the cart and where the focus ends
 * up. The first group opens the till with openTill and covers the hardware keyboard and the touch
 * keyboard, which feed the same search field. The second group starts a headed host itself and
 * attaches to its window, because it checks what fits on a screen of 1024 × 768. A search replaces
 * the category view until it is cleared, a category is pressed or a product is added, so what is
 * typed next depends on how the previous search ended.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { apiLogin, expect, loginStores, sandbox, selectedStore, setUpDeviceSettings, startHost, test } from './fixtures.ts';
import { attachToWindow, resizeWindow, useHeadedDisplay } from './headed-window.ts';
import { cartTitles, openTill, POS_STORE_NAME, smallControls } from './pos-fixtures.ts';

const searchInput = (page: Page) => page.getByTestId('pos-search').locator('input');
const cardNames = (page: Page) => page.getByTestId('pos-product-name');
/**
 * Finds nothing while a search is on, as no category is pressed then; a count of 0 is how the
 * tests see that.
 */
const selectedCategory = (page: Page) => page.getByTestId('pos-category-bar').locator('button[aria-pressed="true"]');

/** The catalogue's number (`id`) of a product, as the till holds it. */
async function productNumber(page: Page, name: string): Promise<number> {
  // The expression is plain text that runs in the window and reads the till's own Pinia store
  // through the mounted Vue app. JSON.stringify turns the name into a quoted literal, so quotes in
  // a name cannot break the expression.
  const found = await page.evaluate(
    `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('posItems').items.find((item) => item.name === ${JSON.stringify(name)})?.id`,
  );
  // An unknown name gives undefined, which fails here with the product's name in the message
  // instead of being typed into the search later on.
  expect(found, `product number of ${name}`).toEqual(expect.any(Number));
  return found as number;
}

test.describe('till: finding a product by typing', () => {
  test('typed on the screen, a name finds products in every category; Escape, the clear button and a category go back', async ({ page }) => {
    const { host } = await openTill(page);
    try {
      await expect(selectedCategory(page)).toHaveText("Pizza's");
      // Nothing has the focus: the keys go to the search all the same.
      await page.keyboard.type('TOSTI');
      await expect(searchInput(page)).toBeFocused();
      await expect(searchInput(page)).toHaveValue('TOSTI');
      // Given a list, toHaveText checks the number of cards and their order as well as the texts.
      // Both names match although the query is in capitals.
      await expect(cardNames(page)).toHaveText(['Tosti ham-kaas', 'Tosti kaas']);
      await expect(page.getByTestId('pos-search-count')).toHaveText('2 producten');
      await expect(selectedCategory(page)).toHaveCount(0);

      await page.keyboard.press('Escape');
      await expect(searchInput(page)).toHaveValue('');
      // Clearing returns to the category that was chosen before the search, not to an empty grid.
      await expect(selectedCategory(page)).toHaveText("Pizza's");
      await expect(cardNames(page).first()).toHaveText('Pizza Margherita');

      // Accents and punctuation do not matter; words in any order.
      await page.keyboard.type('cola coca');
      await expect(cardNames(page)).toHaveText(['Coca-Cola 330ml', 'Coca-Cola Zero 330ml']);
      await page.getByTestId('pos-search-clear').click();
      await expect(searchInput(page)).toHaveValue('');
      await expect(selectedCategory(page)).toHaveText("Pizza's");

      await page.keyboard.type('hawai');
      await expect(cardNames(page)).toHaveText(['Pizza Hawaï']);
      // Typed on after the earlier query without clearing it, so the search is for "hawaixyz", as
      // the message shows.
      await page.keyboard.type('xyz');
      await expect(page.getByTestId('pos-search-none')).toHaveText('Geen product gevonden met “hawaixyz”');
      await expect(page.getByTestId('pos-product-card')).toHaveCount(0);
      // A category pressed ends the search and shows that category.
      await page.getByTestId('pos-category-bar').getByRole('button', { name: 'Desserts', exact: true }).click();
      await expect(searchInput(page)).toHaveValue('');
      await expect(selectedCategory(page)).toHaveText('Desserts');
      await expect(cardNames(page).first()).toHaveText('Tiramisu');
    } finally {
      await host.stop();
    }
  });

  test('Enter adds the only product found, by number or by name, and opens the dialog of one with required options; with several it adds nothing', async ({ page }) => {
    // With this setting off, a product that needs no choices goes straight into the cart on Enter;
    // one with required options still opens its dialog.
    const { host } = await openTill(page, { alwaysShowProductPopup: 'false' });
    try {
      // The number is read from the running till, so the test does not depend on how the catalogue
      // is numbered.
      const mayo = await productNumber(page, 'Mayonaise');
      await page.keyboard.type(String(mayo));
      await expect(cardNames(page)).toHaveText(['Mayonaise']);
      await page.keyboard.press('Enter');
      await expect(cartTitles(page)).toHaveText(['1x Mayonaise']);
      // The search is done: the next product can be typed at once.
      await expect(searchInput(page)).toHaveValue('');
      await expect(searchInput(page)).toBeFocused();

      await page.keyboard.type('pizza');
      await expect(page.getByTestId('pos-search-count')).toHaveText('16 producten');
      await page.keyboard.press('Enter');
      // Enter with 16 products found must not pick the first one: no dialog opens, and the cart
      // keeps its single line.
      await expect(page.getByTestId('pos-product-dialog')).toHaveCount(0);
      await expect(cartTitles(page)).toHaveText(['1x Mayonaise']);

      // Empties the field first; otherwise the next words would be added behind "pizza".
      await page.keyboard.press('Escape');
      await page.keyboard.type('zoete aardappel');
      await page.keyboard.press('Enter');
      const dialog = page.getByTestId('pos-product-dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText('Verplicht')).toBeVisible();
      // Keys typed in the dialog stay in the dialog.
      await dialog.getByPlaceholder('Wil je het product aanpassen? Bijvoorbeeld geen tomaat op je burger?').fill('');
      await page.keyboard.type('zonder zout');
      // The search stays as it was behind the open dialog and is cleared only once the product has
      // been added.
      await expect(searchInput(page)).toHaveValue('zoete aardappel');
      await dialog.getByTestId('pos-dialog-add').click();
      await expect(cartTitles(page)).toHaveText(['1x Mayonaise', '1x Zoete-aardappelfriet']);
      await expect(page.getByTestId('pos-cart-panel')).toContainText('zonder zout');
      await expect(searchInput(page)).toHaveValue('');
    } finally {
      await host.stop();
    }
  });

  test('in touch mode the on-screen keyboard searches, and its "Toevoegen" adds the only product found', async ({ page }) => {
    const { host } = await openTill(page, { touchFriendly: 'true', alwaysShowProductPopup: 'false' });
    try {
      await searchInput(page).click();
      const keys = page.getByTestId('pos-search-keyboard');
      await expect(keys).toBeVisible();
      for (const key of ['T', 'O', 'S', 'T', 'I']) await keys.getByRole('button', { name: key, exact: true }).click();
      await expect(searchInput(page)).toHaveValue('tosti');
      // Two products match "tosti", and the button follows the same rule as Enter: it adds only
      // when exactly one is found.
      await expect(keys.getByRole('button', { name: 'Toevoegen' })).toBeDisabled();
      for (const key of ['Spatie', 'K']) await keys.getByRole('button', { name: key, exact: true }).click();
      // The result is ordered, not just filtered: "tosti k" puts Tosti kaas first, while "tosti"
      // alone listed Tosti ham-kaas first.
      await expect(cardNames(page)).toHaveText(['Tosti kaas', 'Tosti ham-kaas']);
      // "Wissen" takes off one character, so "tosti k" becomes "tosti " and H makes it "tosti h",
      // which leaves one product. "Wis", used further down, empties the whole field.
      await keys.getByRole('button', { name: 'Wissen', exact: true }).click();
      await keys.getByRole('button', { name: 'H', exact: true }).click();
      await expect(cardNames(page)).toHaveText(['Tosti ham-kaas']);
      await keys.getByRole('button', { name: 'Toevoegen' }).click();
      // This product opens its dialog even with the pop-up setting off, so it reaches the cart
      // only after being confirmed there.
      await page.getByTestId('pos-product-dialog').getByTestId('pos-dialog-add').click();
      await expect(cartTitles(page)).toHaveText(['1x Tosti ham-kaas']);
      await expect(searchInput(page)).toHaveValue('');

      // A hardware Enter after keys tapped adds the product, rather than pressing the last key tapped again.
      for (const key of ['F', 'A', 'N', 'T', 'A']) await keys.getByRole('button', { name: key, exact: true }).click();
      await expect(cardNames(page)).toHaveText(['Fanta 330ml']);
      // The last key tapped was A. If that button handled Enter, the query would grow to "fantaa"
      // and nothing would be added.
      await page.keyboard.press('Enter');
      await expect(cartTitles(page)).toHaveText(['1x Tosti ham-kaas', '1x Fanta 330ml']);
      // The field takes no typing of its own here, but a hardware keyboard still searches.
      await page.keyboard.type('cola');
      await expect(searchInput(page)).toHaveValue('cola');
      await keys.getByRole('button', { name: 'Wis', exact: true }).click();
      await expect(searchInput(page)).toHaveValue('');
      await keys.getByRole('button', { name: 'Toetsenbord sluiten' }).click();
      await expect(keys).toBeHidden();
    } finally {
      await host.stop();
    }
  });
});

test.describe('the search on the counter PC\'s screen', () => {
  useHeadedDisplay();

  // eslint-disable-next-line no-empty-pattern -- the window is the host's own, not a test page
  test('at 1024 × 768 a search and the on-screen keyboard leave the products found, the cart\'s "Afrekenen" and finger-sized keys in view', async ({}, testInfo) => {
    // openTill is not used here because this test needs a visible window of the host's own; the
    // reset, login and settings are therefore done by hand.
    await sandbox.reset();
    const login = await apiLogin();
    const store = loginStores(login).find((entry) => entry.name === POS_STORE_NAME)!;
    const host = await startHost({ headed: true, settings: setUpDeviceSettings(login, [selectedStore(store, true)], { touchFriendly: 'true', copies: '0' }) });
    // Declared outside the try so that the finally block can close it, and still null there if
    // attaching fails.
    let browser: Browser | null = null;
    const shots = testInfo.outputPath('screens');
    mkdirSync(shots, { recursive: true });
    try {
      const attached = await attachToWindow(host);
      browser = attached.browser;
      const { page } = attached;
      await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 30_000 });
      await page.getByTestId('drawer-Kassa').click();
      await expect(page.getByTestId('pos-product-card').first()).toBeVisible();
      await resizeWindow(page, { width: 1024, height: 768 });

      await page.keyboard.type('pizza');
      await expect(page.getByTestId('pos-search-count')).toHaveText('16 producten');
      await page.screenshot({ path: join(shots, 'search-1024x768.png') });
      // In touch mode a click on the field brings up the on-screen keyboard, which takes room away
      // from the products. The checks below therefore run with it open.
      await searchInput(page).click();
      await expect(page.getByTestId('pos-search-keyboard')).toBeVisible();
      await page.screenshot({ path: join(shots, 'search-keyboard-1024x768.png') });
      for (const control of [
        page.getByTestId('pos-product-price').first(),
        page.getByTestId('pos-search-keyboard').getByRole('button', { name: 'Toevoegen' }),
        page.getByTestId('pos-cart-panel').getByRole('button', { name: 'Afrekenen', exact: true }),
      ]) {
        // A ratio of 1 asks for the whole control to be inside the viewport; without it, a sliver
        // in view would be enough.
        await expect(control).toBeInViewport({ ratio: 1 });
      }
      expect(await smallControls(page, 'pos')).toEqual([]);
    } finally {
      // A failure to close the browser is swallowed so that the host is still stopped after it.
      await browser?.close().catch(() => {});
      await host.stop();
    }
  });
});
