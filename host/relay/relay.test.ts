// @vitest-environment node
import { connect as tcpConnect } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLog } from '../log.fake.ts';
import { createDisplayPairing, type DisplayPairing } from './display-pairing.ts';
import { MAX_DISPLAY_LINES } from './display-payload.ts';
import { CART_EVENT, CHANGE_EVENT, cartLogLine, createRelay, MAX_DISPLAYS, WHOLE_EVENT, type Relay } from './relay.ts';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const TOTALS = { subtotalPrice: 0, discount: 0, emballage: 0, plasticAddition: 0, totalPrice: 0 };
let seq = 0;
/** The whole sale as the window sends it (after a start), each one next in sequence. */
const update = (lines: Array<Record<string, unknown>>, totals: Partial<typeof TOTALS> = {}) => ({
  seq: ++seq,
  whole: true,
  lines: lines.map((line, index) => ({ key: `k${index}`, ...line })),
  removed: [] as string[],
  totals: { ...TOTALS, ...totals },
});
/** What "orderScreen-cart" carries of a sale of these lines. */
const wholeSale = (lines: unknown[], totals: Partial<typeof TOTALS> = {}) => ({ cart: JSON.stringify(lines), totals: { ...TOTALS, ...totals } });
/** A display's carts without the keys and sequence a change follows on. */
const shownCarts = (display: Display) => display.carts.map(([payload]) => ({ cart: (payload as { cart: string }).cart, totals: (payload as { totals: unknown }).totals }));

function startable(log = memoryLog()): { relay: Relay; log: typeof log; ports: number[]; pairing: DisplayPairing; token: () => string } {
  const ports: number[] = [];
  const pairing = createDisplayPairing({ file: { read: () => [], write: () => {} }, log });
  const relay = createRelay({ port: 0, host: '127.0.0.1', log, pairing, onListening: (port) => ports.push(port) });
  cleanups.push(() => relay.close());
  return { relay, log, ports, pairing, token: () => pairing.redeem(pairing.start().code)! };
}

type Display = Socket & { carts: unknown[][]; changes: unknown[] };

function client(port: number, options: { token?: string; origin?: string; changes?: boolean } = {}): Display {
  const socket = connect(`http://127.0.0.1:${port}`, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    ...(options.token ? { query: { token: options.token, ...(options.changes ? { changes: '1' } : {}) } } : {}),
    ...(options.origin ? { extraHeaders: { Origin: options.origin } } : {}),
  });
  const carts: unknown[][] = [];
  const changes: unknown[] = [];
  socket.on(CART_EVENT, (...args: unknown[]) => carts.push(args));
  socket.on(CHANGE_EVENT, (change: unknown) => changes.push(change));
  cleanups.push(() => void socket.close());
  return Object.assign(socket, { carts, changes });
}

async function display(port: number, options: { token?: string; origin?: string; changes?: boolean } = {}): Promise<Display> {
  const socket = client(port, options);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return socket;
}

/** Waits until every display has received `count` carts; the relay sends nothing else. */
async function received(displays: Display[], count: number): Promise<void> {
  await Promise.all(
    displays.map(
      (d) =>
        new Promise<void>((resolve) => {
          const check = (): void => {
            if (d.carts.length >= count) resolve();
            else d.once(CART_EVENT, () => setImmediate(check));
          };
          check();
        }),
    ),
  );
}

