import { describe, expect, it } from 'vitest';
import { realtimeClientOptions } from './realtime-client.ts';

describe('realtimeClientOptions', () => {
  it('uses the websocket only, on both ports, with no cluster, statistics or forced TLS', () => {
    const authorize = () => undefined;
    expect(
      realtimeClientOptions({ appKey: 'k', host: 'rt.example', wsPort: 6001, wssPort: 6002, forceTLS: false }, authorize),
    ).toEqual({
      cluster: '',
      wsHost: 'rt.example',
      wsPort: 6001,
      wssPort: 6002,
      forceTLS: false,
      enabledTransports: ['ws', 'wss'],
      disableStats: true,
      channelAuthorization: { customHandler: authorize },
    });
  });
});
