import { describe, expect, it } from 'vitest';
import { seedCounterOrders } from './counter-orders.ts';
import { demoStores } from './demo-data.ts';
import { testSandbox } from './test-sandbox.ts';

const names = { marketplace: 'Thuisbezorgd', webShop: 'Quorvel' };
const store = demoStores.utrecht.uuid;
const base = `/api/v1/stores/${store}/orders/data`;

describe('counter order lists', () => {
  it('seed the store with orders of this and last month from every channel, canceled ones and a sale paid the day after', () => {
    const now = new Date(2026, 0, 14, 20, 0);
    const orders = seedCounterOrders(store, now, names);
    const months = new Set(orders.map((order) => new Date(order.details[0]!.created_at).getMonth()));
    expect([...months].sort()).toEqual([0, 11]);
    expect(orders.every((order) => new Date(order.created_at) <= now)).toBe(true);
    expect(new Set(orders.map((order) => order.platform))).toEqual(new Set(['POS', 'Thuisbezorgd', 'Quorvel']));
    expect(orders.some((order) => order.status === 'canceled')).toBe(true);
    expect(orders.some((order) => typeof order.price === 'number') && orders.some((order) => typeof order.price === 'string')).toBe(true);
    const paidNextDay = orders.filter((order) => new Date(order.created_at).getDate() === 14 && new Date(order.details[0]!.created_at).getDate() === 13);
    expect(paidNextDay).toHaveLength(1);
    // The list shows the 7th to 10th digit of the id; they must tell orders apart.
    expect(orders.every((order) => String(order.id).length === 10)).toBe(true);
    expect(seedCounterOrders(store, now, names)).toEqual(orders);
  });

  it('are served with the bearer token, set by the admin API, and seeded again by the reset', async () => {
    const { app, login } = await testSandbox();
    const headers = { authorization: `Bearer ${await login()}` };
    const seeded = (await app.inject({ method: 'GET', url: base, headers })).json<unknown[]>();
    expect(seeded.length).toBeGreaterThan(20);
    expect((await app.inject({ method: 'GET', url: `${base}/open`, headers })).json<Array<{ status: string }>>().every((order) => order.status === 'open')).toBe(true);

    const given = [{ id: 1, price: '109.00', status: 'completed', details: [{ created_at: '2026-01-05T10:00:00Z' }] }];
    expect((await app.inject({ method: 'PUT', url: `/__sandbox/counter-orders/${store}`, payload: { orders: given, open: [] } })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: base, headers })).json()).toEqual(given);
    expect((await app.inject({ method: 'GET', url: `${base}/open`, headers })).json()).toEqual([]);

    expect((await app.inject({ method: 'PUT', url: `/__sandbox/counter-orders/${store}`, payload: { orders: 'x' } })).statusCode).toBe(400);
    expect((await app.inject({ method: 'PUT', url: `/__sandbox/counter-orders/${store}`, payload: {}, headers: { origin: 'http://example.test' } })).statusCode).toBe(403);

    await app.inject({ method: 'POST', url: '/__sandbox/reset' });
    const again = { authorization: `Bearer ${await login()}` };
    expect((await app.inject({ method: 'GET', url: base, headers: again })).json<unknown[]>()).toHaveLength(seeded.length);
  });
});