/** Whether anything accepts a TCP connection on the port. */
function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = tcpConnect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('customer display relay', () => {
  it('binds once however often it is started, and a paired display connected in between keeps receiving', async () => {
    const { relay, log, ports, token } = startable();
    await Promise.all([relay.start(), relay.start()]);
    const first = await display(ports[0]!, { token: token() });
    await relay.start();
    expect(ports).toHaveLength(1);

    const second = await display(ports[0]!, { token: token() });
    const pizza = { name: 'Pizza Margherita', qty: 2, options: [], totalPrice: 19 };
    relay.cartUpdate(update([pizza], { subtotalPrice: 19, totalPrice: 19 }));
    relay.cartUpdate(update([]));
    await received([first, second], 2);

    expect(shownCarts(first)).toEqual([wholeSale([pizza], { subtotalPrice: 19, totalPrice: 19 }), wholeSale([])]);
    expect(second.carts).toEqual(first.carts);
    expect(log.lines.filter((l) => l === 'info Connection made')).toHaveLength(2);
  });

  it('sends names, quantities, options and amounts only: no note, no customer, no other field', async () => {
    const { relay, log, ports, token } = startable();
    await relay.start();
    const shown = await display(ports[0]!, { token: token() });
    relay.cartUpdate({
      ...update([
        {
          id: 1001,
          name: 'Pizza Margherita',
          qty: 2,
          price: 9.5,
          note: 'Jan de Vries, Dorpsstraat 1, 0612345678',
          options: [{ id: 5, name: 'Extra kaas', price: 1.5, uuid: 'o-5' }],
          defaultOptions: [{ name: 'Kaas', options: [] }],
          customer: { name: 'Jan de Vries' },
          totalPrice: 22,
        },
      ]),
      totals: { ...TOTALS, subtotalPrice: 22, discount: 2.2, totalPrice: 19.8, note: 'Bellen bij aankomst' } as typeof TOTALS,
    });
    await received([shown], 1);
    expect(shownCarts(shown)).toEqual([
      {
        cart: JSON.stringify([{ name: 'Pizza Margherita', qty: 2, options: [{ name: 'Extra kaas', price: 1.5 }], totalPrice: 22 }]),
        totals: { subtotalPrice: 22, discount: 2.2, emballage: 0, plasticAddition: 0, totalPrice: 19.8 },
      },
    ]);
    const text = log.lines.join('\n');
    for (const secret of ['Jan de Vries', '0612345678', 'Margherita', 'Bellen']) expect(text).not.toContain(secret);
    expect(log.lines).toContain('info Cart of 1 line relayed');
  });

  it.each([
    [0, 'Cart of 0 lines relayed'],
    [1, 'Cart of 1 line relayed'],
    [200, 'Cart of 200 lines relayed'],
  ])('describes a cart of %i lines as "%s"', (lines, line) => {
    expect(cartLogLine(lines)).toBe(line);
  });

  it('sends a display that follows changes only the change, any other display the whole sale, and asks the window for the whole sale when a change does not follow on', async () => {
    const { relay, ports, token } = startable();
    await relay.start();
    const friet = { name: 'Friet', qty: 1, options: [], totalPrice: 3 };
    const cola = { name: 'Cola', qty: 1, options: [], totalPrice: 2.5 };
    const first = update([friet, cola], { totalPrice: 5.5 });
    expect(relay.cartUpdate(first)).toBe('applied');
    const following = await display(ports[0]!, { token: token(), changes: true });
    const plain = await display(ports[0]!, { token: token() });
    await received([following, plain], 1);
    expect(following.carts[0]![0]).toMatchObject({ seq: first.seq, keys: ['k0', 'k1'] });

    const twoColas = { seq: first.seq + 1, whole: false, lines: [{ key: 'k1', ...cola, qty: 2, totalPrice: 5 }], removed: [], totals: { ...TOTALS, totalPrice: 8 } };
    expect(relay.cartUpdate(twoColas)).toBe('applied');
    await received([plain], 2);
    await expect.poll(() => following.changes).toEqual([twoColas]);
    expect(shownCarts(plain).at(-1)).toEqual(wholeSale([friet, { ...cola, qty: 2, totalPrice: 5 }], { totalPrice: 8 }));
    expect(following.carts).toHaveLength(1);

    // A change after one the relay never got changes nothing anywhere.
    expect(relay.cartUpdate({ ...twoColas, seq: twoColas.seq + 2, lines: [], removed: ['k0'] })).toBe('wholeSaleWanted');
    // A display that missed a change asks for the whole sale and gets it.
    following.emit(WHOLE_EVENT);
    await received([following], 2);
    expect(shownCarts(following).at(-1)).toEqual(shownCarts(plain).at(-1));
    expect(plain.carts).toHaveLength(2);
  });

  it('gives an unpaired client, a wrong token or a page of another origin nothing', async () => {
    const { relay, log, ports, token } = startable();
    await relay.start();
    const paired = token();
    relay.cartUpdate(update([{ name: 'Friet', qty: 1, options: [], totalPrice: 3 }], { totalPrice: 3 }));
    for (const options of [{}, { token: 'x'.repeat(43) }, { token: paired, origin: 'http://evil.example' }, { token: paired, origin: 'null' }]) {
      const stranger = client(ports[0]!, options);
      await expect(new Promise<void>((resolve, reject) => stranger.once('connect', () => resolve()).once('connect_error', reject))).rejects.toThrow();
      expect(stranger.carts).toEqual([]);
    }
    // The relay's own page (its own address as origin) with the token is let in, and sees the sale at once.
    const own = await display(ports[0]!, { token: paired, origin: `http://127.0.0.1:${ports[0]}` });
    await received([own], 1);
    expect(log.lines.filter((l) => l.startsWith('warn Customer display refused'))).toEqual([
      'warn Customer display refused: not paired',
      'warn Customer display refused: not paired',
      'warn Customer display refused: a page of another origin',
      'warn Customer display refused: a page of another origin',
    ]);
    expect(log.lines.join('\n')).not.toContain(paired);
  });

  it('sends no CORS header: a page elsewhere cannot read the relay', async () => {
    const { relay, ports, token } = startable();
    await relay.start();
    const answer = await fetch(`http://127.0.0.1:${ports[0]}/socket.io/?EIO=4&transport=polling&token=${token()}`, {
      headers: { Origin: 'http://192.168.1.20:8080' },
    });
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it(`counts only paired displays against the cap of ${MAX_DISPLAYS}`, async () => {
    const { relay, log, ports, token } = startable();
    await relay.start();
    // A stranger holding many connections takes no place of a display.
    const strangers = Array.from({ length: MAX_DISPLAYS + 4 }, () => client(ports[0]!));
    await Promise.all(strangers.map((s) => new Promise<void>((resolve) => s.once('connect_error', () => resolve()).once('connect', () => resolve()))));
    expect(strangers.every((s) => !s.connected)).toBe(true);

    const displays = [];
    for (let i = 0; i < MAX_DISPLAYS; i++) displays.push(await display(ports[0]!, { token: token() }));
    await expect(display(ports[0]!, { token: token() })).rejects.toThrow();
    expect(log.lines.some((l) => l === `warn Customer display refused: already ${MAX_DISPLAYS} connected`)).toBe(true);

    displays.pop()!.close();
    const again = token();
    await expect.poll(async () => display(ports[0]!, { token: again }).then(() => true, () => false)).toBe(true);
    relay.cartUpdate(update([]));
    await received(displays, 1);
  });

  it('switched off closes its port and its displays; switched on again it listens again', async () => {
    const { relay, ports, token } = startable();
    await relay.setOn(true);
    expect(relay.state()).toMatchObject({ on: true, listening: true, port: ports[0] });
    const shown = await display(ports[0]!, { token: token() });
    const gone = new Promise<void>((resolve) => shown.once('disconnect', () => resolve()));

    await relay.setOn(false);
    await gone;
    expect(await portOpen(ports[0]!)).toBe(false);
    expect(relay.state()).toMatchObject({ on: false, listening: false, port: null, addresses: [] });
    expect(() => relay.cartUpdate(update([]))).not.toThrow();

    // On, off, on in a row ends listening, each step after the one before.
    await Promise.all([relay.setOn(true), relay.setOn(false), relay.setOn(true)]);
    expect(relay.state().listening).toBe(true);
  });

  it('unpairing every display disconnects them and refuses their tokens', async () => {
    const { relay, ports, token } = startable();
    await relay.start();
    const paired = token();
    const shown = await display(ports[0]!, { token: paired });
    const gone = new Promise<void>((resolve) => shown.once('disconnect', () => resolve()));
    relay.unpairAll();
    await gone;
    expect(relay.state().paired).toBe(0);
    await expect(display(ports[0]!, { token: paired })).rejects.toThrow();
  });

  it('cuts off a display that sends an oversized message, and does not relay an oversized or broken cart', async () => {
    const { relay, log, ports, token } = startable();
    await relay.start();
    const flooding = await display(ports[0]!, { token: token() });
    const honest = await display(ports[0]!, { token: token() });
    const gone = new Promise<void>((resolve) => flooding.once('disconnect', () => resolve()));
    flooding.emit('flood', 'x'.repeat(64 * 1024));
    await gone;

    const many = Array.from({ length: MAX_DISPLAY_LINES + 1 }, () => ({ name: 'Friet', qty: 1, options: [], totalPrice: 3 }));
    expect(relay.cartUpdate(update(many))).toBe('refused');
    relay.cartUpdate({ ...update([]), lines: { name: 'Friet' } });
    relay.cartUpdate(update([], { totalPrice: Number.NaN }));
    relay.cartUpdate({ cart: '[]', totals: TOTALS });
    relay.cartUpdate(update([], { totalPrice: 1 }));
    await received([honest], 1);
    expect(shownCarts(honest)).toEqual([wholeSale([], { totalPrice: 1 })]);
    expect(log.lines.filter((l) => l.startsWith('warn Cart update'))).toHaveLength(4);
  });

  it('drops an update when no display is connected, and hands the last one to a display that connects', async () => {
    const { relay, log, ports, token } = startable();
    expect(() => relay.cartUpdate(update([]))).not.toThrow();
    await relay.start();
    relay.cartUpdate(update([{ name: 'Cola', qty: 1, options: [], totalPrice: 2.5 }], { totalPrice: 2.5 }));

    const late = await display(ports[0]!, { token: token() });
    await received([late], 1);
    relay.cartUpdate(update([]));
    await received([late], 2);
    expect(shownCarts(late)).toEqual([wholeSale([{ name: 'Cola', qty: 1, options: [], totalPrice: 2.5 }], { totalPrice: 2.5 }), wholeSale([])]);
    expect(log.lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  it('reports a port already in use in its state and can be started again later', async () => {
    const { relay: holder, ports } = startable();
    await holder.start();
    const log = memoryLog();
    const blocked = createRelay({ port: ports[0]!, host: '127.0.0.1', log, pairing: createDisplayPairing({ file: { read: () => [], write: () => {} }, log }) });
    cleanups.push(() => blocked.close());
    await blocked.setOn(true);
    expect(blocked.state()).toMatchObject({ on: true, listening: false, problem: 'portInUse' });
    expect(log.lines.some((l) => l.includes('could not start'))).toBe(true);

    await holder.close();
    await expect(blocked.start()).resolves.toBeUndefined();
    expect(blocked.state()).toMatchObject({ listening: true, problem: null });
  });
});
