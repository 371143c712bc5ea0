import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoStores } from './demo-data.ts';
import { deliveryTimes } from './delivery-times.ts';
import type { PosSale } from './pos-sales.ts';
import { testSandbox } from './test-sandbox.ts';

const store = demoStores.utrecht.uuid;
const base = `/api/v1/stores/${store}`;
const channel = `private-${store}-pos-updates`;

const LINE = { id: 1, qty: 2, name: 'Tosti ham-kaas', price: 4, options: [], note: '', totalPrice: 8 };

/** A checkout body as the till sends it; `fields` overrides. */
function checkout(fields: Record<string, unknown> = {}) {
  return {
    deliveryTime: '-',
    price: 12.45,
    discount: 1.35,
    deliveryFee: 0,
    firstName: 'Gast',
    lastName: 'Gast',
    email: '-',
    phoneNumber: '-',
    city: '-',
    streetname: '-',
    housenumber: '-',
    postalCode: '-',
    note: null,
    cart: [LINE],
    paymentMethod: 'con',
    cashReturn: 7.55,
    cash: 20,
    type: 'inStore',
    platform: 'POS',
    terminal: null,
    forceTakeawayPrice: false,
    ...fields,
  };
}

async function signedIn() {
  const sandbox = await testSandbox();
  const headers = { authorization: `Bearer ${await sandbox.login()}` };
  const post = (url: string, payload: unknown) => sandbox.app.inject({ method: 'POST', url, headers, payload: payload as Record<string, unknown> });
  const admin = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
    sandbox.app.inject({ method, url: `/__sandbox/${url}`, remoteAddress: '127.0.0.1', payload: payload as Record<string, unknown> | undefined });
  const terminalEvents = () => sandbox.published.filter((entry) => entry.channel === channel).map((entry) => [entry.event, (entry.data as { type: string }).type]);
  return { ...sandbox, headers, post, admin, terminalEvents };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('checkout', () => {
  it.each([
    ['con', 'con', 'paid', 20],
    ['pos', 'pos', 'open', 0],
    ['conpin', 'conpin', 'open', 5],
  ])('payment method "%s" answers "%s" and leaves the order %s', async (sent, answered, status, cash) => {
    const { post } = await signedIn();
    const answer = await post(`${base}/orders/checkout`, checkout({ paymentMethod: sent, cash, terminal: sent === 'con' ? null : 'tmr_1' }));
    expect(answer.statusCode).toBe(200);
    const { order } = answer.json<{ order: PosSale }>();
    expect(order).toMatchObject({ paymentMethod: answered, paymentStatus: status, price: '12.45', cash: `${cash}.00`, platform: 'POS', storeUuid: store });
    expect(typeof order.uuid).toBe('string');
  });

  it.each([
    ['a card payment without terminal', { paymentMethod: 'pos', terminal: null }, 'terminal'],
    ['an unknown payment method', { paymentMethod: 'pin' }, 'paymentMethod'],
    ['a price given as text', { price: '12.45' }, 'price'],
    ['an empty cart', { cart: [] }, 'cart'],
    ['a missing customer field', { firstName: undefined }, 'firstName'],
    ['another platform', { platform: 'web' }, 'platform'],
    ['a discount above the subtotal (150 %)', { discount: 12, price: -6, cashReturn: 100006 }, 'discount'],
    ['a discount below 0', { discount: -1 }, 'discount'],
    ['a negative total', { discount: 0, price: -1 }, 'price'],
    ['cash beyond ten times the total and € 10.000', { cash: 99999999999999 }, 'cash'],
    ['"conpin" with more cash than the total', { paymentMethod: 'conpin', terminal: 'tmr_1', cash: 500, cashReturn: 488 }, 'cash'],
    ['a line of quantity 0', { cart: [{ ...LINE, qty: 0 }] }, 'cart'],
    ['a line of quantity "2"', { cart: [{ ...LINE, qty: '2' }] }, 'cart'],
    ['a line of quantity 2.5', { cart: [{ ...LINE, qty: 2.5 }] }, 'cart'],
    ['a line priced -4.5', { cart: [{ ...LINE, price: -4.5, totalPrice: -9 }] }, 'cart'],
    ['an option priced -10', { cart: [{ ...LINE, options: [{ id: 1, name: 'x', price: -10 }] }] }, 'cart'],
    ['a fee of -5', { cart: [{ ...LINE, fees: [{ type: 'emballage', amount: -5 }] }] }, 'cart'],
    ['a delivery fee of -2.50', { type: 'delivery', deliveryFee: -2.5 }, 'deliveryFee'],
    ['"conpin" with more cash than the total and the delivery fee', { type: 'delivery', deliveryFee: 2.5, paymentMethod: 'conpin', terminal: 'tmr_1', cash: 15, cashReturn: 0 }, 'cash'],
    ['a line total that is no number (1e308 × 2)', { cart: [{ ...LINE, price: 1e308, totalPrice: null }] }, 'cart'],
  ])('refuses %s with 422 naming the field', async (_name, fields, field) => {
    const { post } = await signedIn();
    const answer = await post(`${base}/orders/checkout`, checkout(fields));
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json<{ errors: object }>().errors)).toEqual([field]);
  });

  it('keeps a delivery fee beside the price, and the card reader asks for both', async () => {
    const { post, admin } = await signedIn();
    await admin('POST', 'terminal', { stepMs: 'manual' });
    const answer = await post(`${base}/orders/checkout`, checkout({ type: 'delivery', deliveryFee: 2.5, paymentMethod: 'conpin', cash: 5, terminal: 'tmr_1' }));
    expect(answer.statusCode).toBe(200);
    expect(answer.json<{ order: PosSale }>().order).toMatchObject({ price: '12.45', deliveryFee: '2.50' });
    const state = (await admin('GET', 'terminal')).json<{ payments: Array<{ amount: string }> }>();
    // 12.45 + 2.50 − 5 cash.
    expect(state.payments.map((payment) => payment.amount)).toEqual(['9.95']);
  });

  it('is refused for a store without the point of sale, and without a token', async () => {
    const { post, app } = await signedIn();
    expect((await post(`/api/v1/stores/${demoStores.amersfoort.uuid}/orders/checkout`, checkout())).statusCode).toBe(403);
    expect((await app.inject({ method: 'POST', url: `${base}/orders/checkout`, payload: checkout() })).statusCode).toBe(401);
  });
});

