import { createServer, type Server } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_FRAME_BYTES } from '../../contract/bridge.ts';
import { createLogger } from '../log.ts';
import { bridgeTestClient, type BridgeTestClient } from './bridge-client.fake.ts';
import { BridgeArgumentError, type BridgeHandlers } from './handlers.ts';
import { createBridgeServer, type BridgeServer } from './server.ts';

const token = 'f'.repeat(64);
let http: Server;
let bridge: BridgeServer;
let port = 0;
let handlers: Partial<Record<string, (args: unknown) => unknown>>;
const lines: string[] = [];
const sockets: WebSocket[] = [];

beforeEach(async () => {
  lines.length = 0;
  handlers = {};
  http = createServer((_req, res) => res.end());
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  port = (http.address() as { port: number }).port;
  // Looked up per call, so each test can set the handlers it needs.
  const table = new Proxy({} as BridgeHandlers, {
    get: (_t, name: string) => (args: unknown) => handlers[name]!(args),
    getOwnPropertyDescriptor: (_t, name: string) => (Object.hasOwn(handlers, name) ? { configurable: true, enumerable: true, value: handlers[name] } : undefined),
  });
  bridge = createBridgeServer({ server: http, port, token, handlers: table, log: createLogger({ echo: (line) => lines.push(line) }) });
});

afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await bridge.close();
  http.closeAllConnections();
  await new Promise((resolve) => http.close(resolve));
});

