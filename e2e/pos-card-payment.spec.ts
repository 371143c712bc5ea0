/*
 * Runs card payments on the till against a sandbox card reader that moves only when a test tells
 * it to, and compares what the pop-up shows with the calls the sandbox received and the state it
 * holds for each payment. Every test opens a checkout and steers the reader before "Afronden"
 * starts a payment, because the steering applies to the next payments. From there the reader is
 * stepped one event at a time. Hosts are stopped in `finally`, so a failed expectation does not
 * leave them running.
 */
import type { Page } from '@playwright/test';
import { expect, openCounter, sandbox, selectedStore, test, type HostHandle } from './fixtures.ts';
import { POS_STORE_NAME, popup, storedState } from './pos-fixtures.ts';
import { advanceTerminal, finishSale, openCheckout, payOrderCalls, saleSetting, steerTerminal, typeCash } from './pos-checkout-steps.ts';

const title = (page: Page) => popup(page).locator('.swal2-title');
const cancelCalls = () => sandbox.requests('/api/v1/stores/*/orders/cancel-terminal');
/**
 * The reader's own record of its payments, so a test can tell a payment that really ended from one
 * the till merely stopped showing.
 */
const terminalPayments = async () => (await sandbox.call<{ payments: Array<{ orderUuid: string; terminal: string; state: string }> }>('GET', 'terminal')).payments;

/**
 * A second till of the same store, on its own host, with the worked example sale, on its checkout.
 * @example const b = await openSecondTill(pageB, 'tmr_b');
 */
async function openSecondTill(page: Page, terminal: string, storeUuid: string): Promise<HostHandle> {
  // The sandbox is not reset here: the first till's checkout is already open against it, and the
  // poll below counts the subscriptions of both tills.
  const { host } = await openCounter(page, {
    stores: (entry) => entry.name === POS_STORE_NAME,
    record: (store) => selectedStore(store, true),
    settings: { carts: saleSetting(), terminal },
    resetSandbox: false,
  });
  await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 20_000 });
  // The name is built from the store's uuid, so two tills of one store subscribe to the same
  // channel and the list must hold it twice. A count of 1 means one till would still miss events.
  const channel = `private-${storeUuid}-pos-updates`;
  // Both tills hold the store's payment channel before the reader sends anything.
  await expect
    .poll(async () => (await sandbox.call<Array<{ channel: string }>>('GET', 'realtime/subscriptions')).filter((entry) => entry.channel === channel).length, { timeout: 20_000 })
    .toBe(2);
  await page.getByTestId('drawer-Kassa').click();
  await page.getByRole('button', { name: 'Afrekenen', exact: true }).click();
  await expect(page.locator('[data-screen="pos-checkout"]')).toBeVisible();
  return host;
}

