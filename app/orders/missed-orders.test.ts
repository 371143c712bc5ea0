import { describe, expect, it } from 'vitest';
import { missedOrders } from './missed-orders.ts';

const NOW = Date.parse('2024-05-02T12:00:00Z');
const ago = (minutes: number) => new Date(NOW - minutes * 60000).toISOString();

describe('missedOrders', () => {
  it.each([
    ['a sent order of ten minutes ago rings', { uuid: 'a', status: 'sent', created_at: ago(10) }, true],
    ['one handled already does not', { uuid: 'seen', status: 'sent', created_at: ago(10) }, false],
    ['an accepted one does not', { uuid: 'a', status: 'accepted', created_at: ago(10) }, false],
    ['one of three hours ago does not', { uuid: 'a', status: 'sent', created_at: ago(180) }, false],
    ['exactly two hours still rings', { uuid: 'a', status: 'sent', created_at: ago(120) }, true],
    ['one without a date does not', { uuid: 'a', status: 'sent' }, false],
    ['one stamped a minute ahead by a fast back-office clock rings', { uuid: 'a', status: 'sent', created_at: ago(-1) }, true],
    ['one dated an hour ahead does not', { uuid: 'a', status: 'sent', created_at: ago(-60) }, false],
  ])('%s', (_name, order, rings) => {
    expect(missedOrders([order], new Set(['seen']), NOW).length).toBe(rings ? 1 : 0);
  });

  it.each([
    ['handled by an earlier life and still unanswered: taken again', 'before', true],
    ['handled in this life: not taken twice', 'now', false],
  ])('%s', (_name, handledIn, taken) => {
    const handled = { has: () => true, handledBefore: () => handledIn === 'before' };
    const order = { uuid: 'a', status: 'sent', created_at: ago(10) };
    expect(missedOrders([order], handled, NOW).length).toBe(taken ? 1 : 0);
    expect(missedOrders([{ ...order, status: 'accepted' }], handled, NOW).length).toBe(0);
  });
});
