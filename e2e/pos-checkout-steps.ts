import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, inCi, sandbox, test } from './fixtures.ts';
import { openTill, popup } from './pos-fixtures.ts';

/**
 * The worked example sale: 2 × (4.50 + option 0.75) with 0.15 deposit each and 1 × 3.00, 10 % off: total 12.45.
 * @example const settings = { carts: saleSetting({ orderType: 'takeaway', customer: { firstName: 'Anna' } }) };
 */
export function saleSetting(fields: Record<string, unknown> = {}): string {
  const line = (values: Record<string, unknown>) => ({ qty: 1, options: [], defaultOptions: [], note: '', delivery_price: 0, totalPrice: 0, ...values });
  return JSON.stringify({
    cart: [
      line({ id: 11, name: 'Tosti ham-kaas', qty: 2, price: 4.5, takeawayPrice: 4.5, pickup_price: 4.5, delivery_price: 5, original_price: 5, options: [{ id: 1, name: 'Extra kaas', price: 0.75 }], fees: [{ type: 'emballage', amount: 0.15 }] }),
      line({ id: 12, name: 'Koffie', price: 3, takeawayPrice: 0, delivery_price: 3, original_price: 3 }),
    ],
    customer: {},
    table: {},
    orderType: 'inStore',
    note: '',
    discountPercentage: '10',
    discountType: 'percentage',
    ...fields,
  });
}

/**
 * Opens the till with the given sale and settings, then the checkout through the cart panel's "Afrekenen".
 * @example const { host, store } = await openCheckout(page, { terminal: 'tmr_e2e' });
 */
export async function openCheckout(page: Page, settings: Record<string, string> = {}, sale: Record<string, unknown> = {}) {
  const opened = await openTill(page, { carts: saleSetting(sale), ...settings });
  // Terminal events reach only a window that holds the store's payment channel; the card reader does not wait for it.
  const channel = `private-${opened.store.uuid}-pos-updates`;
  await expect
    .poll(async () => (await sandbox.call<Array<{ channel: string }>>('GET', 'realtime/subscriptions')).map((entry) => entry.channel), { timeout: 20_000 })
    .toContain(channel);
  await page.getByRole('button', { name: 'Afrekenen', exact: true }).click();
  await expect(page.locator('[data-screen="pos-checkout"]')).toBeVisible();
  return opened;
}

/**
 * Types an amount on the cash keypad, one key per character.
 * @example await typeCash(page, '20');
 */
export async function typeCash(page: Page, amount: string): Promise<void> {
  const keypad = page.getByTestId('checkout-cash');
  for (const key of amount) await keypad.getByRole('button', { name: key, exact: true }).click();
}

/**
 * Presses "Afronden" and expects the pop-up it leads to.
 * @example await finishSale(page, 'In afwachting van betaling');
 */
export async function finishSale(page: Page, expectedTitle: string): Promise<void> {
  await page.getByTestId('checkout-finish').click();
  await expect(popup(page).locator('.swal2-title')).toHaveText(expectedTitle);
}

/** The checkout and pay-order calls the sandbox received, bodies included. */
export const checkoutCalls = () => sandbox.requests('/api/v1/stores/*/orders/checkout');
export const payOrderCalls = () => sandbox.requests('/api/v1/stores/*/orders/*/pay-order');

/**
 * Steers the sandbox's card reader: events only on `advanceTerminal`, and the outcomes of the next payments.
 * @example await steerTerminal(['fail']);
 */
export const steerTerminal = (next: Array<'succeed' | 'fail' | 'hold'> = []) => sandbox.call('POST', 'terminal', { stepMs: 'manual', next });

/** Sends the running card payment's next event. */
export const advanceTerminal = () => sandbox.call('POST', 'terminal/advance', {});

/** Where the virtual PDF printer writes what it printed (scripts/cups-setup.sh). */
const PRINT_OUT = process.env.QUORLINK_TEST_PRINT_OUT ?? '/tmp/quorlink-cups-pdf';

/**
 * Skips the rest of a test when the virtual printer is missing; under CI a missing printer is a broken install and fails it.
 * @example requirePrinter();
 */
export function requirePrinter(): void {
  let ready = false;
  try {
    execFileSync('lpstat', ['-p', 'PDF'], { stdio: 'ignore' });
    ready = existsSync(PRINT_OUT);
  } catch {
    ready = false;
  }
  const missing = `no virtual printer "PDF" writing to ${PRINT_OUT} (run scripts/cups-setup.sh)`;
  if (!ready && inCi) throw new Error(`${missing}; under CI=true a missing tool fails the test`);
  test.skip(!ready, `${missing}: the printed pre-receipt is not checked`);
}

/**
 * The text of the PDFs printed since `since` (ms) that contain `tag`, read back with pdftotext.
 * @example await expect.poll(() => printedWith(start, tag)).toHaveLength(1);
 */
export function printedWith(since: number, tag: string): string[] {
  return readdirSync(PRINT_OUT)
    .filter((name) => name.endsWith('.pdf'))
    .map((name) => join(PRINT_OUT, name))
    .filter((file) => statSync(file).mtimeMs >= since - 1000)
    .map((file) => {
      try {
        return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      } catch {
        return ''; // cups-pdf is still writing it
      }
    })
    .filter((text) => text.includes(tag));
}
