/*
 * Checks the product availability screen from two sides: the rows, filter and messages shown in
 * the window, and the requests the sandbox logged for the same actions. openProducts brings the
 * window to that screen for the pizza store and returns what the tests need to query the back
 * office themselves. The request log is the proof for paging, searching and stock marks, since a
 * correct table could also hide a duplicate or misdirected call. Tests wait for the visible result
 * before reading the log, so that the request behind it has already been made.
 */
import type { Page } from '@playwright/test';
import { type DemoStore, expect, type HostHandle, openCounter, sandbox, selectedStore, test } from './fixtures.ts';
import { SANDBOX_URL } from './test-env.ts';

/**
 * The sandbox serves four products a page, in this order. The second page mixes categories, which
 * gives the filter something to separate once both pages are loaded.
 */
const PIZZA_PAGE_1 = ['Pizza Margherita', 'Pizza Quattro Formaggi', 'Pizza Diavola', 'Lasagne al forno'];
const PIZZA_PAGE_2 = ['Tiramisu', 'Knoflookbrood', 'Coca-Cola 330ml', 'Spa Rood 500ml'];

/**
 * Opens the product availability screen of the pizza store on a window short
 * enough that one page of products scrolls.
 * @example const { host, store } = await openProducts(page);
 */
async function openProducts(page: Page, alsoServing: (store: DemoStore) => boolean = () => false): Promise<{ host: HostHandle; store: DemoStore; stores: DemoStore[]; token: string }> {
  await page.setViewportSize({ width: 1280, height: 460 });
  // The callback lets a test add a second store to the account's list; by default only the pizza
  // store is served.
  const { host, stores, login } = await openCounter(page, {
    stores: (entry) => entry.name === 'Bella Napoli Utrecht' || alsoServing(entry),
    record: (entry) => selectedStore(entry, true),
  });
  const store = stores.find((entry) => entry.name === 'Bella Napoli Utrecht')!;
  await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('drawer-Producten').click();
  await expect(page.locator('[data-screen="products"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Items/Producten' })).toBeVisible();
  return { host, store, stores, token: login.token };
}

const rowNames = (page: Page) => page.getByTestId('product-row').locator('td:first-child');

async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('product-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
    // Setting scrollTop fires no scroll event when the list is already at its end. Dispatching one
    // by hand makes repeated calls reach the screen's scroll handler as well.
    list.dispatchEvent(new Event('scroll'));
  });
}

async function pageCursors(store: DemoStore): Promise<string[]> {
  // The first page is requested with the literal text "null" as its cursor. A request without the
  // parameter is reported as "(none)", so the two cases stay distinguishable.
  return (await sandbox.requests(`/api/stores/${store.uuid}/items/data`)).map((request) => request.query.cursor ?? '(none)');
}

async function chooseCategory(page: Page, name: string): Promise<void> {
  await page.getByTestId('product-category-filter').locator('.v-field').click();
  await page.getByRole('option', { name, exact: true }).click();
}

