import type { Page } from '@playwright/test';
import { type DemoStore, expect, type HostHandle, openCounter, sandbox, selectedStore, test } from './fixtures.ts';

const PIZZA_PAGE_1 = ['Pizza Margherita', 'Pizza Quattro Formaggi', 'Pizza Diavola', 'Lasagne al forno'];
const PIZZA_PAGE_2 = ['Tiramisu', 'Knoflookbrood', 'Coca-Cola 330ml', 'Spa Rood 500ml'];

/**
 * Opens the product availability screen of the pizza store on a window short
 * enough that one page of products scrolls.
 * @example const { host, store } = await openProducts(page);
 */
async function openProducts(page: Page): Promise<{ host: HostHandle; store: DemoStore }> {
  await page.setViewportSize({ width: 1280, height: 460 });
  const { host, stores } = await openCounter(page, { stores: (entry) => entry.name === 'Bella Napoli Utrecht', record: (entry) => selectedStore(entry, true) });
  const store = stores[0]!;
  await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('drawer-Producten').click();
  await expect(page.locator('[data-screen="products"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Items/Producten' })).toBeVisible();
  return { host, store };
}

const rowNames = (page: Page) => page.getByTestId('product-row').locator('td:first-child');

async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('product-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
  });
}

async function pageCursors(store: DemoStore): Promise<string[]> {
  return (await sandbox.requests(`/api/stores/${store.uuid}/items/data`)).map((request) => request.query.cursor ?? '(none)');
}

async function chooseCategory(page: Page, name: string): Promise<void> {
  await page.getByTestId('product-category-filter').locator('.v-field').click();
  await page.getByRole('option', { name, exact: true }).click();
}

test.describe('product availability', () => {
  test('pages load from cursor "null" on scrolling and stop after the last page; the filter lists each category once', async ({ page }) => {
    const { host, store } = await openProducts(page);
    try {
      await expect(rowNames(page)).toHaveText(PIZZA_PAGE_1);
      expect(await pageCursors(store)).toEqual(['null']);

      await scrollToEnd(page);
      await expect(rowNames(page)).toHaveText([...PIZZA_PAGE_1, ...PIZZA_PAGE_2]);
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
      const diavola = page.getByRole('checkbox', { name: 'Voorraad Pizza Diavola' });
      await expect(diavola).toBeChecked();
      await diavola.click();
      await expect(bar).toContainText('Pizza Diavola is uitverkocht');
      await diavola.click();
      await expect(bar).toContainText('Pizza Diavola is op voorraad');
      const marks = await sandbox.requests(`/api/stores/${store.uuid}/items/*/sold-out`);
      expect(marks.map((request) => request.body)).toEqual([{ soldOut: 1 }, { soldOut: 0 }]);

      const field = page.getByLabel('Zoeken op productnaam');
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
      await page.keyboard.press('Escape');

      // Reaching the switches may have scrolled the second page in; the reload starts from the first again.
      const before = await pageCursors(store);
      await field.fill('');
      await field.press('Enter');
      await expect(rowNames(page)).toHaveText(PIZZA_PAGE_1);
      expect(await pageCursors(store)).toEqual([...before, 'null']);
    } finally {
      await host.stop();
    }
  });
});
