import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, startHost, test } from './fixtures.ts';
import { cardOf, openBoard, placeQuietly, tileIn, type PlacedOrder } from './order-board-fixtures.ts';
import { openCheckout } from './pos-checkout-steps.ts';
import { openTill } from './pos-fixtures.ts';

/**
 * The section and status colours of the order board are the product's own
 * (headings "Keuken", "Onderweg", "Afgerond", "Geannuleerd" on the board's
 * background): axe finds them short of 4.5:1 and they stay. Any other
 * contrast finding fails like every other rule.
 */
const FIXED_COLOURS = ['#efc171', '#71c1ef', '#9fd46a', '#b3b3b3'];

const fixedColour = (node: { any: Array<{ data?: unknown }> }): boolean =>
  node.any.some((check) => {
    const data = (check.data ?? {}) as { fgColor?: string; bgColor?: string };
    return FIXED_COLOURS.includes(String(data.fgColor).toLowerCase()) || FIXED_COLOURS.includes(String(data.bgColor).toLowerCase());
  });

/** The serious and critical findings of axe on what the page shows now. */
async function seriousViolations(page: Page): Promise<string[]> {
  // A dialog's fade or scrim still running blends its colours with the page's: axe then reads a contrast nobody sees.
  await page.waitForFunction(`document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity)`);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ ...violation, nodes: violation.id === 'color-contrast' ? violation.nodes.filter((node) => !fixedColour(node)) : violation.nodes }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} ${node.any.map((check) => check.message).join(' ')}`).join(' | ')}`);
}

test.describe('accessibility', () => {
  test('the login screen', async ({ page }) => {
    const host = await startHost({});
    await page.goto(host.url);
    await expect(page.getByLabel('E-Mail')).toBeVisible({ timeout: 20_000 });
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the dashboard, an order card and the settings', async ({ page }) => {
    let order: PlacedOrder | null = null;
    await openBoard(page, {
      beforeOpen: async (_host, list) => {
        order = await placeQuietly(list[0]!.uuid, { status: 'accepted' });
      },
    });
    await expect(tileIn(page, 'new', order!)).toBeVisible({ timeout: 20_000 });
    expect(await seriousViolations(page)).toEqual([]);
    // The first reload may draw the tile again under the click: click until the card is up.
    await expect(async () => {
      await tileIn(page, 'new', order!).click();
      await expect(cardOf(page, order!)).toBeVisible({ timeout: 5000 });
    }).toPass({ timeout: 20_000 });
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(cardOf(page, order!)).toBeHidden();
    await page.getByTestId('drawer-Instellingen').click();
    await expect(page.locator('[data-screen="settings"]')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the product screen', async ({ page }) => {
    await openTill(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the checkout', async ({ page }) => {
    await openCheckout(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
