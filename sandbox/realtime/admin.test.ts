import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RawClient, TEST_APP, officialLibrary } from './test-clients.ts';
import { startRealtimeServer, type RealtimeServer } from './server.ts';

let server: RealtimeServer;
let rest: FastifyInstance;

beforeAll(async () => {
  server = await startRealtimeServer({ port: 0, app: TEST_APP });
  rest = Fastify();
  server.registerAdmin(rest);
  await rest.ready();
});
afterEach(() => server.reset());
afterAll(async () => {
  await rest.close();
  await server.close();
});

const admin = (method: 'GET' | 'POST', path: string, payload?: object, extra: { headers?: Record<string, string>; remoteAddress?: string } = {}) =>
  rest.inject({ method, url: `/__sandbox/realtime/${path}`, ...(payload ? { payload } : {}), ...extra });

async function subscribedClient(channel: string) {
  const { client, socketId } = await RawClient.connect(server.port);
  client.send('pusher:subscribe', { channel, auth: officialLibrary(server.port).authorizeChannel(socketId, channel).auth });
  await client.next((frame) => frame.event === 'pusher_internal:subscription_succeeded');
  return { client, socketId };
}

describe('realtime admin routes', () => {
  it('publishes, lists subscriptions and client events, and drops sockets', async () => {
    const a = await subscribedClient('private-s-device-commands');
    const b = await subscribedClient('private-s-device-commands');
    const published = await admin('POST', 'publish', { channel: 'private-s-device-commands', event: 'SystemCommand', data: { action: 'GetDeviceInfo', device_mac: 'ALL' } });
    expect(published.json()).toEqual({ deliveries: 2 });
    expect(await a.client.next()).toEqual({
      event: 'SystemCommand',
      channel: 'private-s-device-commands',
      data: '{"action":"GetDeviceInfo","device_mac":"ALL"}',
    });

    const subscriptions = (await admin('GET', 'subscriptions')).json();
    expect(subscriptions).toEqual(expect.arrayContaining([{ socketId: a.socketId, channel: 'private-s-device-commands' }, { socketId: b.socketId, channel: 'private-s-device-commands' }]));

    a.client.send('client-DeviceInfo', { allDevices: false }, 'private-s-device-commands');
    await b.client.next((frame) => frame.event === 'client-DeviceInfo');
    expect((await admin('GET', 'client-events')).json()).toMatchObject([{ event: 'client-DeviceInfo', data: { allDevices: false }, socketId: a.socketId }]);
    await admin('POST', 'reset');
    expect((await admin('GET', 'client-events')).json()).toEqual([]);

    expect((await admin('POST', 'drop')).json()).toEqual({ dropped: 2 });
    await Promise.all([a.client.closed, b.client.closed]);
  });

  it('switches faults and reports them; reset clears them', async () => {
    expect((await admin('POST', 'faults', { refuseSubscriptions: true })).json()).toEqual({ refuseSubscriptions: true, errorCode: null });
    expect((await admin('POST', 'faults', { errorCode: 4004 })).json()).toEqual({ refuseSubscriptions: true, errorCode: 4004 });
    expect(server.faults()).toEqual({ refuseSubscriptions: true, errorCode: 4004 });
    expect((await admin('POST', 'faults', { errorCode: null })).json()).toEqual({ refuseSubscriptions: true, errorCode: null });
    await admin('POST', 'reset');
    expect((await admin('GET', 'faults')).json()).toEqual({ refuseSubscriptions: false, errorCode: null });
  });

  it('stops as a crashed server does and starts again on the same port, where clients subscribe anew', async () => {
    const port = server.port;
    const before = await subscribedClient('private-s-order-updates');
    expect((await admin('POST', 'stop')).json()).toEqual({ cut: 1, running: false });
    await before.client.closed;
    expect((await admin('GET', 'running')).json()).toEqual({ running: false });
    expect(server.subscriptions()).toEqual([]);
    expect(server.publish('private-s-order-updates', 'StoreOrder', {})).toBe(0);
    await expect(RawClient.connect(port)).rejects.toThrow(/ECONNREFUSED/);

    expect((await admin('POST', 'start')).json()).toEqual({ running: true });
    expect((await admin('POST', 'start')).json()).toEqual({ running: true });
    expect(server.port).toBe(port);
    const after = await subscribedClient('private-s-order-updates');
    expect(server.publish('private-s-order-updates', 'StoreOrder', { n: 1 })).toBe(1);
    after.client.close();
  });

  it('comes back by itself at a reset after a test left it stopped', async () => {
    await admin('POST', 'stop');
    await admin('POST', 'reset');
    await expect.poll(() => server.running()).toBe(true);
    (await subscribedClient('private-s-order-updates')).client.close();
  });

  it.each([
    ['publish', { event: 'e', data: 1 }],
    ['publish', { channel: 'a b', event: 'e' }],
    ['publish', { channel: 'a', event: '' }],
    ['faults', { refuseSubscriptions: 'yes' }],
    ['faults', { errorCode: 200 }],
    ['faults', { errorcode: 4004 }],
    ['drop', { code: 1000 }],
  ])('refuses a bad %s body %o with 400', async (path, payload) => {
    expect((await admin('POST', path, payload)).statusCode).toBe(400);
  });

  it.each([
    ['a request from a web page', { headers: { origin: 'http://127.0.0.1:5173' } }],
    ['a request from another machine', { remoteAddress: '192.168.1.20' }],
  ])('refuses %s with 403', async (_case, extra) => {
    const response = await admin('POST', 'publish', { channel: 'a', event: 'e' }, extra);
    expect(response.statusCode).toBe(403);
    expect((await admin('GET', 'subscriptions', undefined, extra)).statusCode).toBe(403);
  });
});