/** The names on a store's first page, as the back office lists them. */
async function firstPageNames(store: DemoStore, token: string): Promise<string[]> {
  // Asks the sandbox directly, outside the app, which makes the expected names independent of the
  // screen under test. The call uses the same items path that pageCursors reads.
  const answer = await fetch(`${SANDBOX_URL}/api/stores/${store.uuid}/items/data?cursor=null`, { headers: { authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: Array<{ name: string }> }).data.map((item) => item.name);
}

test.describe('product availability', () => {
  test('a store picked while the screen is open brings its own list from the first page, and its switches post to it', async ({ page }) => {
    // A store after the pizza store in the account's list, so the pizza store stays the current one.
    const { host, store, stores, token } = await openProducts(page, (entry) => entry.name === 'Sakura Sushi Haarlem');
    const other = stores.find((entry) => entry.uuid !== store.uuid)!;
    try {
      await expect(rowNames(page)).toHaveText(PIZZA_PAGE_1);
      const expected = await firstPageNames(other, token);
      // Clears the log after the direct lookup above, which would otherwise count as a page
      // request of the other store and break the exact cursor check.
      await sandbox.call('DELETE', 'requests');
      await page.getByTestId('store-chooser').click();
      await page.getByTestId('store-chooser-select').locator('.v-field').click();
      await page.getByRole('option', { name: other.name, exact: true }).click();
      await page.keyboard.press('Escape');
      await expect(rowNames(page)).toHaveText(expected);
      // Exactly one entry: the new store's list starts at its first page and does not go on from
      // the cursor of the store shown before.
      expect(await pageCursors(other)).toEqual(['null']);

      await page.getByRole('checkbox', { name: `Voorraad ${expected[0]}` }).click();
      await expect(page.getByTestId('product-message')).toContainText(`${expected[0]} is uitverkocht`);
      // The mark must go to the chosen store only; a screen that kept the old store's id would
      // post it to the pizza store instead.
      expect(await sandbox.requests(`/api/stores/${store.uuid}/items/*/sold-out`)).toEqual([]);
      expect(await sandbox.requests(`/api/stores/${other.uuid}/items/*/sold-out`)).toHaveLength(1);
    } finally {
      await host.stop();
    }
  });

  test('pages load from cursor "null" on scrolling and stop after the last page; the filter lists each category once', async ({ page }) => {
    const { host, store } = await openProducts(page);
    try {
      await expect(rowNames(page)).toHaveText(PIZZA_PAGE_1);
      expect(await pageCursors(store)).toEqual(['null']);

      await scrollToEnd(page);
      await expect(rowNames(page)).toHaveText([...PIZZA_PAGE_1, ...PIZZA_PAGE_2]);
      // The second request carries the cursor "4" handed out with the first page, and its rows are
      // added below the existing ones instead of replacing them.
      expect(await pageCursors(store)).toEqual(['null', '4']);

      // The last page had no next cursor: scrolling on asks for nothing and adds nothing.
      await scrollToEnd(page);
      await scrollToEnd(page);
      await page.getByTestId('product-category-filter').locator('.v-field').click();
      await expect(page.getByRole('option')).toHaveText(['Alle', 'Gerechten', 'Desserts', 'Dranken']);
      await page.getByRole('option', { name: 'Dranken', exact: true }).click();
      await expect(rowNames(page)).toHaveText(['Coca-Cola 330ml', 'Spa Rood 500ml']);
      await chooseCategory(page, 'Alle');
      await expect(rowNames(page)).toHaveCount(8);
      // Still the same two requests after the extra scrolling and two changes of category, so
      // filtering works on the rows already loaded.
      expect(await pageCursors(store)).toEqual(['null', '4']);
    } finally {
      await host.stop();
    }
  });

  test('the stock switch posts the mark and says so; a search by Enter or "Zoek" narrows, empties, and an empty one reloads', async ({ page }) => {
    const { host, store } = await openProducts(page);
    const bar = page.getByTestId('product-message');
    try {
      await expect(rowNames(page)).toHaveText(PIZZA_PAGE_1);
      // A ticked box means in stock, the reverse of the soldOut value posted: unticking sends 1
      // and ticking again sends 0.
      const diavola = page.getByRole('checkbox', { name: 'Voorraad Pizza Diavola' });
      await expect(diavola).toBeChecked();
      await diavola.click();
      // Each message is awaited before the next click, which keeps the two posts apart and their
      // order in the log fixed.
      await expect(bar).toContainText('Pizza Diavola is uitverkocht');
      await diavola.click();
      await expect(bar).toContainText('Pizza Diavola is op voorraad');
      const marks = await sandbox.requests(`/api/stores/${store.uuid}/items/*/sold-out`);
      expect(marks.map((request) => request.body)).toEqual([{ soldOut: 1 }, { soldOut: 0 }]);

      const field = page.getByLabel('Zoeken op productnaam');
      // Lower case with only the first letter of the second word, so the match has to ignore case
      // and accept part of a name. Of the pizzas, only Quattro Formaggi fits.
      await field.fill('pizza q');
      await field.press('Enter');
      await expect(rowNames(page)).toHaveText(['Pizza Quattro Formaggi']);
      expect((await sandbox.requests(`/api/stores/${store.uuid}/items/search`)).map((request) => request.query.search)).toEqual(['pizza q']);

      await field.fill('sushi');
      await page.getByRole('button', { name: 'Zoek', exact: true }).click();
      await expect(rowNames(page)).toHaveCount(0);
      // The found list stays loaded behind the empty table: the filter still offers its category.
      await page.getByTestId('product-category-filter').locator('.v-field').click();
      await expect(page.getByRole('option')).toHaveText(['Alle', 'Gerechten']);
      // Closes the filter's menu, which would otherwise lie over the page while the search field
      // is used.
      await page.keyboard.press('Escape');

      // Reaching the switches may have scrolled the second page in; the reload starts from the first again.
      const before = await pageCursors(store);
      await field.fill('');
      await field.press('Enter');
      await expect(rowNames(page)).toHaveText(PIZZA_PAGE_1);
      // One new request with cursor "null" follows whatever was asked before, so clearing the
      // search loads the list afresh and does not reuse the rows from before the search.
      expect(await pageCursors(store)).toEqual([...before, 'null']);
    } finally {
      await host.stop();
    }
  });
});
