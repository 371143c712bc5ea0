import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { demoStores } from './demo-data.ts';
import type { Order } from './records.ts';
import type { RecordedRequest } from './request-log.ts';
import { testSandbox } from './test-sandbox.ts';

type Sandbox = Awaited<ReturnType<typeof testSandbox>>;
let sandbox: Sandbox;
afterEach(async () => {
  await sandbox?.app.close();
});

const utrecht = demoStores.utrecht.uuid;
const amersfoort = demoStores.amersfoort.uuid;

async function start(options?: Parameters<typeof testSandbox>[0]) {
  sandbox = await testSandbox(options);
  return sandbox;
}

describe('login', () => {
  it('answers a token and the account with its companies and stores', async () => {
    const { app } = await start();
    const answer = await app.inject({ method: 'POST', url: '/api/authenticate', payload: { email: 'Demo@Quorlink.test', password: 'quorlink', token_name: 'Quorvel Connect V{{ version }}' } });
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body.token).toMatch(/^\d+\|\S{20,}$/);
    expect(body.user.companies).toHaveLength(2);
    const stores = body.user.companies.flatMap((company: { stores: { pos: string | null }[] }) => company.stores);
    expect(stores).toHaveLength(6);
    expect(stores.filter((store: { pos: string | null }) => store.pos === 'QVPS')).toHaveLength(1);
    expect(Object.keys(stores[0]).sort()).toEqual(['address', 'city', 'name', 'phoneNumber', 'pos', 'postalCode', 'uuid']);
  });

  it('gives every login its own token', async () => {
    const { login } = await start();
    expect(await login()).not.toBe(await login());
  });

  it('a refused token gets 401 on REST and channel authorisation until it is allowed again', async () => {
    const { app, login } = await start();
    const token = await login();
    const headers = { authorization: `Bearer ${token}` };
    const calls = async () =>
      Promise.all([
        app.inject({ method: 'GET', url: `/api/stores/${utrecht}/orders/data/today`, headers }),
        app.inject({ method: 'POST', url: '/api/broadcasting/auth', headers, payload: { socket_id: '1.2', channel_name: `private-${utrecht}-order-updates` } }),
      ]).then((answers) => answers.map((answer) => answer.statusCode));
    const admin = (path: string, payload: Record<string, string>) => app.inject({ method: 'POST', url: `/__sandbox/tokens/${path}`, payload, remoteAddress: '127.0.0.1' });
    expect((await admin('refuse', { token })).statusCode).toBe(200);
    expect(await calls()).toEqual([401, 401]);
    expect((await admin('allow', { token })).statusCode).toBe(200);
    expect(await calls()).toEqual([200, 200]);
    expect((await admin('refuse', { token: 'never-issued' })).statusCode).toBe(404);
  });

  it.each([
    ['wrong password', { email: 'demo@quorlink.test', password: 'Quorlink' }],
    ['unknown account', { email: 'someone@quorlink.test', password: 'quorlink' }],
  ])('%s: 200 with the wrong-credentials message and no token', async (_name, payload) => {
    const { app } = await start();
    const answer = await app.inject({ method: 'POST', url: '/api/authenticate', payload });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ message: 'Gegevens foutief probeer opnieuw' });
  });

  it.each([
    ['no email', { password: 'quorlink' }, 'email'],
    ['empty password', { email: 'demo@quorlink.test', password: '' }, 'password'],
    ['nothing', {}, 'email'],
  ])('%s is refused with 422 naming the field', async (_name, payload, field) => {
    const { app } = await start();
    const answer = await app.inject({ method: 'POST', url: '/api/authenticate', payload });
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual([field]);
  });

  it('takes the password from a configured setting', async () => {
    const { app } = await start({ config: { demoPassword: 'anders' } });
    const answer = await app.inject({ method: 'POST', url: '/api/authenticate', payload: { email: 'demo@quorlink.test', password: 'anders' } });
    expect(answer.json().token).toBeTypeOf('string');
  });
});

