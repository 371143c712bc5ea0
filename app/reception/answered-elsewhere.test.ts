/*
 * Runs order statuses through answeredElsewhereNotice and compares the whole notice, so a change
 * of text, colour or timeout fails a row.
 */
import { describe, expect, it } from 'vitest';
import { answeredElsewhereNotice } from './answered-elsewhere.ts';

describe('an order answered without this counter', () => {
  // "inKitchen" and "requested" have no case of their own and reach the switch's default, as
  // "accepted" does; "sent" and null return before it.
  it.each([
    ['still new: its dialog stays', 'sent', null],
    ['no status known: its dialog stays', null, null],
    ['accepted elsewhere', 'accepted', { message: 'Bestelling #0123 is op een ander apparaat geaccepteerd', timeout: 10000, color: 'info' }],
    ['already in the kitchen counts as accepted', 'inKitchen', { message: 'Bestelling #0123 is op een ander apparaat geaccepteerd', timeout: 10000, color: 'info' }],
    ['a courier already requested counts as accepted', 'requested', { message: 'Bestelling #0123 is op een ander apparaat geaccepteerd', timeout: 10000, color: 'info' }],
    ['rejected elsewhere', 'rejected', { message: 'Bestelling #0123 is op een ander apparaat afgewezen', timeout: 10000, color: 'warning' }],
    ['canceled by the customer or the back office', 'canceled', { message: 'Bestelling #0123 is geannuleerd', timeout: 0, color: 'error' }],
    ['completed meanwhile', 'delivered', { message: 'Bestelling #0123 is al afgerond', timeout: 0, color: 'error' }],
  ])('%s', (_name, status, notice) => {
    // The numeric id 2024010123 has to show as #0123 wherever a notice is expected.
    expect(answeredElsewhereNotice(status, 2024010123)).toEqual(notice);
  });
});
