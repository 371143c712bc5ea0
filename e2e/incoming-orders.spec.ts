import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { type DemoStore, expect, type HostHandle, openCounter, sandbox, test } from './fixtures.ts';

interface PlacedOrder {
  uuid: string;
  id: number;
  storeUuid: string;
}

/** Channels the window holds on the realtime server. */
async function subscribedChannels(): Promise<string[]> {
  const list = await sandbox.call<Array<{ channel: string }>>('GET', 'realtime/subscriptions');
  return list.map((entry) => entry.channel).sort();
}

/**
 * Starts a set-up, logged-in device serving the first `storeCount` demo stores and waits until
 * its order channels are subscribed.
 * @example const { host, stores } = await startCounter(page, { automatic: 'true' });
 */
async function startCounter(
  page: Page,
  settings: Record<string, string> = {},
  storeCount = 1,
  options: { pausedClock?: boolean } = {},
): Promise<{ host: HostHandle; stores: DemoStore[] }> {
  await page.addInitScript({ content: RECORD_AUDIO_PLAYERS });
  const { host, stores } = await openCounter(page, {
    stores: storeCount,
    settings: {
      // The virtual PDF printer of the test machine's CUPS (scripts/cups-setup.sh).
      printer: process.env.QUORLINK_TEST_PRINTER ?? 'PDF',
      kitchenPrinter: process.env.QUORLINK_TEST_PRINTER ?? 'PDF',
      copies: '2',
      kitchenCopies: '1',
      ...settings,
    },
    ...(options.pausedClock ? { beforeOpen: () => page.clock.install() } : {}),
  });
  await expect.poll(subscribedChannels, { timeout: 20_000 }).toContain(`private-${stores[0]!.uuid}-order-updates`);
  if (options.pausedClock) {
    // The start's refresh of the connection reconnects once; the clock stops after that.
    const connects = () => host.logFile().split('\n').filter((line) => line.includes('WebSocket connected')).length;
    await expect.poll(connects, { timeout: 20_000 }).toBe(2);
    await expect.poll(subscribedChannels, { timeout: 20_000 }).toContain(`private-${stores[0]!.uuid}-order-updates`);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  }
  return { host, stores };
}

/**
 * Places an order on a store through the sandbox, which publishes "StoreOrder". Its note carries
 * a tag of its own, so its printed receipts can be told from anything else on the PDF printer.
 */
async function placeOrder(storeUuid: string, extra: Record<string, unknown> = {}): Promise<PlacedOrder & { tag: string }> {
  const tag = `e2e-${randomBytes(5).toString('hex')}`;
  const { order } = await sandbox.call<{ order: PlacedOrder }>('POST', 'orders', { storeUuid, paymentMethod: 'con', note: tag, ...extra });
  return { ...order, tag };
}

/** Runs in the window before its scripts: keeps every media element that is played, and each play. */
const RECORD_AUDIO_PLAYERS = `{
  const players = [];
  const plays = [];
  window.__e2eAudio = { players, plays };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!players.includes(this)) players.push(this);
    plays.push(this.src);
    return play.call(this);
  };
}`;

/** The order sound's players as the window holds them, and how often it was started. */
async function orderSound(page: Page): Promise<{ players: Array<{ paused: boolean; loop: boolean }>; plays: number }> {
  return page.evaluate(`(() => {
    const { players, plays } = window.__e2eAudio;
    const isOrderSound = (src) => src.includes('new_order_2024');
    return {
      players: players.filter((player) => isOrderSound(player.src)).map((player) => ({ paused: player.paused, loop: player.loop })),
      plays: plays.filter(isOrderSound).length,
    };
  })()`);
}

/** Where the virtual PDF printer writes what it printed (scripts/cups-setup.sh). */
const PRINT_OUT = process.env.QUORLINK_TEST_PRINT_OUT ?? '/tmp/quorlink-cups-pdf';

function pdfText(file: string): string {
  try {
    return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return ''; // cups-pdf is still writing it
  }
}

