/*
 * Feeds terminal events to the function that turns them into a pop-up and an effect on a waiting
 * payment. Events without a usable message or with an ignored type must give null; the others are
 * matched on their exact type. The waiting texts and the order an event names are checked
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { orderUuidOf, terminalReaction, waitTexts } from './terminal-events.ts';

describe('terminal events', () => {
  // The first two rows have a real message and fall on their type alone; the processing and failed
  // rows have a known type and fall on their message.
  it.each([
    ['type "succeeded"', { type: 'succeeded', message: 'Betaald' }],
    ['type "created"', { type: 'created', message: 'Aangemaakt' }],
    ['type "-"', { type: '-', message: 'x' }],
    ['message "-"', { type: 'payment_intent.processing', message: '-' }],
    ['an empty message', { type: 'payment_intent.payment_failed', message: '' }],
    ['no message', { type: 'reader_action_succeeded' }],
    ['no record at all', null],
  ])('ignores an event with %s', (_name, event) => {
    expect(terminalReaction(event)).toBeNull();
  });

  // "charge.refunded" stands for a type with no branch of its own: it shows an error but must
  // leave a waiting payment alone.
  it.each([
    ['reader_action_succeeded', { title: 'Betaling succesvol verwerkt', icon: 'success', timerMs: 2000 }, 'success'],
    ['payment_intent.canceled', { title: 'M', icon: 'error', confirmText: 'OK' }, 'failure'],
    ['payment_intent.payment_failed', { title: 'M', icon: 'error', confirmText: 'OK' }, 'failure'],
    ['terminal.reader.action_failed', { title: 'M', icon: 'error', confirmText: 'OK' }, 'failure'],
    ['payment_intent.processing', { title: 'M', icon: 'info', timerMs: 2000 }, 'processing'],
    ['payment_intent.requires_action', { title: 'M', icon: 'warning', confirmText: 'OK' }, 'none'],
    ['payment_intent.partially_funded', { title: 'M', icon: 'warning', confirmText: 'OK' }, 'none'],
    ['charge.refunded', { title: 'M', icon: 'error', confirmText: 'OK' }, 'none'],
  ])('"%s" shows %j and has effect "%s" on a waiting payment', (type, popup, effect) => {
    // The message "M" becomes the title, except for success, which has a fixed text.
    expect(terminalReaction({ type, message: 'M', amount: 12 })).toEqual({ popup, whileWaiting: effect });
  });

  it('words the wait for a card payment and for the rest after cash', () => {
    expect([waitTexts('pos').title, waitTexts('pin').title, waitTexts('conpin').title]).toEqual([
      'In afwachting van betaling',
      'In afwachting van betaling',
      'In afwachting van pin betaling',
    ]);
  });

  it.each([
    [{ type: 'x', message: 'm', orderUuid: 'o1' }, 'o1'],
    [{ type: 'x', message: 'm' }, null],
    [{ type: 'x', message: 'm', orderUuid: '' }, null],
    [{ type: 'x', message: 'm', orderUuid: 7 }, null],
    [null, null],
  ])('the order of %j is %j', (event, uuid) => {
    // A number such as 7 is not turned into text; it names no order.
    expect(orderUuidOf(event)).toBe(uuid);
  });
});