describe('payment terminal', () => {
  it('walks a card payment through processing and success on the store channel, step by step', async () => {
    const { post, admin, terminalEvents } = await signedIn();
    // Only the simulator's step timers: the request handling stays on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { order } = (await post(`${base}/orders/checkout`, checkout({ paymentMethod: 'pos', terminal: 'tmr_1' }))).json<{ order: PosSale }>();
    expect(terminalEvents()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(terminalEvents()).toEqual([['POS\\StripePaymentIntentEvent', 'payment_intent.processing']]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(terminalEvents()).toEqual([
      ['POS\\StripePaymentIntentEvent', 'payment_intent.processing'],
      ['POS\\StripeReaderEvent', 'reader_action_succeeded'],
    ]);
    const kept = (await admin('GET', 'pos-orders')).json<PosSale[]>();
    expect(kept.map((sale) => [sale.uuid, sale.paymentStatus])).toEqual([[order.uuid, 'paid']]);
  });

  it('fails the next payment when told, and the pay-order call then collects the same order', async () => {
    const { post, admin, terminalEvents } = await signedIn();
    await admin('POST', 'terminal', { stepMs: 'manual', next: ['fail'] });
    const { order } = (await post(`${base}/orders/checkout`, checkout({ paymentMethod: 'conpin', cash: 5, terminal: 'tmr_1' }))).json<{ order: PosSale }>();
    await admin('POST', 'terminal/advance', {});
    await admin('POST', 'terminal/advance', {});
    expect(terminalEvents().map(([, type]) => type)).toEqual(['payment_intent.processing', 'payment_intent.payment_failed']);

    const retry = await post(`${base}/orders/${order.uuid}/pay-order`, { paymentMethod: 'pin', cash: 0, terminal: 'tmr_1' });
    expect(retry.json<{ order: PosSale }>().order).toMatchObject({ uuid: order.uuid, paymentMethod: 'pos', paymentStatus: 'open' });
    await admin('POST', 'terminal/advance', {});
    await admin('POST', 'terminal/advance', {});
    const state = (await admin('GET', 'terminal')).json<{ payments: Array<{ amount: string; state: string }> }>();
    // Cash and card: the reader asks only what the cash left open (12.45 − 5).
    expect(state.payments.map((payment) => [payment.amount, payment.state])).toEqual([
      ['7.45', 'failed'],
      ['12.45', 'paid'],
    ]);
    expect((await post(`${base}/orders/${order.uuid}/pay-order`, { paymentMethod: 'con', cash: 20, terminal: null })).statusCode).toBe(422);
  });

  it('lists a checkout among the open orders while its card payment waits, and in the order list once paid', async () => {
    const { post, admin, app, headers } = await signedIn();
    await admin('POST', 'terminal', { stepMs: 'manual' });
    const { order } = (await post(`${base}/orders/checkout`, checkout({ paymentMethod: 'pos', terminal: 'tmr_1' }))).json<{ order: PosSale }>();
    const lists = async () => {
      const get = async (url: string) => (await app.inject({ method: 'GET', url, headers })).json<Array<{ uuid: string; status: string }>>();
      const find = (list: Array<{ uuid: string; status: string }>) => list.filter((entry) => entry.uuid === order.uuid).map((entry) => entry.status);
      return { orders: find(await get(`${base}/orders/data`)), open: find(await get(`${base}/orders/data/open`)) };
    };
    expect(await lists()).toEqual({ orders: [], open: ['open'] });
    await admin('POST', 'terminal/advance', {});
    await admin('POST', 'terminal/advance', {});
    expect(await lists()).toEqual({ orders: ['paid'], open: [] });
  });

  it("lists a sale with the deposits and plastic fees of its lines, the first fee of each kind per piece", async () => {
    const { post, app, headers } = await signedIn();
    const cola = { ...LINE, id: 2, name: 'Coca-Cola 330ml', qty: 2, price: 2.95, totalPrice: 5.9, fees: [{ type: 'emballage', amount: 0.15 }] };
    const bowl = { ...LINE, id: 3, qty: 1, fees: [{ type: 'plastic', amount: 0.15 }, { type: 'plastic', amount: 0.05 }] };
    const { order } = (await post(`${base}/orders/checkout`, checkout({ cart: [cola, bowl], price: 14.35, discount: 0, cashReturn: 5.65 }))).json<{ order: PosSale }>();
    const listed = (await app.inject({ method: 'GET', url: `${base}/orders/data`, headers })).json<Array<{ uuid: string; fees: unknown }>>().find((entry) => entry.uuid === order.uuid);
    expect(JSON.parse(listed!.fees as string)).toEqual({ emballage: '0.30', plasticAddition: '0.15' });
  });

  it('stops a waiting payment on cancel; pay-order of an unknown order is 404', async () => {
    const { post, admin, terminalEvents } = await signedIn();
    await admin('POST', 'terminal', { stepMs: 'manual', next: ['hold'] });
    await post(`${base}/orders/checkout`, checkout({ paymentMethod: 'pos', terminal: 'tmr_1' }));
    await admin('POST', 'terminal/advance', {});
    const cancel = await post(`${base}/orders/cancel-terminal`, { terminal: 'tmr_1' });
    expect(cancel.json()).toEqual({ message: 'Transactie geannuleerd.' });
    expect((await admin('POST', 'terminal/advance', {})).statusCode).toBe(409);
    expect(terminalEvents().map(([, type]) => type)).toEqual(['payment_intent.processing']);
    expect((await post(`${base}/orders/${crypto.randomUUID()}/pay-order`, { paymentMethod: 'con', cash: 1 })).statusCode).toBe(404);
  });

  it('runs one payment per card reader: two tills of a store pay side by side, and a cancel stops only its own reader', async () => {
    const { post, admin } = await signedIn();
    await admin('POST', 'terminal', { stepMs: 'manual', next: ['hold', 'hold'] });
    await post(`${base}/orders/checkout`, checkout({ paymentMethod: 'pos', terminal: 'tmr_a', cash: 0 }));
    await post(`${base}/orders/checkout`, checkout({ paymentMethod: 'pos', terminal: 'tmr_b', cash: 0 }));
    expect((await admin('POST', 'terminal/advance', { storeUuid: store })).statusCode).toBe(409);
    expect((await admin('POST', 'terminal/advance', { storeUuid: store, terminal: 'tmr_b' })).statusCode).toBe(200);
    await post(`${base}/orders/cancel-terminal`, { terminal: 'tmr_a' });
    const states = (await admin('GET', 'terminal')).json<{ payments: Array<{ terminal: string; state: string; sent: string[] }> }>().payments;
    expect(states.map(({ terminal, state, sent }) => [terminal, state, sent])).toEqual([['tmr_a', 'canceled', []], ['tmr_b', 'waiting', ['payment_intent.processing']]]);
  });

  it('refuses a pay-order with cash the till cannot mean', async () => {
    const { post, admin } = await signedIn();
    await admin('POST', 'terminal', { stepMs: 'manual', next: ['fail'] });
    const { order } = (await post(`${base}/orders/checkout`, checkout({ paymentMethod: 'pos', terminal: 'tmr_1', cash: 0 }))).json<{ order: PosSale }>();
    for (const body of [{ paymentMethod: 'conpin', cash: 500, terminal: 'tmr_1' }, { paymentMethod: 'con', cash: 99999999999999, terminal: null }, { paymentMethod: 'con', cash: -1, terminal: null }]) {
      expect((await post(`${base}/orders/${order.uuid}/pay-order`, body)).statusCode).toBe(422);
    }
  });

  it('publishes a hand-made event, and the reset forgets plan and orders', async () => {
    const { post, admin, published } = await signedIn();
    await admin('POST', 'terminal', { next: ['fail', 'fail'] });
    await admin('POST', 'terminal/events', { storeUuid: store, type: 'payment_intent.requires_action', message: 'Kaart opnieuw aanbieden' });
    expect(published.at(-1)).toEqual({ channel, event: 'POS\\StripePaymentIntentEvent', data: { type: 'payment_intent.requires_action', message: 'Kaart opnieuw aanbieden' } });
    await post(`${base}/orders/checkout`, checkout());
    await admin('POST', 'reset');
    expect((await admin('GET', 'terminal')).json()).toEqual({ plan: { stepMs: 1500, next: [] }, payments: [] });
    expect((await admin('GET', 'pos-orders')).json()).toEqual([]);
    expect((await admin('POST', 'terminal', { stepMs: -1 })).statusCode).toBe(400);
  });
});

describe('delivery times and address lookup', () => {
  it('offers "ZSM" first, then quarter hours from half an hour on', () => {
    expect(deliveryTimes(new Date(2026, 11, 24, 11, 50), 3)).toEqual(['ZSM', '12:30', '12:45', '13:00']);
  });

  it('serves the times of a store behind the token', async () => {
    const { app, headers } = await signedIn();
    const answer = await app.inject({ method: 'GET', url: `/api/stores/${store}/deliveryTimes`, headers });
    expect(answer.json<string[]>()[0]).toBe('ZSM');
  });

  it.each([
    ['1234AB', '12', 200, { street: 'Kerkstraat', city: 'Amstelveen' }],
    ['3511 lx', '5a', 200, { street: 'Oudegracht', city: 'Utrecht' }],
    ['3811', '7', 200, { street: 'Langestraat', city: 'Amersfoort' }],
    ['9999ZZ', '1', 404, { message: 'Adres niet gevonden.' }],
    ['1234AB', 'A', 404, { message: 'Adres niet gevonden.' }],
  ])('postal code %s number %s answers %i', async (postcode, number, status, expected) => {
    const { post } = await signedIn();
    const answer = await post('/api/v1/address-lookup', { postcode, number });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject(expected);
  });
});