/** The texts of the receipts of `order` that came out of the PDF printer, customer and kitchen apart. */
function printedReceipts(order: { id: number; tag: string }): { customer: string[]; kitchen: string[] } {
  const texts = readdirSync(PRINT_OUT)
    .filter((name) => name.startsWith('order_'))
    .map((name) => pdfText(join(PRINT_OUT, name)))
    .filter((text) => text.includes(order.tag));
  return { customer: texts.filter((text) => !text.includes('KEUKEN')), kitchen: texts.filter((text) => text.includes('KEUKEN')) };
}

const printedCounts = (order: { id: number; tag: string }) => {
  const { customer, kitchen } = printedReceipts(order);
  return { customer: customer.length, kitchen: kitchen.length };
};

/** The back-office calls about one order (the board's own catch-up can act on the demo orders). */
async function callsFor(path: string, order: PlacedOrder): Promise<number> {
  return (await sandbox.requests(path)).filter((request) => (request.body as { order?: string } | null)?.order === order.uuid).length;
}

const shortNumber = (order: PlacedOrder) => '#' + String(order.id).slice(6, 10);
const dialog = (page: Page, order: PlacedOrder) => page.locator(`.new-order-dialog[data-order-uuid="${order.uuid}"]`);
const acceptPath = (order: PlacedOrder) => `/api/stores/${order.storeUuid}/orders/accept`;
const ringing = [{ paused: false, loop: true }];
const silent = [expect.objectContaining({ paused: true })];

