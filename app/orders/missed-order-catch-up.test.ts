import { describe, expect, it, vi } from 'vitest';
import { catchUpMissedOrders } from './missed-order-catch-up.ts';

const NOW = Date.parse('2024-05-02T12:00:00Z');
const order = (uuid: string) => ({ uuid, status: 'sent', storeUuid: 's-1', created_at: new Date(NOW - 600000).toISOString() });

/** Handled orders as the window keeps them: `before` were handled by an earlier life of the window. */
function receiver(before: string[]) {
  const earlier = new Set(before);
  const handled = new Set(before);
  return {
    processedOrders: {
      has: (uuid: string) => handled.has(uuid),
      add: (uuid: string) => (handled.add(uuid), earlier.delete(uuid)),
      handledBefore: (uuid: string) => earlier.has(uuid),
    },
    sentOrderNotification: vi.fn(),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('missed-order catch-up', () => {
  it.each([
    ['still sent at the back office: handled again (rung or accepted), once', true, 1],
    ['accepted meanwhile (the list was a backup): left alone', false, 0],
  ])('an order an earlier life handled, %s', async (_name, sent, taken) => {
    const incoming = receiver(['a']);
    const stillSent = vi.fn(async () => sent);
    catchUpMissedOrders(incoming, [order('a'), order('new')], NOW, { stillSent });
    catchUpMissedOrders(incoming, [order('a')], NOW, { stillSent });
    await settle();
    expect(incoming.sentOrderNotification.mock.calls.map(([entry]) => entry.uuid)).toEqual(['new', ...(taken ? ['a'] : [])]);
    catchUpMissedOrders(incoming, [order('a')], NOW, { stillSent });
    await settle();
    expect(incoming.sentOrderNotification).toHaveBeenCalledTimes(1 + taken);
  });
});
