import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect, openCounter, sandbox, startHost, test, type DemoStore, type HostHandle } from './fixtures.ts';
import { orderReceipts, placeOrder, PRINTER, type PlacedOrder } from './printed-pdfs.ts';

/** The extra queue of the test machine's CUPS that these tests alone stop (scripts/cups-setup.sh); `PRINTER` is the shared one. */
const STOP_PRINTER = process.env.QUORLINK_TEST_STOP_PRINTER ?? 'PDF-STOP';

/**
 * A set-up, logged-in counter on automatic handling for the first demo store, its order channel
 * subscribed. `beforeOpen` runs before the window opens (faults, a fake clock).
 * @example const { host, store } = await startCounter(page, { copies: '2' });
 */
async function startCounter(page: Page, settings: Record<string, string>, beforeOpen?: () => Promise<void>): Promise<{ host: HostHandle; store: DemoStore }> {
  const { host, stores } = await openCounter(page, {
    settings: { automatic: 'true', printer: PRINTER, kitchenReciept: 'false', copies: '1', ...settings },
    ...(beforeOpen ? { beforeOpen } : {}),
  });
  const store = stores[0]!;
  await expect.poll(() => subscriptionCount(store), { timeout: 20_000 }).toBeGreaterThan(0);
  return { host, store };
}

/** Opens the window on the host and waits until it listens on the store's order channel again. */
async function openWindow(page: Page, host: HostHandle, store: DemoStore): Promise<void> {
  const before = await subscriptionCount(store);
  await page.goto(host.url);
  await expect.poll(() => subscriptionCount(store), { timeout: 20_000 }).toBeGreaterThan(before);
}

async function subscriptionCount(store: DemoStore): Promise<number> {
  const list = await sandbox.call<Array<{ channel: string }>>('GET', 'realtime/subscriptions');
  return list.filter((entry) => entry.channel === `private-${store.uuid}-order-updates`).length;
}

const receiptPath = (store: DemoStore) => `/api/stores/${store.uuid}/orders/reciept`;
async function receiptDownloads(store: DemoStore, order: PlacedOrder): Promise<number> {
  return (await sandbox.requests(receiptPath(store))).filter((request) => request.query.order === order.uuid).length;
}

const shortNumber = (order: PlacedOrder) => '#' + String(order.id).slice(6, 10);

/** Runs the window's fake clock on by `ms` in small steps, so bridge and REST answers arrive in between. */
async function tick(page: Page, ms: number, step = 100): Promise<void> {
  for (let done = 0; done < ms; done += step) await page.clock.runFor(Math.min(step, ms - done));
}

