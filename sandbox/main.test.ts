import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { demoStores } from './demo-data.ts';
import { startSandbox, type RunningSandbox } from './main.ts';

let running: RunningSandbox | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

const quiet = { port: 0, realtimePort: 0, log: () => {} };

/** Frames of one websocket, each awaited by a predicate, so no test waits on a clock. */
function frames(socket: WebSocket) {
  const seen: { event: string; channel?: string; data?: unknown }[] = [];
  const waiters: { test: (frame: (typeof seen)[number]) => boolean; resolve: (frame: (typeof seen)[number]) => void }[] = [];
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw));
    seen.push(frame);
    for (const waiter of [...waiters]) {
      if (waiter.test(frame)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(frame);
      }
    }
  });
  return (test: (frame: (typeof seen)[number]) => boolean) =>
    new Promise<(typeof seen)[number]>((resolve) => {
      const earlier = seen.find(test);
      if (earlier) resolve(earlier);
      else waiters.push({ test, resolve });
    });
}

describe('startSandbox', () => {
  it('serves both services on one port and delivers a placed order to a subscriber authorised by the REST side', async () => {
    running = await startSandbox(quiet);
    expect(running.realtime.available).toBe(true);
    const store = demoStores.amersfoort.uuid;
    const login = await fetch(`${running.url}/api/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@quorlink.test', password: 'quorlink', token_name: 'test' }),
    });
    const { token } = (await login.json()) as { token: string };

    const socket = new WebSocket(`ws://127.0.0.1:${running.realtime.port}/app/quorlink-key?protocol=7&client=js&version=8.4.0`);
    const next = frames(socket);
    const established = await next((frame) => frame.event === 'pusher:connection_established');
    const socketId = JSON.parse(established.data as string).socket_id as string;

    const channel = `private-${store}-order-updates`;
    const authAnswer = await fetch(`${running.url}/api/broadcasting/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ socket_id: socketId, channel_name: channel }),
    });
    const { auth } = (await authAnswer.json()) as { auth: string };
    socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
    await next((frame) => frame.event === 'pusher_internal:subscription_succeeded' && frame.channel === channel);

    const placed = await fetch(`${running.url}/__sandbox/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ storeUuid: store }),
    });
    const { order, published } = (await placed.json()) as { order: { uuid: string }; published: { deliveries: number } };
    expect(published.deliveries).toBe(1);
    const delivered = await next((frame) => frame.event === 'StoreOrder');
    expect(frame(delivered)).toMatchObject({ channel, data: { uuid: order.uuid, storeUuid: store, status: 'sent' } });
    socket.close();

    const pos = await fetch(`${running.url}/api/v1/stores/${store}/orders/notification-reciept?order=${order.uuid}&message=x`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    expect(pos.headers.get('content-type')).toBe('application/pdf');
  });

  it('still serves the REST side when the realtime server cannot be loaded, holding its port', async () => {
    const lines: string[] = [];
    running = await startSandbox({ ...quiet, log: (line) => lines.push(line), realtimeModule: './no-such-realtime-server.ts' });
    expect(lines).toContain('realtime server not available');
    expect(running.realtime.available).toBe(false);
    const placeholder = await fetch(`http://127.0.0.1:${running.realtime.port}/`);
    expect(placeholder.status).toBe(503);
    const health = await fetch(`${running.url}/__sandbox/health`);
    expect(await health.json()).toEqual({ ok: true, realtime: { available: false, port: running.realtime.port } });
  });

  it('closes the connection of a request hit by a drop fault', async () => {
    running = await startSandbox(quiet);
    await fetch(`${running.url}/__sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/__probe', drop: true, times: 1 }) });
    await expect(fetch(`${running.url}/__probe`)).rejects.toThrow();
    expect((await fetch(`${running.url}/__probe`)).status).toBe(200);
  });
});

/** Pusher frames carry `data` as JSON text. */
function frame(raw: { event: string; channel?: string; data?: unknown }) {
  return { ...raw, data: typeof raw.data === 'string' ? JSON.parse(raw.data) : raw.data };
}
