// @vitest-environment node
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLog } from '../log.fake.ts';
import { CART_EVENT, cartLogLine, createRelay, MAX_CART_BYTES, MAX_DISPLAYS, type Relay } from './relay.ts';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function startable(log = memoryLog()): { relay: Relay; log: typeof log; ports: number[] } {
  const ports: number[] = [];
  const relay = createRelay({ port: 0, host: '127.0.0.1', log, onListening: (port) => ports.push(port) });
  cleanups.push(() => relay.close());
  return { relay, log, ports };
}

async function display(port: number): Promise<Socket & { carts: unknown[][] }> {
  const socket = connect(`http://127.0.0.1:${port}`, { transports: ['websocket'], forceNew: true, reconnection: false });
  const carts: unknown[][] = [];
  socket.on(CART_EVENT, (...args: unknown[]) => carts.push(args));
  cleanups.push(() => void socket.close());
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return Object.assign(socket, { carts });
}

/** Waits until every display has received `count` carts; the relay sends nothing else. */
async function received(displays: Array<{ carts: unknown[][]; once: Socket['once'] }>, count: number): Promise<void> {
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

describe('customer display relay', () => {
  it('binds once however often it is started, and a display connected in between keeps receiving', async () => {
    const { relay, log, ports } = startable();
    await Promise.all([relay.start(), relay.start()]);
    const first = await display(ports[0]!);
    await relay.start();
    expect(ports).toHaveLength(1);

    const second = await display(ports[0]!);
    const cart = { cart: JSON.stringify([{ name: 'Pizza Margherita', qty: 2, price: 9.5 }]) };
    relay.cartUpdate(cart);
    relay.cartUpdate({ cart: '[]' });
    await received([first, second], 2);

    expect(first.carts).toEqual([[cart], [{ cart: '[]' }]]);
    expect(second.carts).toEqual(first.carts);
    expect(log.lines.filter((l) => l === 'info Connection made')).toHaveLength(2);
  });

  it('logs how many lines a cart had, never what is in it', async () => {
    const { relay, log, ports } = startable();
    await relay.start();
    const shown = await display(ports[0]!);
    const cart = JSON.stringify([
      { name: 'Pizza Margherita', qty: 1, customer: { name: 'Jan de Vries', phone: '0612345678' } },
      { name: 'Cola', qty: 2 },
    ]);
    relay.cartUpdate({ cart });
    await received([shown], 1);
    expect(shown.carts).toEqual([[{ cart }]]);
    const text = log.lines.join('\n');
    for (const secret of ['Jan de Vries', '0612345678', 'Margherita']) expect(text).not.toContain(secret);
    expect(log.lines).toContain('info Cart of 2 lines relayed');
  });

  it.each([
    ['[]', 'Cart of 0 lines relayed'],
    ['[{"name":"Friet"}]', 'Cart of 1 line relayed'],
    ['{"name":"Friet"}', 'Cart update relayed (not a list of lines)'],
    ['Friet met mayo', 'Cart update relayed (not a list of lines)'],
  ])('describes the cart %s as "%s"', (cart, line) => {
    expect(cartLogLine(cart)).toBe(line);
  });

  it(`takes ${MAX_DISPLAYS} displays and refuses the next, until one leaves`, async () => {
    const { relay, log, ports } = startable();
    await relay.start();
    const displays = [];
    for (let i = 0; i < MAX_DISPLAYS; i++) displays.push(await display(ports[0]!));
    await expect(display(ports[0]!)).rejects.toThrow();
    expect(log.lines.some((l) => l.startsWith('warn Customer display refused'))).toBe(true);

    displays.pop()!.close();
    await expect.poll(async () => display(ports[0]!).then(() => true, () => false)).toBe(true);
    relay.cartUpdate({ cart: '[]' });
    await received(displays, 1);
  });

  it('cuts off a display that sends an oversized message, and does not relay an oversized cart', async () => {
    const { relay, log, ports } = startable();
    await relay.start();
    const stranger = await display(ports[0]!);
    const honest = await display(ports[0]!);
    const gone = new Promise((resolve) => stranger.once('disconnect', resolve));
    stranger.emit('flood', 'x'.repeat(64 * 1024));
    await gone;

    relay.cartUpdate({ cart: JSON.stringify(['x'.repeat(MAX_CART_BYTES)]) });
    relay.cartUpdate({ cart: '[1]' });
    await received([honest], 1);
    expect(honest.carts).toEqual([[{ cart: '[1]' }]]);
    expect(log.lines.some((l) => l.startsWith('warn Cart update of'))).toBe(true);
  });

  it('drops an update when no display is connected, also before it is started', async () => {
    const { relay, log, ports } = startable();
    expect(() => relay.cartUpdate({ cart: '[]' })).not.toThrow();
    await relay.start();
    expect(() => relay.cartUpdate({ cart: '[1]' })).not.toThrow();

    const late = await display(ports[0]!);
    relay.cartUpdate({ cart: '[2]' });
    await received([late], 1);
    expect(late.carts).toEqual([[{ cart: '[2]' }]]);
    expect(log.lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  it('accepts a display page from any origin (Engine.IO 4 handshake)', async () => {
    const { relay, ports } = startable();
    await relay.start();
    const answer = await fetch(`http://127.0.0.1:${ports[0]}/socket.io/?EIO=4&transport=polling`, {
      headers: { Origin: 'http://192.168.1.20:8080' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(await answer.text()).toMatch(/^0\{"sid":/);
  });

  it('reports a port already in use and can be started again later', async () => {
    const { relay: holder, ports } = startable();
    await holder.start();
    const log = memoryLog();
    const blocked = createRelay({ port: ports[0]!, host: '127.0.0.1', log });
    cleanups.push(() => blocked.close());
    await expect(blocked.start()).rejects.toThrow(/EADDRINUSE/);
    expect(log.lines.some((l) => l.includes('could not start'))).toBe(true);

    await holder.close();
    await expect(blocked.start()).resolves.toBeUndefined();
  });
});