function cups(tool: string, ...args: string[]): void {
  execFileSync(tool, args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

test.describe('receipts of an accepted order', () => {
  test('a failing receipt download is tried again after 1, 2 and 4 s, then a lasting warning names the order and prints it again', async ({ page }) => {
    const { store } = await startCounter(page, {}, async () => {
      await page.clock.install();
    });
    await sandbox.call('POST', 'faults', { path: receiptPath(store), method: 'GET', status: 500, times: 4 });
    const order = await placeOrder(store);
    await expect.poll(() => receiptDownloads(store, order)).toBe(1);
    for (const [wait, downloads] of [[1000, 2], [2000, 3], [4000, 4]] as const) {
      await tick(page, wait);
      await expect.poll(() => receiptDownloads(store, order)).toBe(downloads);
    }
    const warning = `Bon van bestelling ${shortNumber(order)} is niet geprint`;
    await expect(page.getByTestId('notification-message')).toHaveText(warning);
    // It waits for an answer: time does not take it away.
    await tick(page, 20_000, 500);
    await expect(page.getByTestId('notification-message')).toHaveText(warning);
    expect(await receiptDownloads(store, order)).toBe(4);

    await page.getByTestId('notification-action').filter({ hasText: 'Opnieuw printen' }).click();
    await expect(page.getByTestId('notification-message')).toHaveText('Bon succesvol geprint!');
    await expect.poll(() => orderReceipts(order).customer, { timeout: 30_000 }).toBe(1);
    expect(await receiptDownloads(store, order)).toBe(5);
  });

  test('receipts still owed when the window dies are printed by the next window, no copy twice', async ({ page }) => {
    const { host, store } = await startCounter(page, { copies: '2' });
    // One of the two copies hangs in its download until long after the window is gone.
    await sandbox.call('POST', 'faults', { path: receiptPath(store), method: 'GET', delayMs: 60_000, times: 1 });
    const order = await placeOrder(store);
    await expect.poll(() => receiptDownloads(store, order)).toBe(2);
    await expect.poll(() => orderReceipts(order).customer, { timeout: 30_000 }).toBe(1);
    const context = page.context();
    await page.close();

    const next = await context.newPage();
    await openWindow(next, host, store);
    await expect.poll(() => orderReceipts(order).customer, { timeout: 30_000 }).toBe(2);
    // The next window downloaded only the copy that was owed.
    expect(await receiptDownloads(store, order)).toBe(3);
  });

  test('a window that dies between sending the accept and its answer leaves its receipts to the next window, each copy once', async ({ page }) => {
    const { host, store } = await startCounter(page, { copies: '2' });
    // The back office takes the accept; its answer never reaches this window.
    await page.route('**/api/stores/*/orders/accept', async (route) => {
      await route.fetch();
      await new Promise(() => {});
    });
    const order = await placeOrder(store);
    await expect.poll(async () => (await sandbox.call<Array<{ status: string }>>('GET', `orders?store=${store.uuid}`)).find((entry) => 'uuid' in entry && entry.uuid === order.uuid)?.status).toBe('accepted');
    const context = page.context();
    await page.close();
    expect(await receiptDownloads(store, order)).toBe(0);

    const next = await context.newPage();
    await openWindow(next, host, store);
    await expect.poll(() => orderReceipts(order).customer, { timeout: 30_000 }).toBe(2);
    expect(await receiptDownloads(store, order)).toBe(2);
    // The next window prints what the accept owed; it does not take the order for a new one.
    expect(host.logFile()).not.toMatch(new RegExp(`Order ${order.uuid} .*handling it as new`));
  });

  test('receipts still owed when the host is killed are printed after its next start, no copy twice', async ({ page }) => {
    const first = await startCounter(page, { copies: '2' });
    const { store } = first;
    let host: HostHandle | null = null;
    try {
      await sandbox.call('POST', 'faults', { path: receiptPath(store), method: 'GET', delayMs: 60_000, times: 1 });
      const order = await placeOrder(store);
      await expect.poll(() => receiptDownloads(store, order)).toBe(2);
      await expect.poll(() => orderReceipts(order).customer, { timeout: 30_000 }).toBe(1);
      first.host.process.kill('SIGKILL');
      await new Promise((resolve) => first.host.process.once('exit', resolve));
      await page.goto('about:blank');

      host = await startHost({ dataDir: first.host.dataDir });
      await openWindow(page, host, store);
      await expect.poll(() => orderReceipts(order).customer, { timeout: 30_000 }).toBe(2);
      expect(await receiptDownloads(store, order)).toBe(3);
    } finally {
      // The new host first: the killed one's stop removes the data folder they share.
      await host?.stop();
    }
  });

  test('a host that dies while it journals the receipts of an accept leaves them to the journal: each copy prints once', async ({ page }) => {
    const { host, stores } = await openCounter(page, {
      entry: 'supervisor',
      settings: { automatic: 'true', printer: PRINTER, kitchenReciept: 'false', copies: '2' },
    });
    const store = stores[0]!;
    await expect.poll(() => subscriptionCount(store), { timeout: 20_000 }).toBeGreaterThan(0);
    const hostPid = Number(/^HOST_LOCKED (\d+)/.exec(await host.waitForLine(/^HOST_LOCKED /))![1]);
    // The back office takes the accept; the host is frozen before the window hears the answer, so the
    // journal entry that follows reaches a host that never answers it and is killed.
    let frozen = false;
    await page.route('**/api/stores/*/orders/accept', async (route) => {
      const response = await route.fetch();
      process.kill(hostPid, 'SIGSTOP');
      frozen = true;
      await route.fulfill({ response });
    });
    const order = await placeOrder(store);
    await expect.poll(() => frozen).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 500));
    process.kill(hostPid, 'SIGKILL');
    await expect.poll(() => host.output().match(/^HOST_LOCKED \d+/gm)?.length ?? 0, { timeout: 20_000 }).toBe(2);

    await expect.poll(() => orderReceipts(order).customer, { timeout: 30_000 }).toBe(2);
    // Late copies of either the window or the restarted host would come out now.
    await new Promise((resolve) => setTimeout(resolve, 6000));
    expect(orderReceipts(order).customer).toBe(2);
    expect(host.logFile()).not.toContain('printing them unjournalled');
  });

  test('a job on a stopped printer warns that it waits, and is confirmed once the printer runs and it has printed', async ({ page }) => {
    // Only this extra queue is ever stopped: the shared "PDF" printer serves other tests at the same time.
    cups('cancel', '-a', STOP_PRINTER);
    cups('cupsdisable', STOP_PRINTER);
    try {
      const { store } = await startCounter(page, { printer: STOP_PRINTER }, async () => {
        await page.clock.install();
      });
      const order = await placeOrder(store);
      const message = page.getByTestId('notification-message');
      await expect(message).toHaveText(`Printer ${STOP_PRINTER} staat stil: bon wacht in de wachtrij`);
      await tick(page, 6000);
      await expect(message).toHaveText(`Printer ${STOP_PRINTER} staat stil: bon wacht in de wachtrij`);
      expect(orderReceipts(order).customer).toBe(0);

      cups('cupsenable', STOP_PRINTER);
      await expect
        .poll(
          async () => {
            await tick(page, 1000);
            return message.textContent();
          },
          { timeout: 30_000 },
        )
        .toBe('Bon succesvol geprint!');
      await expect.poll(() => orderReceipts(order).customer, { timeout: 30_000 }).toBe(1);
    } finally {
      cups('cupsenable', STOP_PRINTER);
    }
  });
});