test.describe('incoming orders', () => {
  test('a new order rings in its dialog, is accepted once on a double click and prints its copies', async ({ page }) => {
    const { host, stores } = await startCounter(page, { kitchenReciept: 'false', copies: '2' });
    try {
      const order = await placeOrder(stores[0]!.uuid);
      const card = dialog(page, order);
      await expect(card).toBeVisible();
      await expect(card).toContainText(`Nieuwe bestelling ${shortNumber(order)}`);
      await expect(card.locator('.new-order-line')).toHaveText(['Jan Jansen', 'Biltstraat 14A, 3572 AJ', 'Zo snel mogelijk', '€ 28.25', 'Contant']);
      expect((await orderSound(page)).players).toEqual([{ paused: false, loop: true }]);

      await card.getByRole('button', { name: 'Accepteren' }).dblclick();
      await expect(card).toBeHidden();
      expect((await orderSound(page)).players).toEqual([expect.objectContaining({ paused: true })]);
      await expect.poll(() => callsFor(`/api/stores/${stores[0]!.uuid}/orders/accept`, order)).toBe(1);
      const receipts = async () => sandbox.requests(`/api/stores/${stores[0]!.uuid}/orders/reciept`);
      await expect.poll(async () => (await receipts()).length).toBe(2);
      expect((await receipts())[0]!.query).toMatchObject({ order: order.uuid, size: '80mm', qr: 'false' });
      // The notice follows the spooler taking the job and lasts 3000 ms; the PDF files come later.
      await expect(page.getByText('Bon succesvol geprint!')).toBeVisible();
      await expect.poll(() => printedCounts(order), { timeout: 30_000 }).toEqual({ customer: 2, kitchen: 0 });
      for (const text of printedReceipts(order).customer) expect(text).toContain(`Ordernummer #${order.id}`);
      expect(await sandbox.requests(`/api/stores/${stores[0]!.uuid}/orders/kitchen-reciept`)).toEqual([]);
      // The second click of the double click must not have answered any other order's dialog.
      expect((await sandbox.requests(`/api/stores/${stores[0]!.uuid}/orders/accept`)).length).toBe(1);
    } finally {
      await host.stop();
    }
  });

  test('the close symbol rejects the order, and the same order published twice opens one dialog and rings once', async ({ page }) => {
    const { host, stores } = await startCounter(page);
    try {
      const order = await placeOrder(stores[0]!.uuid);
      await expect(dialog(page, order)).toBeVisible();
      const playsBefore = (await orderSound(page)).plays;
      await sandbox.call('POST', `orders/${order.uuid}/publish`, {});
      // Events of one channel arrive in order: once the next order rings, the repeat was handled.
      const next = await placeOrder(stores[0]!.uuid);
      await expect(dialog(page, next)).toBeVisible();
      await expect(dialog(page, order)).toHaveCount(1);
      expect((await orderSound(page)).plays).toBe(playsBefore + 1);
      // The newest dialog lies on top; the first one's close symbol is reached once it is gone.
      await dialog(page, next).getByRole('button', { name: 'Afwijzen' }).last().click();
      await expect(dialog(page, next)).toBeHidden();
      await dialog(page, order).getByRole('button', { name: 'Afwijzen' }).first().click();
      await expect(dialog(page, order)).toBeHidden();
      await expect.poll(() => callsFor(`/api/stores/${stores[0]!.uuid}/orders/reject`, order)).toBe(1);
      expect(await callsFor(`/api/stores/${stores[0]!.uuid}/orders/accept`, order)).toBe(0);
    } finally {
      await host.stop();
    }
  });

  test('two orders: two dialogs and one sound that rings on until the last dialog is answered', async ({ page }) => {
    const { host, stores } = await startCounter(page, { copies: '0' });
    try {
      const first = await placeOrder(stores[0]!.uuid);
      await expect(dialog(page, first)).toBeVisible();
      const second = await placeOrder(stores[0]!.uuid);
      await expect(dialog(page, second)).toBeVisible();
      expect((await orderSound(page)).players).toEqual(ringing);

      // The first dialog lies beneath the second: its button is pressed without a pointer.
      await dialog(page, first).getByRole('button', { name: 'Accepteren' }).dispatchEvent('click');
      await expect(dialog(page, first)).toBeHidden();
      await expect.poll(() => callsFor(acceptPath(first), first)).toBe(1);
      await expect(dialog(page, second)).toBeVisible();
      expect((await orderSound(page)).players).toEqual(ringing);
      expect(await callsFor(acceptPath(second), second)).toBe(0);
      // "copies" 0 prints no customer receipt.
      expect(await sandbox.requests(`/api/stores/${stores[0]!.uuid}/orders/reciept`)).toEqual([]);

      await dialog(page, second).getByRole('button', { name: 'Afwijzen' }).last().click();
      await expect(dialog(page, second)).toBeHidden();
      expect((await orderSound(page)).players).toEqual(silent);
    } finally {
      await host.stop();
    }
  });

  test('an order without a number opens no dialog and starts no sound', async ({ page }) => {
    const { host, stores } = await startCounter(page);
    try {
      const order = await placeOrder(stores[0]!.uuid, { omit: ['id'] });
      await expect.poll(() => host.logFile()).toContain(`order ${order.uuid} has no id`);
      await expect(dialog(page, order)).toHaveCount(0);
      expect(await orderSound(page)).toEqual({ players: [], plays: 0 });
    } finally {
      await host.stop();
    }
  });

  test('an order canceled while its dialog waits closes it and says so; a refused accept says so too', async ({ page }) => {
    const { host, stores } = await startCounter(page, { copies: '0' });
    try {
      const canceled = await placeOrder(stores[0]!.uuid);
      await expect(dialog(page, canceled)).toBeVisible();
      await sandbox.call('POST', `orders/${canceled.uuid}/cancel`, {});
      await expect(dialog(page, canceled)).toBeHidden();
      await expect(page.getByTestId('notification-message')).toHaveText(`Bestelling ${shortNumber(canceled)} is geannuleerd`);
      expect((await orderSound(page)).players).toEqual(silent);

      const refused = await placeOrder(stores[0]!.uuid);
      await sandbox.call('POST', 'faults', { path: acceptPath(refused), method: 'POST', status: 422, times: 1 });
      await dialog(page, refused).getByRole('button', { name: 'Accepteren' }).click();
      await expect(page.getByTestId('notification-message')).toHaveText(`Bestelling ${shortNumber(refused)} kon niet worden geaccepteerd`);
      await expect(dialog(page, refused).locator('.new-order-error')).toHaveText('Accepteren mislukt (fout 422). Probeer het opnieuw of wijs de bestelling af.');
      expect((await orderSound(page)).players).toEqual(ringing);
      expect(await callsFor(acceptPath(refused), refused)).toBe(1);
    } finally {
      await host.stop();
    }
  });

  test('a failing accept from the dialog is tried again after 1 and 2 s; its dialog shows why and keeps ringing', async ({ page }) => {
    const { host, stores } = await startCounter(page, { copies: '0' }, 1, { pausedClock: true });
    try {
      const order = await placeOrder(stores[0]!.uuid);
      // A stopped clock also stops the dialog's opening animation: its buttons are pressed without a pointer.
      await sandbox.call('POST', 'faults', { path: acceptPath(order), method: 'POST', status: 500, times: 1 });
      await sandbox.call('POST', 'faults', { path: acceptPath(order), method: 'POST', status: 429, times: 1 });
      await dialog(page, order).getByRole('button', { name: 'Accepteren' }).dispatchEvent('click');
      const line = dialog(page, order).locator('.new-order-error');
      await expect(line).toHaveText('Accepteren mislukt (fout 429). Nieuwe poging over 1 seconde…');
      expect((await orderSound(page)).players).toEqual(ringing);
      await page.clock.runFor(1000);
      await expect(line).toHaveText('Accepteren mislukt (fout 500). Nieuwe poging over 2 seconden…');
      expect(await callsFor(acceptPath(order), order)).toBe(2);
      await page.clock.runFor(2000);
      await expect(dialog(page, order)).toBeHidden();
      expect(await callsFor(acceptPath(order), order)).toBe(3);
      expect((await orderSound(page)).players).toEqual(silent);
    } finally {
      await host.stop();
    }
  });

  test('a failing reject says it is being rejected, is tried again after 1, 2 and 4 s and keeps its dialog ringing with the error line', async ({ page }) => {
    const { host, stores } = await startCounter(page, { copies: '0' }, 1, { pausedClock: true });
    try {
      const order = await placeOrder(stores[0]!.uuid);
      const rejectPath = `/api/stores/${order.storeUuid}/orders/reject`;
      await sandbox.call('POST', 'faults', { path: rejectPath, method: 'POST', status: 500, times: 4 });
      await dialog(page, order).getByRole('button', { name: 'Afwijzen' }).last().dispatchEvent('click');
      await expect(dialog(page, order).locator('.new-order-rejecting')).toHaveText('Bestelling wordt afgewezen…');
      const line = dialog(page, order).locator('.new-order-error');
      await expect(line).toHaveText('Afwijzen mislukt (fout 500). Nieuwe poging over 1 seconde…');
      expect((await orderSound(page)).players).toEqual(ringing);
      for (const [tries, wait] of [[1, 1000], [2, 2000], [3, 4000]] as const) {
        await expect.poll(() => callsFor(rejectPath, order)).toBe(tries);
        await page.clock.runFor(wait);
      }
      await expect(line).toHaveText('Afwijzen mislukt (fout 500). Probeer het opnieuw of accepteer de bestelling.');
      await expect(dialog(page, order).locator('.new-order-rejecting')).toHaveCount(0);
      await expect(page.getByTestId('notification-message')).toHaveText(`Bestelling ${shortNumber(order)} kon niet worden afgewezen`);
      expect(await callsFor(rejectPath, order)).toBe(4);
      expect((await orderSound(page)).players).toEqual(ringing);
      // Pressed again once the back office answers: the dialog goes and the sound with it.
      await dialog(page, order).getByRole('button', { name: 'Afwijzen' }).last().dispatchEvent('click');
      await expect(dialog(page, order)).toBeHidden();
      expect((await orderSound(page)).players).toEqual(silent);
    } finally {
      await host.stop();
    }
  });

  test('automatic handling that keeps failing opens the dialog for the staff after its last try', async ({ page }) => {
    const { host, stores } = await startCounter(page, { automatic: 'true', copies: '0' }, 1, { pausedClock: true });
    try {
      await sandbox.call('POST', 'faults', { path: `/api/stores/${stores[0]!.uuid}/orders/accept`, method: 'POST', status: 500, times: 4 });
      const order = await placeOrder(stores[0]!.uuid);
      for (const [tries, wait] of [[1, 1000], [2, 2000], [3, 4000]] as const) {
        // The retry is scheduled once the window has logged the failure.
        await expect.poll(() => host.logFile()).toContain(`Accepting order ${order.uuid} failed (try ${tries})`);
        await expect(dialog(page, order)).toHaveCount(0);
        await page.clock.runFor(wait);
      }
      await expect(dialog(page, order)).toBeVisible();
      expect(await callsFor(acceptPath(order), order)).toBe(4);
      await expect(dialog(page, order).locator('.new-order-error')).toHaveText('Accepteren mislukt (fout 500). Probeer het opnieuw of wijs de bestelling af.');
      await expect(page.getByTestId('notification-message')).toHaveText('Fout bij automatisch accepteren van bestelling');
      expect((await orderSound(page)).players).toEqual(ringing);
      await dialog(page, order).getByRole('button', { name: 'Accepteren' }).dispatchEvent('click');
      await expect(dialog(page, order)).toBeHidden();
      await expect.poll(() => callsFor(acceptPath(order), order)).toBe(5);
    } finally {
      await host.stop();
    }
  });

  test("a courier event that overtakes the accept's answer keeps the order in its section", async ({ page }) => {
    const { host, stores } = await startCounter(page, { copies: '1', kitchenReciept: 'false' });
    try {
      const order = await placeOrder(stores[0]!.uuid);
      const tile = (section: string) => page.locator(`[data-testid="section-${section}"] [data-testid="order-tile-${order.uuid}"]`);
      await expect(tile('new')).toBeVisible();
      // The back office accepts and dispatches a courier at once; its answer reaches the window last.
      await page.route(`**${acceptPath(order)}`, async (route) => {
        const answer = await route.fetch();
        await sandbox.call('POST', `orders/${order.uuid}/courier`, { status: 'assigned' });
        await expect(tile('kitchen')).toBeVisible();
        await route.fulfill({ response: answer });
      });
      await dialog(page, order).getByRole('button', { name: 'Accepteren' }).click();
      // The receipt is asked for once the answer was handled.
      await expect.poll(async () => (await sandbox.requests(`/api/stores/${order.storeUuid}/orders/reciept`)).length).toBe(1);
      await expect(tile('kitchen')).toBeVisible();
      await expect(tile('new')).toHaveCount(0);
    } finally {
      await host.stop();
    }
  });

  test('automatic handling rings once, opens no dialog and prints both receipts their number of times', async ({ page }) => {
    const { host, stores } = await startCounter(page, { automatic: 'true', copies: '1', kitchenReciept: 'true', kitchenCopies: '2' });
    try {
      const order = await placeOrder(stores[0]!.uuid);
      await expect.poll(() => callsFor(`/api/stores/${stores[0]!.uuid}/orders/accept`, order)).toBe(1);
      await expect.poll(() => printedCounts(order), { timeout: 30_000 }).toEqual({ customer: 1, kitchen: 2 });
      const { customer, kitchen } = printedReceipts(order);
      for (const text of [...customer, ...kitchen]) expect(text).toContain(`Ordernummer #${order.id}`);
      await expect(dialog(page, order)).toHaveCount(0);
      const sound = await orderSound(page);
      expect(sound.players.map((player) => player.loop)).toEqual([false]);
    } finally {
      await host.stop();
    }
  });

  test("an order without storeUuid on the second store's channel is accepted under that store", async ({ page }) => {
    const { host, stores } = await startCounter(page, { copies: '0' }, 2);
    try {
      await expect.poll(subscribedChannels).toContain(`private-${stores[1]!.uuid}-order-updates`);
      // As a minimised window reports itself: the order must bring it to the front.
      await page.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })`);
      const order = await placeOrder(stores[1]!.uuid, { omit: ['storeUuid', 'store'] });
      await dialog(page, order).getByRole('button', { name: 'Accepteren' }).click();
      await expect.poll(() => callsFor(`/api/stores/${stores[1]!.uuid}/orders/accept`, order)).toBe(1);
      await expect.poll(() => host.logFile()).toContain('Window request: show');
    } finally {
      await host.stop();
    }
  });
});
