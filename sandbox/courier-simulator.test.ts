import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoStores } from './demo-data.ts';
import { parseSimulationPlan } from './courier-simulator.ts';
import { testSandbox } from './test-sandbox.ts';

const store = demoStores.utrecht.uuid;
const local = { remoteAddress: '127.0.0.1' };

afterEach(() => {
  vi.useRealTimers();
});

async function placed(app: Awaited<ReturnType<typeof testSandbox>>['app']): Promise<string> {
  const answer = await app.inject({ method: 'POST', url: '/__sandbox/orders', ...local, payload: { storeUuid: store, type: 'delivery', publish: false } });
  return answer.json<{ order: { uuid: string } }>().order.uuid;
}

describe('courier simulator', () => {
  it('walks the job through every courier event, one step apart, and delivers the order', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app, context, published } = await testSandbox();
    const uuid = await placed(app);
    const started = await app.inject({ method: 'POST', url: `/__sandbox/orders/${uuid}/simulate-courier`, ...local, payload: { stepMs: 1000, driver: 'Sam', eta: 9 } });
    expect(started.statusCode).toBe(202);
    expect(published.map((entry) => entry.event)).toEqual(['AssignedJob']);
    expect(published[0]!.data).toMatchObject({ uuid, status: 'requested', job: { status: 'requested' } });

    vi.advanceTimersByTime(999);
    expect(published).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(published[1]!.data).toMatchObject({ status: 'assigned', job: { status: 'assigned', driver_data: { name: 'Sam', eta: 9 } } });
    vi.advanceTimersByTime(3000);
    expect(published.map((entry) => entry.event)).toEqual(['AssignedJob', 'AssignedJob', 'ArrivedAtStoreEvent', 'PickedUpEvent', 'DeliveredEvent']);
    expect(published.every((entry) => entry.channel === `private-${store}-order-updates`)).toBe(true);
    expect(context.backOffice.orderByUuid(uuid)).toMatchObject({ status: 'delivered', job: { status: 'delivered' } });
    vi.advanceTimersByTime(10_000);
    expect(published).toHaveLength(5);
  });

  it('cancels part-way, and the reset stops a running walk', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app, context, published } = await testSandbox();
    const first = await placed(app);
    await app.inject({ method: 'POST', url: `/__sandbox/orders/${first}/simulate-courier`, ...local, payload: { stepMs: 0, cancelAfter: 'assigned' } });
    vi.advanceTimersByTime(10);
    expect(published.map((entry) => entry.event)).toEqual(['AssignedJob', 'AssignedJob', 'OrderCanceledEvent']);
    expect(published[2]!.data).toEqual({ uuid: first, storeUuid: store, status: 'canceled' });
    expect(context.backOffice.orderByUuid(first)).toMatchObject({ status: 'canceled', job: { status: 'assigned' } });

    const second = await placed(app);
    await app.inject({ method: 'POST', url: `/__sandbox/orders/${second}/simulate-courier`, ...local, payload: {} });
    const before = published.length;
    await app.inject({ method: 'POST', url: '/__sandbox/reset', ...local });
    vi.advanceTimersByTime(60_000);
    expect(published).toHaveLength(before);
  });

  it('refuses unknown orders, bad plans and web pages', async () => {
    const { app } = await testSandbox();
    const uuid = await placed(app);
    expect((await app.inject({ method: 'POST', url: '/__sandbox/orders/nope/simulate-courier', ...local, payload: {} })).statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: `/__sandbox/orders/${uuid}/simulate-courier`, remoteAddress: '127.0.0.1', headers: { origin: 'http://evil.test' }, payload: {} })).statusCode).toBe(403);
    for (const body of [{ stepMs: -1 }, { stepMs: 1.5 }, { stepMs: '1000' }, { eta: 'soon' }, { driver: '' }, { cancelAfter: 'delivered' }]) {
      expect(typeof parseSimulationPlan(body), JSON.stringify(body)).toBe('string');
    }
    expect(parseSimulationPlan(undefined)).toEqual({ stepMs: 3000 });
  });
});
