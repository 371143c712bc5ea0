import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Pusher from 'pusher-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RawClient, TEST_APP, officialLibrary, pusherJsClient, reachState } from './test-clients.ts';
import { startRealtimeServer, type RealtimeServer } from './server.ts';
import { itNeeding } from '../tool-check.testing.ts';

let server: RealtimeServer;
const clients: Pusher[] = [];

beforeAll(async () => {
  server = await startRealtimeServer({ port: 0, app: TEST_APP });
});
afterEach(() => {
  for (const client of clients.splice(0)) client.disconnect();
  server.reset();
});
afterAll(() => server.close());

async function connected(): Promise<Pusher> {
  const client = pusherJsClient(server.port);
  clients.push(client);
  await reachState(client, 'connected');
  return client;
}

function subscribe(client: Pusher, name: string) {
  const channel = client.subscribe(name);
  return new Promise<typeof channel>((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', () => resolve(channel));
    channel.bind('pusher:subscription_error', reject);
  });
}

function nextEvent(channel: ReturnType<Pusher['subscribe']>, event: string): Promise<unknown> {
  return new Promise((resolve) => channel.bind(event, resolve));
}

describe('pusher-js and the official library against this server', () => {
  it('delivers an event triggered through the HTTP events API to a private-channel subscriber, decoded', async () => {
    const client = await connected();
    const channel = await subscribe(client, 'private-store-1-order-updates');
    const received = nextEvent(channel, 'StoreOrder');
    await officialLibrary(server.port).trigger('private-store-1-order-updates', 'StoreOrder', { uuid: 'o-1', id: 12345678901 });
    expect(await received).toEqual({ uuid: 'o-1', id: 12345678901 });
  });

  it('skips the socket named in socket_id and keeps the order of events', async () => {
    const client = await connected();
    const channel = await subscribe(client, 'private-a');
    const seen: unknown[] = [];
    channel.bind('Note', (data: unknown) => seen.push(data));
    const last = nextEvent(channel, 'Last');
    const library = officialLibrary(server.port);
    await library.trigger('private-a', 'Note', 'skipped', { socket_id: client.connection.socket_id });
    await library.trigger('private-a', 'Note', 'kept');
    await library.trigger('private-a', 'Last', {});
    await last;
    expect(seen).toEqual(['kept']);
  });

  it('relays client events between two pusher-js clients and records them', async () => {
    const [sender, receiver] = await Promise.all([connected(), connected()]);
    const [out, into] = await Promise.all([subscribe(sender, 'private-s-device-commands'), subscribe(receiver, 'private-s-device-commands')]);
    const received = nextEvent(into, 'client-SoftwareVersion');
    out.trigger('client-SoftwareVersion', { version: '3.0.5', device_mac: 'ALL' });
    expect(await received).toEqual({ version: '3.0.5', device_mac: 'ALL' });
    expect(server.clientEvents()).toMatchObject([
      { channel: 'private-s-device-commands', event: 'client-SoftwareVersion', socketId: sender.connection.socket_id },
    ]);
  });

  it('reports a refused subscription to pusher-js as a subscription error', async () => {
    server.setFaults({ refuseSubscriptions: true });
    const client = await connected();
    await expect(subscribe(client, 'private-a')).rejects.toMatchObject({ type: 'AuthError', status: 403 });
  });

  it('lets pusher-js reconnect by itself after every socket was dropped, with a new socket id and its channels', async () => {
    const client = await connected();
    await subscribe(client, 'private-a');
    const before = client.connection.socket_id;
    const resubscribed = new Promise<void>((resolve) =>
      client.channel('private-a').bind('pusher:subscription_succeeded', () => resolve()),
    );
    expect(server.dropAll()).toBe(1);
    await reachState(client, 'connecting');
    await reachState(client, 'connected');
    await resubscribed;
    expect(client.connection.socket_id).not.toBe(before);
    expect(server.subscriptions()).toEqual([{ socketId: client.connection.socket_id, channel: 'private-a' }]);
  });

  it('makes pusher-js give up on a 4004 refusal: an error with the code, then "disconnected"', async () => {
    server.setFaults({ errorCode: 4004 });
    const client = pusherJsClient(server.port);
    clients.push(client);
    const errors: unknown[] = [];
    client.connection.bind('error', (error: unknown) => errors.push(error));
    await reachState(client, 'disconnected');
    expect(errors).toContainEqual({ type: 'WebSocketError', error: { type: 'PusherError', data: { code: 4004, message: expect.any(String) } } });
  });

  it('closes an open pusher-js connection with a protocol code on request', async () => {
    const client = await connected();
    const error = new Promise<unknown>((resolve) => client.connection.bind('error', resolve));
    server.dropAll(4004);
    expect(await error).toMatchObject({ type: 'PusherError', data: { code: 4004 } });
    await reachState(client, 'disconnected');
  });
});

describe('TLS listener', () => {
  const dir = mkdtempSync(join(tmpdir(), 'realtime-tls-'));
  let cert: string | undefined;
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
  } catch {
    cert = undefined;
  }
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  itNeeding(cert === undefined ? 'openssl could not make a test certificate' : null, 'speaks the same protocol over TLS with a certificate given as file paths', async () => {
    const secure = await startRealtimeServer({
      port: 0,
      app: TEST_APP,
      tls: { port: 0, cert: join(dir, 'cert.pem'), key: join(dir, 'key.pem') },
    });
    try {
      const client = await RawClient.open(`wss://127.0.0.1:${secure.tlsPort}/app/${TEST_APP.key}?protocol=7`, { ca: cert });
      expect(await client.next()).toMatchObject({ event: 'pusher:connection_established' });
      client.close();
    } finally {
      await secure.close();
    }
  });
});