describe('bearer token', () => {
  const routes: [string, string][] = [
    ['GET', `/api/stores/${utrecht}/status`],
    ['GET', `/api/stores/${utrecht}/orders/data/today`],
    ['POST', `/api/stores/${utrecht}/orders/accept`],
    ['GET', `/api/stores/${utrecht}/orders/reciept?order=x&size=80mm`],
    ['POST', '/api/broadcasting/auth'],
    ['POST', `/api/v1/stores/${utrecht}/orders/notification-reciept`],
    ['GET', '/api/no-such-route'],
  ];

  it.each(routes)('%s %s answers 401 without a valid token', async (method, url) => {
    const { app } = await start();
    for (const authorization of [undefined, 'Bearer 1|made-up-token', 'Basic abc']) {
      const answer = await app.inject({ method: method as 'GET', url, headers: authorization ? { authorization } : {} });
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual({ message: 'Unauthenticated.' });
    }
  });

  it('is recorded as sent or not, and neither token nor password reach the request log', async () => {
    const { app, login } = await start();
    const token = await login();
    await app.inject({ method: 'GET', url: `/api/stores/${utrecht}/status`, headers: { authorization: `Bearer ${token}` } });
    await app.inject({ method: 'GET', url: `/api/stores/${utrecht}/status` });
    const log = (await app.inject({ method: 'GET', url: '/__sandbox/requests' })).json<RecordedRequest[]>();
    expect(log.map((entry) => [entry.method, entry.path, entry.bearer, entry.status])).toEqual([
      ['POST', '/api/authenticate', false, 200],
      ['GET', `/api/stores/${utrecht}/status`, true, 200],
      ['GET', `/api/stores/${utrecht}/status`, false, 401],
    ]);
    expect(log[0]!.body).toEqual({ email: 'demo@quorlink.test', password: '[redacted]', token_name: 'test' });
    const text = JSON.stringify(log);
    expect(text).not.toContain(token.split('|')[1]);
    expect(text).not.toContain('quorlink"');
  });

  it('is forgotten at reset', async () => {
    const { app, login } = await start();
    const token = await login();
    await app.inject({ method: 'POST', url: '/__sandbox/reset' });
    const answer = await app.inject({ method: 'GET', url: `/api/stores/${utrecht}/status`, headers: { authorization: `Bearer ${token}` } });
    expect(answer.statusCode).toBe(401);
  });
});

