import type { Browser, Page } from '@playwright/test';
import { expect, type HostHandle, openCounter, sandbox, test, type DemoStore } from './fixtures.ts';
import { orderReceipts, placeOrder, PRINTER, type PlacedOrder } from './printed-pdfs.ts';

/** Keeps every media element the window plays, so a test can tell whether the order sound still rings. */
const RECORD_AUDIO_PLAYERS = `{
  const players = [];
  window.__e2eAudio = players;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!players.includes(this)) players.push(this);
    return play.call(this);
  };
}`;

/** Whether the order sound plays in the window now. */
async function ringing(page: Page): Promise<boolean> {
  return page.evaluate(`window.__e2eAudio.some((player) => player.src.includes('new_order_2024') && !player.paused)`);
}

async function orderChannelCount(store: DemoStore): Promise<number> {
  const list = await sandbox.call<Array<{ channel: string }>>('GET', 'realtime/subscriptions');
  return list.filter((entry) => entry.channel === `private-${store.uuid}-order-updates`).length;
}

/**
 * Two counters of the first demo store, each its own host, data folder and window, both on the
 * store's order channel, printing on the test machine's PDF printer.
 * @example const { first, second } = await twoCounters(page, browser, { automatic: 'true' });
 */
async function twoCounters(page: Page, browser: Browser, settings: Record<string, string>, options: { pausedClock?: boolean } = {}) {
  const setup = { printer: PRINTER, kitchenPrinter: PRINTER, copies: '1', kitchenCopies: '1', kitchenReciept: 'true', ...settings };
  const secondPage = await (await browser.newContext()).newPage();
  const counters: Array<{ page: Page; host: HostHandle }> = [];
  let store: DemoStore | null = null;
  for (const [index, window] of [page, secondPage].entries()) {
    const listening = index === 0 ? 0 : await orderChannelCount(store!);
    await window.addInitScript({ content: RECORD_AUDIO_PLAYERS });
    const { host, stores } = await openCounter(window, {
      settings: setup,
      resetSandbox: index === 0,
      ...(options.pausedClock ? { beforeOpen: () => window.clock.install() } : {}),
    });
    store = stores[0]!;
    counters.push({ page: window, host });
    // The start refreshes the connection once: the counter listens for good after its second connect.
    const connects = () => host.logFile().split('\n').filter((line) => line.includes('WebSocket connected')).length;
    await expect.poll(connects, { timeout: 20_000 }).toBe(2);
    await expect.poll(() => orderChannelCount(store!), { timeout: 20_000 }).toBeGreaterThan(listening);
  }
  if (options.pausedClock) for (const { page: window } of counters) await window.clock.pauseAt((await window.evaluate(() => Date.now())) + 100);
  return { first: counters[0]!, second: counters[1]!, store: store! };
}

async function acceptCalls(order: PlacedOrder): Promise<number> {
  const requests = await sandbox.requests(`/api/stores/${order.storeUuid}/orders/accept`);
  return requests.filter((request) => (request.body as { order?: string } | null)?.order === order.uuid).length;
}

/** How often the counters downloaded a customer and a kitchen receipt of `order`: each copy is downloaded before it prints. */
async function downloads(order: PlacedOrder): Promise<{ customer: number; kitchen: number }> {
  const count = async (path: string) => (await sandbox.requests(`/api/stores/${order.storeUuid}/orders/${path}`)).filter((request) => request.query?.order === order.uuid).length;
  return { customer: await count('reciept'), kitchen: await count('kitchen-reciept') };
}

/** Waits until `order` has printed `expected`, and checks that no counter fetched another copy. */
async function expectPrinted(order: PlacedOrder, expected: { customer: number; kitchen: number }): Promise<void> {
  await expect.poll(() => orderReceipts(order), { timeout: 30_000 }).toEqual(expected);
  expect(await downloads(order)).toEqual(expected);
}

const shortNumber = (order: PlacedOrder) => '#' + String(order.id).slice(6, 10);
const dialog = (page: Page, order: PlacedOrder) => page.locator(`.new-order-dialog[data-order-uuid="${order.uuid}"]`);

test.describe('two counters on one store', () => {
  test('accepted on the first, the second\'s dialog closes silently with a notice, and one set of receipts comes out', async ({ page, browser }) => {
    test.setTimeout(90_000);
    const { first, second, store } = await twoCounters(page, browser, { automatic: 'false' });
    const order = await placeOrder(store);
    for (const counter of [first, second]) {
      await expect(dialog(counter.page, order)).toBeVisible();
      expect(await ringing(counter.page)).toBe(true);
    }
    await dialog(first.page, order).getByRole('button', { name: 'Accepteren' }).click();
    await expect(dialog(first.page, order)).toBeHidden();

    await expect(dialog(second.page, order)).toBeHidden({ timeout: 10_000 });
    await expect(second.page.getByTestId('notification-message')).toHaveText(`Bestelling ${shortNumber(order)} is op een ander apparaat geaccepteerd`);
    expect(await ringing(second.page)).toBe(false);
    await expectPrinted(order, { customer: 1, kitchen: 1 });
    expect(await acceptCalls(order)).toBe(1);
  });

  test('an accept pressed after another counter accepted sends nothing and prints nothing', async ({ page, browser }) => {
    test.setTimeout(90_000);
    // Stopped clocks: the dialog's own status check does not come first.
    const { first, second, store } = await twoCounters(page, browser, { automatic: 'false' }, { pausedClock: true });
    const order = await placeOrder(store);
    await expect(dialog(second.page, order)).toBeVisible();
    await sandbox.call('POST', `orders/${order.uuid}/accept`, {});
    await dialog(second.page, order).getByRole('button', { name: 'Accepteren' }).dispatchEvent('click');
    await expect(dialog(second.page, order)).toBeHidden();
    await expect(second.page.getByTestId('notification-message')).toHaveText(`Bestelling ${shortNumber(order)} is op een ander apparaat geaccepteerd`);
    expect(await ringing(second.page)).toBe(false);
    // The other one hears it at its next status check.
    await first.page.clock.runFor(3000);
    await expect(dialog(first.page, order)).toBeHidden();
    expect(await acceptCalls(order)).toBe(0);
    expect(await downloads(order)).toEqual({ customer: 0, kitchen: 0 });
  });

  test('with automatic handling on both, one customer receipt comes out, and each counter its own kitchen receipt', async ({ page, browser }) => {
    test.setTimeout(90_000);
    const { first, second, store } = await twoCounters(page, browser, { automatic: 'true' });
    const order = await placeOrder(store);
    await expectPrinted(order, { customer: 1, kitchen: 2 });
    for (const counter of [first, second]) await expect(dialog(counter.page, order)).toHaveCount(0);
    expect(await acceptCalls(order)).toBeGreaterThanOrEqual(1);
    expect(second.host.logFile() + first.host.logFile()).toContain('this one prints no customer receipt');
  });
});
