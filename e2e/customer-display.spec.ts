import { createServer } from 'node:http';
import { io, type Socket } from 'socket.io-client';
import { displaySwitch, freePort, openDisplaySettings, pairDisplay, portOpen, relayPort } from './customer-display-steps.ts';
import { apiLogin, expect, loginStores, selectedStore, setUpDeviceSettings, startHost, test, type HostHandle } from './fixtures.ts';
import { cartTitles, openTill, popup, POS_STORE_NAME } from './pos-fixtures.ts';
import { cartLine, onStores } from './pos-store-steps.ts';

const NOTE = 'Jan de Vries, Dorpsstraat 1, 06 12345678';
const margherita = cartLine({
  id: 1001,
  name: 'Pizza Margherita',
  qty: 1,
  price: 10.5,
  takeawayPrice: 10.5,
  pickup_price: 10.5,
  delivery_price: 11.5,
  original_price: 11.5,
  options: [{ id: 5004, uuid: 'o-5004', name: 'Extra mozzarella', price: '1,50' }],
  note: NOTE,
});

/** Resolves with "connected" or "refused" for a socket.io client's first attempt. */
function firstAttempt(socket: Socket): Promise<'connected' | 'refused'> {
  return new Promise((resolve) => socket.once('connect', () => resolve('connected')).once('connect_error', () => resolve('refused')));
}