describe('admin API', () => {
  it.each([
    ['a request with an Origin header', { origin: 'http://127.0.0.1:5173' }, '127.0.0.1'],
    ['a request from another machine', {}, '192.168.1.20'],
    ['a mapped non-loopback address', {}, '::ffff:10.0.0.7'],
  ])('refuses %s with 403', async (_name, headers, remoteAddress) => {
    const { app } = await start();
    for (const [method, url] of [['GET', '/__sandbox/health'], ['POST', '/__sandbox/reset'], ['GET', '/__sandbox/requests']] as const) {
      const answer = await app.inject({ method, url, headers, remoteAddress });
      expect(answer.statusCode).toBe(403);
    }
  });

  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('serves a local program at %s', async (remoteAddress) => {
    const { app } = await start();
    const answer = await app.inject({ method: 'GET', url: '/__sandbox/health', remoteAddress });
    expect(answer.json()).toMatchObject({ ok: true });
  });

  it('places an order and publishes it on the store order channel, leaving out what it is told to', async () => {
    const { app, published, login } = await start();
    const answer = await app.inject({ method: 'POST', url: '/__sandbox/orders', payload: { storeUuid: amersfoort, omit: ['storeUuid', 'details'], paymentMethod: 'con' } });
    expect(answer.statusCode).toBe(201);
    const order = answer.json<{ order: Order }>().order;
    expect(published).toHaveLength(1);
    expect(published[0]).toMatchObject({ channel: `private-${amersfoort}-order-updates`, event: 'StoreOrder', data: { uuid: order.uuid, id: order.id, status: 'sent' } });
    expect(published[0]!.data).not.toHaveProperty('storeUuid');
    expect(published[0]!.data).not.toHaveProperty('details');
    // The full record is what the back office serves afterwards.
    const token = await login();
    const today = await app.inject({ method: 'GET', url: `/api/stores/${amersfoort}/orders/data/today`, headers: { authorization: `Bearer ${token}` } });
    expect(today.json<Order[]>()[0]).toEqual(order);
  });

  it.each([
    [{ storeUuid: 'nope' }, 'storeUuid'],
    [{ storeUuid: utrecht, type: 'drone' }, 'type'],
    [{ storeUuid: utrecht, lines: [{ item: 0, qty: 0 }] }, 'qty'],
    [{ storeUuid: utrecht, status: 'eaten' }, 'status'],
  ])('refuses an order it cannot place as asked: %j', async (payload, word) => {
    const { app, published } = await start();
    const answer = await app.inject({ method: 'POST', url: '/__sandbox/orders', payload });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toContain(word);
    expect(published).toHaveLength(0);
  });

  it('moves an order through courier events and publishes each under its event name', async () => {
    const { app, published, context } = await start();
    const order = context.backOffice.placeOrder(utrecht)!;
    for (const status of ['assigned', 'arrivedAtStore', 'pickedUp', 'delivered']) {
      const answer = await app.inject({ method: 'POST', url: `/__sandbox/orders/${order.uuid}/courier`, payload: { status, driver: 'Lotte K.', eta: 7 } });
      expect(answer.statusCode).toBe(200);
    }
    expect(published.map((entry) => entry.event)).toEqual(['AssignedJob', 'ArrivedAtStoreEvent', 'PickedUpEvent', 'DeliveredEvent']);
    expect(published[0]!.data).toMatchObject({ uuid: order.uuid, status: 'assigned', job: { status: 'assigned', driver_data: { name: 'Lotte K.', eta: 7 } } });
    expect(context.backOffice.orderByUuid(order.uuid)).toMatchObject({ status: 'delivered', job: { status: 'delivered' } });
  });

  it('answers an order as another counter would: its status moves, no event goes out, a repeat changes nothing', async () => {
    const { app, published, context } = await start();
    const order = context.backOffice.placeOrder(utrecht)!;
    const counter = (kind: string) => app.inject({ method: 'POST', url: `/__sandbox/orders/${order.uuid}/${kind}` });
    expect((await counter('accept')).json()).toMatchObject({ order: { uuid: order.uuid, status: 'accepted' }, changed: true });
    expect((await counter('accept')).json()).toMatchObject({ changed: false });
    expect((await counter('reject')).statusCode).toBe(409);
    expect(published).toHaveLength(0);
    expect(context.backOffice.orderByUuid(order.uuid)?.status).toBe('accepted');
  });

  it('follows a clock set by the admin call: new orders carry its time and "today" is cut at its midnight', async () => {
    const { app, login } = await start({ now: () => new Date(2026, 2, 10, 14, 0) });
    const token = await login();
    const today = async () => (await app.inject({ method: 'GET', url: `/api/stores/${amersfoort}/orders/data/today`, headers: { authorization: `Bearer ${token}` } })).json<Order[]>().map((order) => order.uuid);
    const place = async () => (await app.inject({ method: 'POST', url: '/__sandbox/orders', payload: { storeUuid: amersfoort } })).json<{ order: Order }>().order;

    await app.inject({ method: 'POST', url: '/__sandbox/clock', payload: { now: new Date(2026, 2, 10, 23, 50).toISOString() } });
    const lateEvening = await place();
    expect(new Date(lateEvening.created_at).getTime()).toBe(new Date(2026, 2, 10, 23, 50).getTime());
    expect(await today()).toContain(lateEvening.uuid);

    const set = await app.inject({ method: 'POST', url: '/__sandbox/clock', payload: { now: new Date(2026, 2, 11, 0, 5).getTime() } });
    expect(set.json().now).toBe(new Date(2026, 2, 11, 0, 5).toISOString());
    const afterMidnight = await place();
    expect(await today()).toEqual([afterMidnight.uuid]);

    for (const payload of [{}, { now: 'tomorrow' }, { now: null }]) {
      expect((await app.inject({ method: 'POST', url: '/__sandbox/clock', payload })).statusCode).toBe(400);
    }
    const back = await app.inject({ method: 'DELETE', url: '/__sandbox/clock' });
    expect(back.json().now).toBe(new Date(2026, 2, 10, 14, 0).toISOString());
  });

  it('sets a store status that the status route then answers', async () => {
    const { app, login } = await start();
    await app.inject({ method: 'POST', url: `/__sandbox/stores/${utrecht}/status`, payload: { status: 2 } });
    const token = await login();
    const answer = await app.inject({ method: 'GET', url: `/api/stores/${utrecht}/status`, headers: { authorization: `Bearer ${token}` } });
    expect(answer.json().store).toMatchObject({ status: 2, name: 'Bella Napoli Utrecht', address: 'Oudegracht 112', postalCode: '3511 AX', city: 'Utrecht', phoneNumber: '030 231 4455' });
  });
});

