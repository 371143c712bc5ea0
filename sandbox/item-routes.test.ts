import { describe, expect, it } from 'vitest';
import { demoStores } from './demo-data.ts';
import { testSandbox } from './test-sandbox.ts';

const store = demoStores.utrecht.uuid;

describe('item and device command routes', () => {
  it('pages the menu by cursor, searches it and keeps sold-out marks until the reset', async () => {
    const { app, login } = await testSandbox();
    const auth = { authorization: `Bearer ${await login()}` };
    const pages: string[][] = [];
    let cursor: string | null = 'null';
    while (cursor !== null) {
      const answer: { json<T>(): T } = await app.inject({ method: 'GET', url: `/api/stores/${store}/items/data?cursor=${cursor}`, headers: auth });
      const body: { data: { uuid: string; name: string }[]; next_cursor: string | null } = answer.json<{ data: { uuid: string; name: string }[]; next_cursor: string | null }>();
      pages.push(body.data.map((item) => item.name));
      cursor = body.next_cursor;
    }
    expect(pages.flat()).toHaveLength(8);
    expect(new Set(pages.flat()).size).toBe(8);

    const found = (await app.inject({ method: 'GET', url: `/api/stores/${store}/items/search?search=${encodeURIComponent('tira')}`, headers: auth })).json<{ uuid: string; soldOut: number }[]>();
    expect(found).toHaveLength(1);
    const soldOut = await app.inject({ method: 'POST', url: `/api/stores/${store}/items/${found[0]!.uuid}/sold-out`, headers: auth, payload: { soldOut: 1 } });
    expect(soldOut.statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: `/api/stores/${store}/items/search?search=tira`, headers: auth })).json()[0].soldOut).toBe(1);
    expect((await app.inject({ method: 'POST', url: `/api/stores/${store}/items/nope/sold-out`, headers: auth, payload: { soldOut: 1 } })).statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: `/api/stores/${store}/items/${found[0]!.uuid}/sold-out`, headers: auth, payload: { soldOut: 'yes' } })).statusCode).toBe(422);

    await app.inject({ method: 'POST', url: '/__sandbox/reset', remoteAddress: '127.0.0.1' });
    const auth2 = { authorization: `Bearer ${await login()}` };
    expect((await app.inject({ method: 'GET', url: `/api/stores/${store}/items/search?search=tira`, headers: auth2 })).json()[0].soldOut).toBe(0);
  });

  it('publishes a device command on the store channel and refuses unknown events', async () => {
    const { app, published } = await testSandbox();
    const command = { action: 'GetDevices', device_mac: 'ALL' };
    const ok = await app.inject({ method: 'POST', url: '/__sandbox/device-commands', remoteAddress: '127.0.0.1', payload: { storeUuid: store, event: 'CommandReceived', command } });
    expect(ok.json()).toEqual({ channel: `private-${store}-device-commands`, event: 'CommandReceived', deliveries: 1 });
    expect(published).toEqual([{ channel: `private-${store}-device-commands`, event: 'CommandReceived', data: command }]);
    const bad = await app.inject({ method: 'POST', url: '/__sandbox/device-commands', remoteAddress: '127.0.0.1', payload: { storeUuid: store, event: 'StoreOrder', command } });
    expect(bad.statusCode).toBe(400);
  });
});
