import { describe, expect, it } from 'vitest';
import { createLogger } from '../log.ts';
import { createHeadlessWindow } from '../window/headless-window.ts';
import { createWindowHandlers } from './window-handlers.ts';

function setup() {
  const lines: string[] = [];
  const calls: string[] = [];
  const log = createLogger({ echo: (line) => lines.push(line.replace(/^\S+ \[info\] /, '')) });
  const handlers = createWindowHandlers({
    window: createHeadlessWindow(log),
    relay: {
      setOn: async (on) => void calls.push(`relay ${on ? 'on' : 'off'}`),
      // The relay checks a change (display-payload.test.ts); this one refuses anything but a record with a seq.
      cartUpdate: (input) => {
        if (typeof input !== 'object' || input === null || !('seq' in input)) return 'refused';
        calls.push(`cart ${JSON.stringify(input)}`);
        return 'applied';
      },
      state: () => ({ on: false, listening: false, port: null, problem: null, paired: 0, connected: 0, pairing: null, addresses: [] }),
      pair: () => ({ code: '123456', expiresAt: 1 }),
      unpairAll: () => void calls.push('unpair all'),
    },
    restart: () => calls.push('restart'),
    defer: (run) => calls.push('deferred') && run(),
    log,
  });
  return { handlers, lines, calls };
}

const TOTALS = { subtotalPrice: 1, discount: 0, emballage: 0, plasticAddition: 0, totalPrice: 1 };

describe('window handlers', () => {
  it.each([
    ['window.minimise', null, 'Window request: minimise'],
    ['window.maximise', null, 'Window request: maximise'],
    ['window.close', null, 'Window request: hide'],
    ['window.show', null, 'Window request: show'],
    ['window.fullScreen', true, 'Window request: full screen true'],
    ['window.fullScreen', false, 'Window request: full screen false'],
  ] as const)('%s %j', async (name, args, line) => {
    const { handlers, lines } = setup();
    expect(await handlers[name](args)).toBeNull();
    expect(lines).toEqual([line]);
  });

  it('the headless window cannot tell its state: the window decides for itself', async () => {
    expect(await setup().handlers['window.state'](null)).toBeNull();
  });

  it('customer display on and off switch the relay; a cart update goes to it', async () => {
    const { handlers, calls, lines } = setup();
    const totals = { subtotalPrice: 1, discount: 0, emballage: 0, plasticAddition: 0, totalPrice: 1 };
    await handlers['window.customerDisplay'](true);
    const change = { seq: 1, whole: true, lines: [{ key: 'a', name: 'Friet', qty: 1, options: [], totalPrice: 1 }], removed: [], totals };
    expect(await handlers['window.cartUpdate'](change)).toBe('applied');
    await handlers['window.customerDisplay'](false);
    await handlers['display.unpairAll'](null);
    expect(calls).toEqual(['relay on', `cart ${JSON.stringify(change)}`, 'relay off', 'unpair all']);
    expect(lines).toEqual(['Window request: restore']);
    expect(await handlers['display.pair'](null)).toEqual({ code: '123456', expiresAt: 1 });
  });

  it('restart answers first and relaunches after', async () => {
    const { handlers, calls } = setup();
    expect(await handlers['app.restart'](null)).toBeNull();
    expect(calls).toEqual(['deferred', 'restart']);
  });

  it.each([
    ['window.fullScreen', 'true'],
    ['window.fullScreen', null],
    ['window.customerDisplay', 1],
    ['window.minimise', { x: 1 }],
    ['window.show', true],
    ['window.state', 'now'],
    ['app.restart', 'now'],
    ['window.cartUpdate', '[]'],
    ['window.cartUpdate', { cart: '[]', totals: TOTALS }],
    ['display.pair', 'now'],
    ['display.state', 1],
  ] as const)('refuses %s with %j', async (name, args) => {
    const { handlers, calls } = setup();
    await expect(async () => handlers[name](args)).rejects.toThrow(/expects|takes no|must be|unknown field/);
    expect(calls).toEqual([]);
  });
});
