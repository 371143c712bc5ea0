import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RawClient, TEST_APP, officialLibrary } from './test-clients.ts';
import { startRealtimeServer, type RealtimeServer } from './server.ts';

let server: RealtimeServer;
const clients: RawClient[] = [];

beforeAll(async () => {
  server = await startRealtimeServer({ port: 0, app: TEST_APP });
});
afterEach(() => {
  for (const client of clients.splice(0)) client.close();
  server.reset();
});
afterAll(() => server.close());

async function connect(): Promise<{ client: RawClient; socketId: string }> {
  const opened = await RawClient.connect(server.port);
  clients.push(opened.client);
  return opened;
}

const sign = (socketId: string, channel: string) => officialLibrary(server.port).authorizeChannel(socketId, channel).auth;

async function subscribed(channel: string): Promise<{ client: RawClient; socketId: string }> {
  const opened = await connect();
  opened.client.send('pusher:subscribe', { channel, auth: sign(opened.socketId, channel) });
  await opened.client.next((frame) => frame.event === 'pusher_internal:subscription_succeeded');
  return opened;
}

describe('connecting', () => {
  it('hands out a socket id and the activity timeout as JSON text, and answers pings', async () => {
    const client = await RawClient.open(`ws://127.0.0.1:${server.port}/app/${TEST_APP.key}?protocol=7&client=js&version=8.6.0`);
    clients.push(client);
    const established = await client.next();
    expect(established.event).toBe('pusher:connection_established');
    expect(typeof established.data).toBe('string');
    expect(JSON.parse(established.data as string)).toEqual({ socket_id: expect.stringMatching(/^\d+\.\d+$/), activity_timeout: 120 });
    client.send('pusher:ping', {});
    expect(await client.next()).toEqual({ event: 'pusher:pong', data: '{}' });
  });

  it.each([
    ['an unknown app key', `/app/other-key?protocol=7`, 4001],
    ['no protocol version', `/app/${TEST_APP.key}`, 4008],
    ['a path outside /app/', `/socket?protocol=7`, 4005],
  ])('refuses %s with pusher:error and the same close code', async (_case, path, code) => {
    const client = await RawClient.open(`ws://127.0.0.1:${server.port}${path}`);
    clients.push(client);
    expect(await client.next()).toEqual({ event: 'pusher:error', data: { code, message: expect.any(String) } });
    expect((await client.closed).code).toBe(code);
  });

  it('answers new connections with the injected error code until reset', async () => {
    server.setFaults({ errorCode: 4004 });
    const refused = await RawClient.open(`ws://127.0.0.1:${server.port}/app/${TEST_APP.key}?protocol=7`);
    clients.push(refused);
    expect(await refused.next()).toEqual({
      event: 'pusher:error',
      data: { code: 4004, message: 'Application is over connection quota' },
    });
    expect((await refused.closed).code).toBe(4004);
    server.reset();
    await connect();
  });
});

describe('subscribing', () => {
  it('subscribes public channels without auth and private ones with a valid signature', async () => {
    const { client, socketId } = await connect();
    client.send('pusher:subscribe', { channel: 'news' });
    client.send('pusher:subscribe', { channel: 'private-store-order-updates', auth: sign(socketId, 'private-store-order-updates') });
    expect(await client.next()).toEqual({ event: 'pusher_internal:subscription_succeeded', channel: 'news', data: '{}' });
    expect(await client.next()).toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'private-store-order-updates',
      data: '{}',
    });
    expect(server.subscriptions()).toEqual(
      expect.arrayContaining([
        { socketId, channel: 'news' },
        { socketId, channel: 'private-store-order-updates' },
      ]),
    );
  });

  it.each([
    ['no auth', () => undefined, 'AuthError', 401],
    ['an empty auth', () => '', 'AuthError', 401],
    [
      'a signature made with another secret',
      (socketId: string) => officialLibrary(server.port, { ...TEST_APP, secret: 'other' }).authorizeChannel(socketId, 'private-a').auth,
      'AuthError',
      401,
    ],
    ['a signature for another socket', () => sign('1.2', 'private-a'), 'AuthError', 401],
    ['a signature for another channel', (socketId: string) => sign(socketId, 'private-b'), 'AuthError', 401],
    ['another app key', (socketId: string) => `other:${sign(socketId, 'private-a').split(':')[1]}`, 'AuthError', 401],
  ])('refuses a private channel with %s', async (_case, auth, type, status) => {
    const { client, socketId } = await connect();
    client.send('pusher:subscribe', { channel: 'private-a', auth: auth(socketId) });
    const refusal = await client.next();
    expect(refusal).toMatchObject({ event: 'pusher:subscription_error', channel: 'private-a' });
    expect(JSON.parse(refusal.data as string)).toEqual({ type, error: expect.any(String), status });
    expect(server.subscriptions()).toEqual([]);
  });

  it('refuses presence channels, which this server does not host', async () => {
    const { client, socketId } = await connect();
    client.send('pusher:subscribe', { channel: 'presence-room', auth: sign(socketId, 'presence-room') });
    expect(await client.next()).toMatchObject({ event: 'pusher:subscription_error', channel: 'presence-room' });
  });

  it('refuses even a valid signature while subscriptions are refused', async () => {
    server.setFaults({ refuseSubscriptions: true });
    const { client, socketId } = await connect();
    client.send('pusher:subscribe', { channel: 'private-a', auth: sign(socketId, 'private-a') });
    const refusal = await client.next();
    expect(JSON.parse(refusal.data as string)).toMatchObject({ type: 'AuthError', status: 403 });
  });

  it('stops delivering after an unsubscribe and on close', async () => {
    const { client } = await subscribed('private-a');
    await subscribed('private-a');
    expect(server.publish('private-a', 'StoreOrder', { uuid: 'o1' })).toBe(2);
    client.send('pusher:unsubscribe', { channel: 'private-a' });
    client.send('pusher:ping', {});
    await client.next((frame) => frame.event === 'pusher:pong');
    expect(server.publish('private-a', 'StoreOrder', { uuid: 'o2' })).toBe(1);
  });
});

