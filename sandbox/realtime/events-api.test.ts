import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RawClient, TEST_APP, officialLibrary } from './test-clients.ts';
import { startRealtimeServer, type RealtimeServer } from './server.ts';

let server: RealtimeServer;
let rest: FastifyInstance;
let restPort: number;
let listener: RawClient;

beforeAll(async () => {
  server = await startRealtimeServer({ port: 0, app: TEST_APP });
  // The back office's own HTTP app, as the sandbox mounts it, with a JSON route of its own beside ours.
  rest = Fastify();
  rest.post('/api/echo', async (request) => request.body);
  server.registerAdmin(rest);
  await rest.listen({ port: 0, host: '127.0.0.1' });
  restPort = (rest.server.address() as AddressInfo).port;
  ({ client: listener } = await RawClient.connect(server.port));
  listener.send('pusher:subscribe', { channel: 'orders' });
  await listener.next((frame) => frame.event === 'pusher_internal:subscription_succeeded');
});
afterEach(() => server.reset());
afterAll(async () => {
  listener.close();
  await rest.close();
  await server.close();
});

function post(port: number, path: string, query: string, body: string): Promise<Response> {
  return fetch(`http://127.0.0.1:${port}${path}?${query}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
}

/** A POST signed by the official library, with the body the case wants to send. */
function signedPost(port: number, body: string, appId = TEST_APP.id): Promise<Response> {
  const path = `/apps/${appId}/events`;
  return post(port, path, officialLibrary(port).createSignedQueryString({ method: 'POST', path, body }), body);
}

const refusedEvent = '{"name":"Refused","channels":["orders"],"data":"1"}';

const nextOrder = () => listener.next((frame) => frame.channel === 'orders');

describe('HTTP events API', () => {
  it.each([
    ['the realtime port', () => server.port],
    ['the app it is mounted on', () => restPort],
  ])('takes events from the official library on %s', async (_case, port) => {
    const library = officialLibrary(port());
    await library.trigger(['orders', 'elsewhere'], 'StoreOrder', { uuid: 'o-1' });
    expect(await nextOrder()).toEqual({ event: 'StoreOrder', channel: 'orders', data: '{"uuid":"o-1"}' });
    await library.triggerBatch([{ channel: 'orders', name: 'PickedUpEvent', data: { uuid: 'o-1' } }]);
    expect(await nextOrder()).toMatchObject({ event: 'PickedUpEvent' });
  });

  it('answers {} to a good request', async () => {
    const response = await signedPost(server.port, JSON.stringify({ name: 'e', channels: ['orders'], data: '1' }));
    expect([response.status, await response.json()]).toEqual([200, {}]);
    await nextOrder();
  });

  it.each([
    [
      'an unsigned request',
      401,
      (port: number) => post(port, `/apps/${TEST_APP.id}/events`, `auth_key=${TEST_APP.key}&auth_version=1.0`, refusedEvent),
    ],
    [
      'a signature from another secret',
      401,
      (port: number) =>
        officialLibrary(port, { ...TEST_APP, secret: 'guess' })
          .trigger('orders', 'Refused', {})
          .catch((error: { status: number }) => new Response(null, { status: error.status })),
    ],
    ['an unknown app', 404, (port: number) => signedPost(port, refusedEvent, '999')],
    ['a body that is not JSON', 400, (port: number) => signedPost(port, '{"name":')],
    ['data that is not text', 400, (port: number) => signedPost(port, '{"name":"Refused","channels":["orders"],"data":{"a":1}}')],
  ])('refuses %s with %i and delivers nothing', async (_case, status, send) => {
    for (const port of [server.port, restPort]) {
      expect((await send(port)).status).toBe(status);
    }
    await officialLibrary(server.port).trigger('orders', 'After', {});
    expect(await nextOrder()).toMatchObject({ event: 'After' });
  });

  it("leaves the host app's own JSON routes alone", async () => {
    const response = await fetch(`http://127.0.0.1:${restPort}/api/echo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":1}' });
    expect(await response.json()).toEqual({ a: 1 });
  });
});
