import { describe, expect, it } from 'vitest';
import { currentStatus } from './order-status.ts';

describe('currentStatus', () => {
  it.each([
    ['a job decides whatever the order says', { status: 'accepted', job: { status: 'assigned' } }, 'assigned'],
    ['without a job the order status counts', { status: 'pickedUp', job: null }, 'pickedUp'],
    ['a job without status leaves the order status', { status: 'accepted', job: {} }, 'accepted'],
    ['a payload without any status is new', {}, 'sent'],
    ['an empty status is new', { status: '' }, 'sent'],
  ])('%s', (_name, order, expected) => {
    expect(currentStatus(order)).toBe(expected);
  });
});