describe('client events', () => {
  it('relays a client event on a private channel to the other members only, and records it', async () => {
    const sender = await subscribed('private-s-device-commands');
    const receiver = await subscribed('private-s-device-commands');
    sender.client.send('client-DeviceInfo', { device: { mac: 'aa' }, allDevices: true }, 'private-s-device-commands');
    expect(await receiver.client.next()).toEqual({
      event: 'client-DeviceInfo',
      channel: 'private-s-device-commands',
      data: JSON.stringify({ device: { mac: 'aa' }, allDevices: true }),
    });
    sender.client.send('pusher:ping', {});
    await sender.client.next((frame) => frame.event === 'pusher:pong');
    expect(sender.client.pending()).toEqual([]);
    expect(server.clientEvents()).toEqual([
      {
        channel: 'private-s-device-commands',
        event: 'client-DeviceInfo',
        data: { device: { mac: 'aa' }, allDevices: true },
        socketId: sender.socketId,
        at: expect.any(Number),
      },
    ]);
  });

  it.each([
    ['a public channel', 'news', 'news'],
    ['a private channel the sender has not joined', 'private-x', 'private-other'],
  ])('refuses a client event on %s and relays nothing', async (_case, joined, target) => {
    const sender = await (joined === 'news' ? subscribedPublic(joined) : subscribed(joined));
    const other = await (joined === 'news' ? subscribedPublic(target) : subscribed(target));
    sender.client.send('client-hello', { a: 1 }, target);
    const error = await sender.client.next();
    expect(error).toEqual({ event: 'pusher:error', data: { code: null, message: expect.stringContaining('Client event rejected') } });
    other.client.send('pusher:ping', {});
    await other.client.next((frame) => frame.event === 'pusher:pong');
    expect(other.client.pending()).toEqual([]);
    expect(server.clientEvents()).toEqual([]);
  });

  async function subscribedPublic(channel: string) {
    const opened = await connect();
    opened.client.send('pusher:subscribe', { channel });
    await opened.client.next((frame) => frame.event === 'pusher_internal:subscription_succeeded');
    return opened;
  }
});

describe('malformed frames', () => {
  it.each([
    ['text that is not JSON', '{"event":'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['a frame without event', '{"data":{}}'],
    ['a channel that is not text', '{"event":"client-x","channel":5,"data":{}}'],
    ['a subscribe without channel', '{"event":"pusher:subscribe","data":{}}'],
    ['a subscribe whose data is text', '{"event":"pusher:subscribe","data":"nope"}'],
    ['an unknown event', '{"event":"pusher:shutdown","data":{}}'],
  ])('answers %s with pusher:error and keeps the socket', async (_case, text) => {
    const { client } = await connect();
    client.sendText(text);
    expect(await client.next()).toEqual({ event: 'pusher:error', data: { code: null, message: expect.any(String) } });
    client.send('pusher:ping', {});
    expect(await client.next()).toMatchObject({ event: 'pusher:pong' });
  });

  it('answers a binary frame with pusher:error', async () => {
    const { client } = await connect();
    client.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await client.next()).toMatchObject({ event: 'pusher:error' });
  });
});

describe('activity check', () => {
  // Short injected timeouts; the test waits for frames, never for a time.
  let quick: RealtimeServer;
  beforeAll(async () => {
    quick = await startRealtimeServer({ port: 0, app: TEST_APP, activityTimeoutSeconds: 0.05, pongTimeoutSeconds: 0.05 });
  });
  afterAll(() => quick.close());

  it('pings a silent socket, keeps it when it answers and closes it with 4201 when it does not', async () => {
    const { client } = await RawClient.connect(quick.port);
    clients.push(client);
    await client.next((frame) => frame.event === 'pusher:ping');
    client.send('pusher:pong', {});
    await client.next((frame) => frame.event === 'pusher:ping');
    expect((await client.closed).code).toBe(4201);
  });
});
