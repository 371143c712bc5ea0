import { describe, expect, it } from 'vitest';
import { channelBindingCounts } from './channel-bindings.ts';
import { pusherClientFactory } from './realtime-client.ts';

describe('channelBindingCounts', () => {
  it('reads the handlers the real pusher-js client holds on its channels and connection', () => {
    // Port 9 on loopback: nothing answers, and the count needs no server.
    const client = pusherClientFactory({ appKey: 'k', host: '127.0.0.1', wsPort: 9, wssPort: 9, forceTLS: false })(() => undefined);
    try {
      const before = channelBindingCounts(client);
      const orders = client.subscribe('private-s1-order-updates');
      orders.bind('StoreOrder', () => {});
      orders.bind('AssignedJob', () => {});
      orders.bind_global(() => {});
      client.subscribe('private-s1-device-commands').bind('Restart', () => {});
      client.connection.bind('connected', () => {});

      expect(channelBindingCounts(client)).toEqual({ channels: 2, channelBindings: 4, connectionBindings: before.connectionBindings + 1 });
      orders.unbind_all();
      client.unsubscribe('private-s1-device-commands');
      expect(channelBindingCounts(client)).toMatchObject({ channels: 1, channelBindings: 0 });
    } finally {
      client.disconnect();
    }
  });

  it('counts nothing without a client', () => {
    expect(channelBindingCounts(null)).toEqual({ channels: 0, channelBindings: 0, connectionBindings: 0 });
  });
});