function connect(overrides: { query?: string; origin?: string; host?: string } = {}): Promise<BridgeTestClient> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge${overrides.query ?? `?token=${token}`}`, {
    origin: overrides.origin ?? `http://127.0.0.1:${port}`,
    headers: overrides.host ? { Host: overrides.host } : {},
  });
  sockets.push(ws);
  return bridgeTestClient(ws);
}

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('bridge server', () => {
  it.each([
    ['without the token', { query: '' }],
    ['with a wrong token', { query: '?token=' + 'e'.repeat(64) }],
    ['from another origin', { origin: 'http://evil.example' }],
    ['under another host name', { host: 'rebound.example:1' }],
  ])('refuses a connection %s with 403', async (_name, overrides) => {
    await expect(connect(overrides)).rejects.toThrow('HTTP 403');
    expect(lines.join('\n')).toContain('Bridge connection refused');
  });

  it('answers a valid request', async () => {
    handlers['os.info'] = (args) => ({ echoed: args });
    const client = await connect();
    client.request(7, 'os.info');
    expect(await client.next()).toEqual({ kind: 'response', id: 7, ok: true, result: { echoed: null } });
  });

  it('answers errors for bad requests and keeps the connection', async () => {
    handlers['settings.set'] = () => {
      throw new BridgeArgumentError('settings.set: key must be text');
    };
    handlers['print.pdf'] = () => {
      throw new Error('printer on fire');
    };
    handlers['os.info'] = () => 'still here';
    const client = await connect();
    client.ws.send('not json');
    client.ws.send(JSON.stringify([1, 2]));
    client.ws.send(JSON.stringify({ kind: 'response', id: 1 }));
    client.ws.send(Buffer.from([1, 2, 3]));
    client.request(1, 'no.such.request');
    client.request(2, 'constructor');
    client.request(3, 'settings.set', { key: 5 });
    client.request(4, 'print.pdf', {});
    client.request(5, 'os.info');
    const answers = [await client.next(), await client.next(), await client.next(), await client.next(), await client.next()];
    expect(answers).toEqual([
      { kind: 'response', id: 1, ok: false, error: 'unknown request "no.such.request"' },
      { kind: 'response', id: 2, ok: false, error: 'unknown request "constructor"' },
      { kind: 'response', id: 3, ok: false, error: 'settings.set: key must be text' },
      { kind: 'response', id: 4, ok: false, error: 'printer on fire' },
      { kind: 'response', id: 5, ok: true, result: 'still here' },
    ]);
    expect(lines.join('\n')).toMatch(/not JSON[\s\S]*not an object[\s\S]*unexpected kind[\s\S]*binary frame/);
  });

  it('handles requests of all windows strictly in arrival order', async () => {
    const order: string[] = [];
    const slowWrite = deferred();
    handlers['settings.set'] = async () => {
      order.push('set start');
      await slowWrite.promise;
      order.push('set end');
      return null;
    };
    handlers['app.restart'] = () => {
      order.push('restart');
      return null;
    };
    const a = await connect();
    const b = await connect();
    a.request(1, 'settings.set', { key: 'k', value: 'v' });
    await expect.poll(() => order).toEqual(['set start']);
    b.request(1, 'app.restart');
    // Give the second request every chance to overtake the first.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['set start']);
    slowWrite.resolve();
    expect(await b.next()).toEqual({ kind: 'response', id: 1, ok: true, result: null });
    expect(order).toEqual(['set start', 'set end', 'restart']);
    expect(await a.next()).toMatchObject({ id: 1, ok: true });
  });

  it('keeps writes out of the printing backlog, and a restart waits for the prints sent before it', async () => {
    const order: string[] = [];
    const slowPrint = deferred();
    handlers['receipts.print'] = async () => {
      order.push('print start');
      await slowPrint.promise;
      order.push('print end');
      return { ok: true };
    };
    handlers['settings.set'] = () => (order.push('set'), null);
    handlers['log.write'] = () => (order.push('log'), null);
    handlers['app.restart'] = () => (order.push('restart'), null);
    const client = await connect();
    client.request(1, 'receipts.print', { orderUuid: 'o', kind: 'customer', copy: 0, data: '' });
    await expect.poll(() => order).toEqual(['print start']);
    client.request(2, 'settings.set', { key: 'k', value: 'v' });
    client.request(3, 'log.write', { level: 'info', message: 'm' });
    expect(await client.next()).toMatchObject({ id: 2, ok: true });
    expect(await client.next()).toMatchObject({ id: 3, ok: true });
    client.request(4, 'app.restart');
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['print start', 'set', 'log']);
    slowPrint.resolve();
    expect(await client.next()).toMatchObject({ id: 1, ok: true });
    expect(await client.next()).toMatchObject({ id: 4, ok: true });
    expect(order).toEqual(['print start', 'set', 'log', 'print end', 'restart']);
  });

  it("spools the copies of one receipt together, the next receipt after them, and a restart after all", async () => {
    const order: string[] = [];
    const spooler = deferred();
    handlers['receipts.print'] = async (args) => {
      const { orderUuid, copy } = args as { orderUuid: string; copy: number };
      order.push(`${orderUuid}${copy} start`);
      await spooler.promise;
      order.push(`${orderUuid}${copy} end`);
      return { ok: true };
    };
    handlers['app.restart'] = () => (order.push('restart'), null);
    const client = await connect();
    const copy = (id: number, orderUuid: string, n: number) => client.request(id, 'receipts.print', { orderUuid, kind: 'customer', copy: n, data: '' });
    copy(1, 'a', 0);
    copy(2, 'b', 0);
    copy(3, 'a', 1);
    copy(4, 'a', 2);
    client.request(5, 'app.restart');
    await expect.poll(() => order).toEqual(['a0 start', 'a1 start', 'a2 start']);
    spooler.resolve();
    const answered = [];
    for (let i = 0; i < 5; i++) answered.push(((await client.next()) as { id: number }).id);
    expect(answered.slice(3)).toEqual([2, 5]);
    expect(order.slice(3, 6).sort()).toEqual(['a0 end', 'a1 end', 'a2 end']);
    expect(order.slice(6)).toEqual(['b0 start', 'b0 end', 'restart']);
  });

  it('broadcasts messages to every window and refuses requests once told to', async () => {
    handlers['os.info'] = () => 'x';
    const a = await connect();
    const b = await connect();
    bridge.broadcast('restarting', null);
    expect([await a.next(), await b.next()]).toEqual([
      { kind: 'message', name: 'restarting', payload: null },
      { kind: 'message', name: 'restarting', payload: null },
    ]);
    bridge.refuseRequests('Host is restarting');
    a.request(9, 'os.info');
    expect(await a.next()).toEqual({ kind: 'response', id: 9, ok: false, error: 'Host is restarting' });
  });

  it('closes a connection that sends an oversized frame and keeps serving others', async () => {
    handlers['os.info'] = () => 'ok';
    const big = await connect();
    const closed = new Promise<number>((resolve) => big.ws.once('close', resolve));
    big.ws.send('x'.repeat(MAX_FRAME_BYTES + 1));
    expect(await closed).toBe(1009);
    const other = await connect();
    other.request(1, 'os.info');
    expect(await other.next()).toMatchObject({ id: 1, ok: true, result: 'ok' });
  });
});