test.describe('customer display', () => {
  test('only a paired display on the relay\'s own page sees the sale: no note, the discount as a line, a typed quantity; off closes the port', async ({ page, context }) => {
    const { host } = await openTill(page, { alwaysShowProductPopup: 'false' });
    const sockets: Socket[] = [];
    const foreignSite = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>elders</title>'));
    try {
      await openDisplaySettings(page);
      await displaySwitch(page).click();
      const port = await relayPort(host);
      const relay = `http://127.0.0.1:${port}`;

      // A stranger on the shop's network with a plain socket.io client gets nothing.
      const stranger = io(relay, { transports: ['websocket'], forceNew: true, reconnection: false });
      sockets.push(stranger);
      const strangerCarts: unknown[] = [];
      stranger.on('orderScreen-cart', (payload: unknown) => strangerCarts.push(payload));
      expect(await firstAttempt(stranger)).toBe('refused');

      const display = await context.newPage();
      await pairDisplay(page, display, `${relay}/`);
      await expect(page.getByTestId('customer-display-paired')).toContainText('1 gekoppeld scherm');
      const token = await display.evaluate(() => localStorage.getItem('quorlinkDisplayToken'));

      // A web page of another origin, even holding the token, is refused.
      await new Promise<void>((resolve) => foreignSite.listen(0, '127.0.0.1', resolve));
      const foreign = await context.newPage();
      await foreign.goto(`http://127.0.0.1:${(foreignSite.address() as { port: number }).port}/`);
      const fromForeign = await foreign.evaluate(
        (url) => new Promise((resolve) => Object.assign(new WebSocket(url), { onopen: () => resolve('open'), onerror: () => resolve('refused') })),
        `ws://127.0.0.1:${port}/socket.io/?EIO=4&transport=websocket&token=${token}`,
      );
      expect(fromForeign).toBe('refused');

      // The sale: a line with a note the customer must not see, a typed quantity, half off.
      await page.getByTestId('drawer-Kassa').click();
      await onStores(page, [['carts', 'addItemToCart', margherita]]);
      await page.getByTestId('pos-cart-line-title').click();
      await page.getByTestId('pos-cart-line-edit').getByLabel('Aantal').fill('3');
      await expect(cartTitles(page)).toHaveText(['3x Pizza Margherita']);
      await onStores(page, [['carts', 'discountPercentage', '50']]);
      const tillTotal = (await page.getByTestId('pos-total').textContent())!.trim();
      expect(tillTotal).toBe('€ 18,00');

      const lines = display.getByTestId('display-line');
      await expect(lines).toHaveCount(1);
      await expect(lines.first()).toContainText('3x Pizza Margherita');
      await expect(lines.first()).toContainText('+ Extra mozzarella');
      await expect(lines.first()).toContainText('€ 36,00');
      await expect(display.getByTestId('display-discount')).toContainText('€ -18,00');
      await expect(display.getByTestId('display-total')).toContainText(tillTotal);
      await expect(display.locator('body')).not.toContainText('Dorpsstraat');

      // What goes over the wire to a paired display holds no note either.
      const paired = io(relay, { transports: ['websocket'], forceNew: true, reconnection: false, query: { token: token! } });
      sockets.push(paired);
      const wire = new Promise<unknown>((resolve) => paired.once('orderScreen-cart', resolve));
      expect(await firstAttempt(paired)).toBe('connected');
      const payload = JSON.stringify(await wire);
      expect(payload).toContain('Pizza Margherita');
      expect(payload).not.toMatch(/Dorpsstraat|note/);

      // Two operations within one frame reach the display once, with both.
      const later: unknown[] = [];
      paired.on('orderScreen-cart', (update: unknown) => later.push(update));
      const cola = cartLine({ id: 1081, name: 'Coca-Cola 330ml', price: 2.95, takeawayPrice: 2.95, original_price: 2.95 });
      await onStores(page, [
        ['carts', 'addItemToCart', cola],
        ['carts', 'addItemToCart', { ...cola, id: 1082, name: 'Fanta 330ml' }],
      ]);
      await expect(lines).toHaveCount(3);
      expect(later).toHaveLength(1);
      expect(strangerCarts).toEqual([]);
      expect(host.logFile()).not.toContain(token!);

      // Off: the port closes and the displays lose the sale, while the switch says off.
      await page.getByTestId('drawer-Instellingen').click();
      await popup(page).getByRole('button', { name: 'Verlaten' }).click();
      await openDisplaySettings(page);
      await expect(displaySwitch(page)).toBeChecked();
      await displaySwitch(page).click();
      await expect(displaySwitch(page)).not.toBeChecked();
      await expect.poll(() => portOpen(port)).toBe(false);
      await expect(display.getByTestId('display-status')).toHaveText('Verbinding verbroken…');
      expect(host.settings().orderScreen).toBe('false');
    } finally {
      for (const socket of sockets) socket.close();
      foreignSite.close();
    }
  });

  test('while a delivery is checked out the display shows its delivery fee as a line and in the total, as typed; back on the products it goes', async ({ page, context }) => {
    const { host } = await openTill(page, { alwaysShowProductPopup: 'false', deliveryFee: '2.5' });
    await openDisplaySettings(page);
    await displaySwitch(page).click();
    const display = await context.newPage();
    await pairDisplay(page, display, `http://127.0.0.1:${await relayPort(host)}/`);

    await page.getByTestId('drawer-Kassa').click();
    await onStores(page, [
      ['carts', 'orderType', 'delivery'],
      ['carts', 'customer', { firstName: 'Anna', lastName: 'de Vries', phoneNumber: '0612345678', email: '-' }],
      ['carts', 'addItemToCart', margherita],
    ]);
    const total = display.getByTestId('display-total');
    // A delivery on the product screen has no fee yet: it is the checkout's.
    await expect(total).toContainText('€ 13,00');
    await expect(display.getByTestId('display-delivery-fee')).toHaveCount(0);

    await page.getByRole('button', { name: 'Afrekenen', exact: true }).click();
    await expect(page.getByTestId('checkout-total')).toHaveText('€ 15,50');
    await expect(display.getByTestId('display-delivery-fee')).toContainText('Bezorgkosten');
    await expect(display.getByTestId('display-delivery-fee')).toContainText('€ 2,50');
    await expect(total).toContainText('€ 15,50');

    // The fee changed for this sale: the display follows; a fee that is no amount shows none.
    await page.getByTestId('checkout-delivery-fee').locator('input').fill('4,00');
    await expect(total).toContainText('€ 17,00');
    await page.getByTestId('checkout-delivery-fee').locator('input').fill('4,x');
    await expect(display.getByTestId('display-delivery-fee')).toHaveCount(0);
    await expect(total).toContainText('€ 13,00');
    await page.getByTestId('checkout-delivery-fee').locator('input').fill('3');

    await page.getByRole('button', { name: 'Terug', exact: true }).click();
    await expect(page.locator('[data-screen="pos"]')).toBeVisible();
    await expect(total).toContainText('€ 13,00');
    await expect(display.getByTestId('display-delivery-fee')).toHaveCount(0);
  });

  test('a display that follows changes ends on the till\'s sale: a quantity, a removed line, and a change lost on the way brings the whole sale', async ({ page, context }) => {
    const { host } = await openTill(page, { alwaysShowProductPopup: 'false' });
    await openDisplaySettings(page);
    await displaySwitch(page).click();
    const port = await relayPort(host);
    const display = await context.newPage();
    // Between relay and display: the display's requests counted, and one change dropped when asked.
    let dropNextChange = false;
    const asked: string[] = [];
    await display.routeWebSocket(/\/socket\.io\//, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        if (typeof message === 'string' && message.includes('orderScreen-cart-whole')) asked.push(message);
        server.send(message);
      });
      server.onMessage((message) => {
        if (dropNextChange && typeof message === 'string' && message.includes('orderScreen-cart-change')) {
          dropNextChange = false;
          return;
        }
        ws.send(message);
      });
    });
    await pairDisplay(page, display, `http://127.0.0.1:${port}/`);
    await page.getByTestId('drawer-Kassa').click();
    const cola = cartLine({ id: 1081, name: 'Coca-Cola 330ml', price: 2.95, takeawayPrice: 2.95, original_price: 2.95 });
    await onStores(page, [['carts', 'addItemToCart', margherita]]);
    await onStores(page, [['carts', 'addItemToCart', cola]]);
    await onStores(page, [['carts', 'addItemToCart', { ...cola, id: 1082, name: 'Fanta 330ml' }]]);
    const shownLines = display.getByTestId('display-line');
    const sameAsTill = async (titles: string[]): Promise<void> => {
      await expect(cartTitles(page)).toHaveText(titles);
      await expect(shownLines).toHaveCount(titles.length);
      for (const [index, title] of titles.entries()) await expect(shownLines.nth(index)).toContainText(title);
      await expect(display.getByTestId('display-total')).toHaveText(`Totaal${(await page.getByTestId('pos-total').textContent())!.trim()}`);
    };
    await sameAsTill(['1x Pizza Margherita', '1x Coca-Cola 330ml', '1x Fanta 330ml']);

    // One more cola: one line changes.
    await onStores(page, [['carts', 'addItemToCart', cola]]);
    await sameAsTill(['1x Pizza Margherita', '2x Coca-Cola 330ml', '1x Fanta 330ml']);
    // The pizza's line removed on the till.
    await page.getByTestId('pos-cart-line').first().getByRole('button', { name: 'Verwijderen' }).click();
    await sameAsTill(['2x Coca-Cola 330ml', '1x Fanta 330ml']);
    expect(asked).toEqual([]);

    // A change that never reaches the display: the next one does not follow on, so the display asks for the whole sale.
    dropNextChange = true;
    await onStores(page, [['carts', 'addItemToCart', margherita]]);
    await expect.poll(() => dropNextChange).toBe(false);
    await onStores(page, [['carts', 'addItemToCart', cola]]);
    await sameAsTill(['3x Coca-Cola 330ml', '1x Fanta 330ml', '1x Pizza Margherita']);
    expect(asked).toHaveLength(1);
  });

  test('after a restart the relay is on again by itself, the switch shows it and a paired display comes back with the sale', async ({ page, context }) => {
    const login = await apiLogin();
    const store = loginStores(login).find((entry) => entry.name === POS_STORE_NAME)!;
    const port = await freePort();
    const args = ['--relay-port', String(port)];
    const hosts: HostHandle[] = [await startHost({ settings: setUpDeviceSettings(login, [selectedStore(store, true)], { alwaysShowProductPopup: 'false' }), args })];
    /** Kills the newest host with -9 and starts the next on its data folder and relay port. */
    const restart = async (): Promise<HostHandle> => {
      const dying = hosts.at(-1)!;
      dying.process.kill('SIGKILL');
      await new Promise((resolve) => dying.process.once('exit', resolve));
      hosts.push(await startHost({ dataDir: dying.dataDir, args }));
      return hosts.at(-1)!;
    };
    try {
      await page.goto(hosts[0]!.url);
      await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 20_000 });
      await openDisplaySettings(page);
      await displaySwitch(page).click();
      expect(await relayPort(hosts[0]!)).toBe(port);
      await onStores(page, [['carts', 'addItemToCart', margherita]]);
      await expect.poll(() => hosts[0]!.settings().orderScreen).toBe('true');

      const second = await restart();
      // The host starts the relay itself, before any window asks.
      expect(await relayPort(second)).toBe(port);
      await page.goto(second.url);
      // The window comes back on the screen it showed.
      await expect(page.locator('[data-screen="settings"]')).toBeVisible({ timeout: 20_000 });
      await openDisplaySettings(page);
      await expect(displaySwitch(page)).toBeChecked();

      const display = await context.newPage();
      await pairDisplay(page, display, `http://127.0.0.1:${port}/`);
      await expect(display.getByTestId('display-line')).toContainText(['1x Pizza Margherita']);

      // Once more: the paired display reconnects by itself, stays paired and shows the sale the till kept.
      const third = await restart();
      await expect(display.getByTestId('display-status')).toHaveText('Verbinding verbroken…');
      expect(await relayPort(third)).toBe(port);
      await page.goto(third.url);
      await expect(display.getByTestId('display-status')).toHaveText('Verbonden');
      await expect(display.getByTestId('display-line')).toContainText(['1x Pizza Margherita']);
      await expect(display.getByTestId('display-total')).toContainText('€ 12,00');
    } finally {
      // The newest host first: the first one's stop removes the folder they share.
      for (const host of hosts.reverse()) await host.stop();
    }
  });
});