test.describe('till: card payments', () => {
  test('"Annuleer transactie" stays at hand after the terminal reports "processing", and cancels the payment', async ({ page }) => {
    // The fake clock goes in before the app loads, so that the timers behind the pop-ups can be
    // run forward with `runFor` instead of being waited for.
    await page.clock.install();
    const { host } = await openCheckout(page, { terminal: 'tmr_e2e' });
    try {
      await steerTerminal(['hold']);
      await page.getByRole('tab', { name: 'Pin', exact: true }).click();
      await finishSale(page, 'In afwachting van betaling');
      // One step takes the payment to "processing". With 'hold' no outcome follows, so the payment
      // is still open when it is cancelled below.
      await advanceTerminal();
      await expect(title(page)).toHaveText('Betaling wordt verwerkt...');
      // After two seconds the pop-up falls back from "processing" to the waiting text, and the
      // cancel button must still be usable there.
      await page.clock.runFor(2000);
      await expect(title(page)).toHaveText('In afwachting van betaling');
      await popup(page).getByRole('button', { name: 'Annuleer transactie' }).click();
      await expect(title(page)).toHaveText('Transactie geannuleerd');
      // Comparing the whole list checks two things at once: exactly one cancel call went out, and
      // it named this till's terminal and nothing else.
      expect((await cancelCalls()).map((call) => call.body)).toEqual([{ terminal: 'tmr_e2e' }]);
      expect((await terminalPayments()).map((payment) => payment.state)).toEqual(['canceled']);
    } finally {
      await host.stop();
    }
  });

  test('a kept order whose card payment may still run is cancelled on the terminal before it is paid in cash: never two live charges', async ({ page }) => {
    const { host } = await openCheckout(page, { terminal: 'tmr_e2e' });
    try {
      await steerTerminal(['hold']);
      await page.getByRole('tab', { name: 'Pin', exact: true }).click();
      await finishSale(page, 'In afwachting van betaling');
      await advanceTerminal();
      await expect(title(page)).toHaveText('Betaling wordt verwerkt...');
      // The window goes away mid-payment (reloaded, as after a crash); the reader still holds the card payment.
      await page.reload();
      await expect(page.locator('[data-screen="dashboard"], [data-screen="pos"], [data-screen="pos-checkout"]').first()).toBeVisible({ timeout: 20_000 });
      // The reload may land on any of the three screens above. Only when it is not the checkout
      // does the test walk back there through the drawer and the cart panel.
      if (!(await page.locator('[data-screen="pos-checkout"]').isVisible())) {
        await page.getByTestId('drawer-Kassa').click();
        await page.getByRole('button', { name: 'Afrekenen', exact: true }).click();
      }
      await expect(page.getByTestId('checkout-line')).toHaveCount(2);
      // 20 covers the total of 12.45, so the cash itself gives no reason for a refusal.
      await typeCash(page, '20');
      await finishSale(page, 'Bestelling verstuurt naar keuken!');
      expect(await cancelCalls()).toHaveLength(1);
      // The kept order is paid through pay-order, once and in cash ('con'). A second attempt, or
      // one by card, would add an entry and break the equality.
      expect((await payOrderCalls()).map((call) => (call.body as { paymentMethod: string }).paymentMethod)).toEqual(['con']);
      expect((await terminalPayments()).map((payment) => payment.state)).toEqual(['canceled']);
      await expect.poll(() => storedState<{ cart: unknown[] }>(host, 'carts').cart).toEqual([]);
    } finally {
      await host.stop();
    }
  });

  test('two tills of one store: the reader approving till B\'s payment, an event naming no order and a refusal of another order leave till A\'s sale waiting', async ({ page, context }) => {
    await page.clock.install();
    const { host: hostA, store } = await openCheckout(page, { terminal: 'tmr_a' });
    const pageB = await context.newPage();
    await pageB.clock.install();
    // Declared outside the `try` and left undefined until the second till is open, so the cleanup
    // can also run when opening it fails.
    let hostB: HostHandle | undefined;
    try {
      hostB = await openSecondTill(pageB, 'tmr_b', store.uuid);
      await steerTerminal();
      await page.getByRole('tab', { name: 'Pin', exact: true }).click();
      await finishSale(page, 'In afwachting van betaling');
      await pageB.getByRole('tab', { name: 'Pin', exact: true }).click();
      await finishSale(pageB, 'In afwachting van betaling');
      // Names the terminal to step, unlike the shared `advanceTerminal`, which sends an empty
      // body. With two payments running, the test has to say whose turn it is.
      const advance = (terminal: string) => sandbox.call('POST', 'terminal/advance', { storeUuid: store.uuid, terminal });

      await advance('tmr_b');
      await advance('tmr_b');
      await expect(title(pageB)).toHaveText('Betaling succesvol verwerkt');
      // Playwright's clock belongs to the browser context, which both pages share, so this also
      // moves till A forward by two seconds.
      await pageB.clock.runFor(2000);
      await expect(pageB.locator('[data-screen="pos"]')).toBeVisible();
      await expect.poll(() => storedState<{ cart: unknown[] }>(hostB!, 'carts').cart).toEqual([]);

      // `orderUuid` is left out of the body altogether when not given, which is how the first
      // event below comes to name no order.
      const event = (type: string, message: string, orderUuid?: string) => sandbox.call('POST', 'terminal/events', { storeUuid: store.uuid, type, message, ...(orderUuid ? { orderUuid } : {}) });
      await event('reader_action_succeeded', 'Betaling geslaagd');
      await event('payment_intent.payment_failed', 'De kaart is geweigerd.', 'another-order');
      // Gives till A more than the two seconds after which a finished payment leaves the checkout,
      // so a wrongly accepted event would show in the checks that follow.
      await page.clock.runFor(2500);
      await expect(title(page)).toHaveText('In afwachting van betaling');
      await expect(page.getByTestId('checkout-line')).toHaveCount(2);
      expect(storedState<{ cart: unknown[] }>(hostA, 'carts').cart).toHaveLength(2);
      await expect(page.getByTestId('checkout-finish')).toHaveClass(/v-btn--loading/);

      // A's own approval still ends A's sale.
      await advance('tmr_a');
      await advance('tmr_a');
      await expect(title(page)).toHaveText('Betaling succesvol verwerkt');
      await page.clock.runFor(2000);
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
      // Sorting makes the comparison independent of the order in which the sandbox lists the
      // payments.
      expect((await terminalPayments()).map((payment) => [payment.terminal, payment.state]).sort()).toEqual([['tmr_a', 'paid'], ['tmr_b', 'paid']]);
    } finally {
      // Optional, because till B may never have opened.
      await hostB?.stop();
      await hostA.stop();
      await pageB.close();
    }
  });
});
