/*
 * Checks the comparison of two order states, each ranked by the furthest of its order status and
 * its courier job status. A state is older only when both ranks are known and the first is
 * strictly lower, so equal ranks are not older.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../order-record/order.ts';
import { isOlderThan } from './order-progress.ts';

type State = Pick<Order, 'status' | 'job'>;
const job = (status: string) => ({ status });

describe('order progress', () => {
  // Columns are the name, the incoming state, the held state and the expected answer. A cancel
  // ranks 7, so a pickup at 5 cannot undo it. An 'accepted' with an assigned job ranks max(1, 3) =
  // 3, level with the held state. 'onHold' has no rank and is therefore let through.
  it.each<[string, State, State, boolean]>([
    ["an accept's answer from before the courier was assigned", { status: 'accepted', job: null }, { status: 'assigned', job: job('assigned') }, true],
    ['a job answer behind the held job', { status: 'accepted', job: job('requested') }, { status: 'assigned', job: job('assigned') }, true],
    ['"sent" again after the accept', { status: 'sent' }, { status: 'accepted' }, true],
    ['a courier event after a cancel', { status: 'pickedUp', job: job('pickedUp') }, { status: 'canceled', job: job('assigned') }, true],
    ['the accept of a new order', { status: 'accepted' }, { status: 'sent' }, false],
    ['a status check that finds the job further on', { status: 'accepted', job: job('pickedUp') }, { status: 'assigned', job: job('assigned') }, false],
    ["the back office's own status beside the event's", { status: 'accepted', job: job('assigned') }, { status: 'assigned', job: job('assigned') }, false],
    ['a cancel at any point', { status: 'canceled', job: job('assigned') }, { status: 'pickedUp', job: job('pickedUp') }, false],
    ['a reject of a new order', { status: 'rejected' }, { status: 'sent' }, false],
    ['a job requested after the accept', { status: 'requested', job: job('requested') }, { status: 'accepted' }, false],
    ['an unknown status', { status: 'onHold' }, { status: 'pickedUp' }, false],
  ])('%s is older: %s', (_name, next, held, older) => {
    expect(isOlderThan(next, held)).toBe(older);
  });
});