describe('faults', () => {
  it('answers the injected status the given number of times, then normally', async () => {
    const { app, login } = await start();
    const token = await login();
    await app.inject({ method: 'POST', url: '/__sandbox/faults', payload: { path: '/api/stores/*/orders/data/today', status: 429, times: 2 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await app.inject({ method: 'GET', url: `/api/stores/${utrecht}/orders/data/today`, headers: { authorization: `Bearer ${token}` } })).statusCode);
    }
    expect(statuses).toEqual([429, 429, 200]);
  });

  it('applies only to the method it names and is cleared by DELETE', async () => {
    const { app, login } = await start();
    const token = await login();
    await app.inject({ method: 'POST', url: '/__sandbox/faults', payload: { path: '/api/stores/*/status', method: 'post', status: 500 } });
    const get = await app.inject({ method: 'GET', url: `/api/stores/${utrecht}/status`, headers: { authorization: `Bearer ${token}` } });
    expect(get.statusCode).toBe(200);
    await app.inject({ method: 'POST', url: '/__sandbox/faults', payload: { path: '/api/stores/*/status', status: 503 } });
    expect((await app.inject({ method: 'GET', url: `/api/stores/${utrecht}/status`, headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(503);
    await app.inject({ method: 'DELETE', url: '/__sandbox/faults' });
    expect((await app.inject({ method: 'GET', url: `/api/stores/${utrecht}/status`, headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(200);
  });

  it.each([
    [{ status: 500 }, 'path'],
    [{ path: '/x' }, 'at least one'],
    [{ path: '/x', status: 42 }, 'status'],
  ])('refuses an unusable rule %j', async (payload, word) => {
    const { app } = await start();
    const answer = await app.inject({ method: 'POST', url: '/__sandbox/faults', payload });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toContain(word);
  });
});

describe('orders', () => {
  async function authed() {
    const s = await start();
    const token = await s.login();
    const call = (method: 'GET' | 'POST', url: string, payload?: object) => s.app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
    return { ...s, call };
  }

  it('serves today apart from the history, highest number first', async () => {
    // Half past midnight: the seed must still place today's orders on today.
    const now = new Date(2026, 2, 10, 0, 30);
    const { app, login } = await start({ now: () => now });
    const token = await login();
    const call = (url: string) => app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    const today = (await call(`/api/stores/${utrecht}/orders/data/today`)).json<Order[]>();
    const all = (await call(`/api/stores/${utrecht}/orders/data`)).json<Order[]>();
    const midnight = new Date(2026, 2, 10).getTime();
    expect(today.length).toBeGreaterThan(3);
    expect(today.every((order) => new Date(order.created_at).getTime() >= midnight && new Date(order.created_at).getTime() <= now.getTime())).toBe(true);
    expect(all.length).toBeGreaterThan(today.length);
    expect(all.map((order) => order.id)).toEqual([...all.map((order) => order.id)].sort((a, b) => b - a));
    // The short number, characters 7 to 10 of the id, is the running number.
    expect(String(today[0]!.id)).toMatch(/^260310\d{5}$/);
  });

  it('accepts a new order once and refuses to reject it afterwards', async () => {
    const { call, context } = await authed();
    const order = context.backOffice.placeOrder(utrecht)!;
    const first = await call('POST', `/api/stores/${utrecht}/orders/accept`, { order: order.uuid });
    expect(first.json()).toMatchObject({ uuid: order.uuid, status: 'accepted' });
    const again = await call('POST', `/api/stores/${utrecht}/orders/accept`, { order: order.uuid });
    expect(again.json().statuses.map((entry: { status: string }) => entry.status)).toEqual(['sent', 'accepted']);
    const reject = await call('POST', `/api/stores/${utrecht}/orders/reject`, { order: order.uuid });
    expect(reject.statusCode).toBe(422);
  });

  it('keeps an order to its own store', async () => {
    const { call, context } = await authed();
    const order = context.backOffice.placeOrder(amersfoort)!;
    expect((await call('POST', `/api/stores/${utrecht}/orders/accept`, { order: order.uuid })).statusCode).toBe(404);
    expect((await call('GET', `/api/stores/${utrecht}/orders/order?order=${order.uuid}`)).statusCode).toBe(404);
    expect((await call('GET', `/api/stores/${amersfoort}/orders/order?order=${order.uuid}`)).json()).toEqual(order);
    expect((await call('GET', `/api/stores/not-a-store/orders/data/today`)).statusCode).toBe(404);
  });

  it('changes the status by update-status and closes the courier job on delivered', async () => {
    const { call, context } = await authed();
    const order = context.backOffice.placeOrder(utrecht, { status: 'accepted', job: { status: 'pickedUp' } })!;
    expect((await call('POST', `/api/stores/${utrecht}/orders/update-status`, { order: order.uuid, status: 'arrivedAtStore' })).json().order.status).toBe('arrivedAtStore');
    expect((await call('POST', `/api/stores/${utrecht}/orders/update-status`, { order: order.uuid, status: 'bogus' })).statusCode).toBe(422);
    const delivered = await call('POST', `/api/stores/${utrecht}/orders/delivered`, { order: order.uuid });
    expect(delivered.json().order).toMatchObject({ status: 'delivered', job: { status: 'delivered' } });
  });

  it('toggles the store status with the status and takeaway status', async () => {
    const { call } = await authed();
    const answer = await call('POST', `/api/stores/${utrecht}/update-status`, { status: 2, takeawayStatus: 2 });
    expect(answer.json()).toEqual({ message: 'Winkel Bella Napoli Utrecht is nu gesloten.', store: expect.objectContaining({ status: 2, takeawayStatus: 2 }) });
    expect((await call('GET', `/api/stores/${utrecht}/status`)).json().store.status).toBe(2);
    expect((await call('POST', `/api/stores/${utrecht}/update-status`, { status: 3 })).statusCode).toBe(422);
  });
});

describe('channel authorisation', () => {
  const sign = (socketId: string, channel: string) => 'quorlink-key:' + createHmac('sha256', 'quorlink-secret').update(`${socketId}:${channel}`).digest('hex');

  it.each(['json', 'form'])('signs a store channel of the account (%s body)', async (kind) => {
    const { app, login } = await start();
    const token = await login();
    const channel = `private-${utrecht}-device-commands`;
    const answer = await app.inject({
      method: 'POST',
      url: '/api/broadcasting/auth',
      headers: { authorization: `Bearer ${token}`, ...(kind === 'form' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      payload: kind === 'form' ? `socket_id=1234.5678&channel_name=${encodeURIComponent(channel)}` : { socket_id: '1234.5678', channel_name: channel },
    });
    expect(answer.json()).toEqual({ auth: sign('1234.5678', channel) });
  });

  it.each([
    [`${utrecht}-order-updates`, 403],
    ['private-someone-else-order-updates', 403],
    [`private-${utrecht}-secrets`, 403],
    [`presence-${utrecht}-order-updates`, 403],
  ])('refuses %s', async (channel, status) => {
    const { app, login } = await start();
    const token = await login();
    const answer = await app.inject({ method: 'POST', url: '/api/broadcasting/auth', headers: { authorization: `Bearer ${token}` }, payload: { socket_id: '1.2', channel_name: channel } });
    expect(answer.statusCode).toBe(status);
  });

  it('refuses a malformed socket id with 422', async () => {
    const { app, login } = await start();
    const token = await login();
    const answer = await app.inject({ method: 'POST', url: '/api/broadcasting/auth', headers: { authorization: `Bearer ${token}` }, payload: { socket_id: 'x:1', channel_name: `private-${utrecht}-order-updates` } });
    expect(answer.statusCode).toBe(422);
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:43127', true],
    ['http://localhost:5173', true],
    ['http://localhost', true],
    ['https://127.0.0.1:5173', false],
    ['http://127.0.0.1.evil.test', false],
    ['http://example.com', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const { app } = await start();
    const answer = await app.inject({
      method: 'OPTIONS',
      url: `/api/stores/${utrecht}/orders/data/today`,
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,access-control-allow-origin' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain('access-control-allow-origin');
  });
});

describe('public pages', () => {
  it.each([
    ['/forgot-password', 200, 'text/html'],
    ['/__probe', 200, 'text/plain'],
    ['/static/icons/marketplace.png', 200, 'image/png'],
    ['/static/icons/webshop.png', 200, 'image/png'],
    ['/static/icons/other.png', 404, 'application/json'],
  ])('%s answers %i %s without a token', async (url, status, type) => {
    const { app } = await start();
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toContain(type);
    if (type === 'image/png') expect(answer.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});
