/*
 * Checks the rules for the kept list of closings without any settings store: reading it from text,
 * adding a closing while old ones drop out, and finding the earlier closing that a new one
 * follows. The cases share one set of empty figures, since only days, times, stores and the shape
 * of entries matter here.
 */
import { describe, expect, it } from 'vitest';
import type { Cents } from '../../core/money.ts';
import { dayCloseFigures } from './day-close-figures.ts';
import { earlierClosing, followsOf, listWith, readClosings, type DayClosing } from './day-closings.ts';

const figures = dayCloseFigures({ orders: [], day: new Date(2026, 0, 5), openingFloat: 0 as Cents, counted: 0 as Cents });
/**
 * The extra fields are spread last, so a case can replace any default, such as the store or the
 * figures.
 */
const closing = (day: string, closedAt: number, fields: Partial<DayClosing> = {}): DayClosing => ({
  closedAt,
  day,
  storeUuid: 'store-1',
  storeName: 'Bella Napoli',
  storeAddress: '',
  follows: null,
  figures,
  ...fields,
});

describe('kept day closings', () => {
  // Damage concerns the text as a whole, while unreadable concerns single entries of a list that
  // did parse. One bad part, such as a VAT share list that is no array, makes its whole closing
  // unreadable.
  it.each([
    ['nothing kept yet', null, { closings: 0, unreadable: 0, damaged: false }],
    ['a list', JSON.stringify([closing('2026-01-04', 1), closing('2026-01-05', 2)]), { closings: 2, unreadable: 0, damaged: false }],
    ['an entry of another form, kept aside', JSON.stringify([closing('2026-01-05', 2), { day: 'gisteren' }, 7]), { closings: 1, unreadable: 2, damaged: false }],
    ['a closing whose VAT is of another form', JSON.stringify([{ ...closing('2026-01-05', 2), figures: { ...figures, vat: { total: 5, byRate: { byRate: 'x' } } } }]), { closings: 0, unreadable: 1, damaged: false }],
    ['text that is not JSON', '[{"closedAt":', { closings: 0, unreadable: 0, damaged: true }],
    ['JSON that is no list', '{"closedAt":1}', { closings: 0, unreadable: 0, damaged: true }],
  ])('%s', (_name, text, expected) => {
    const kept = readClosings(text);
    expect({ closings: kept.closings.length, unreadable: kept.unreadable.length, damaged: kept.damaged }).toEqual(expected);
  });

  it('keeps the newest first, drops closings of more than 400 days back and keeps entries it cannot read', () => {
    const today = new Date(2027, 1, 9);
    const kept = readClosings(JSON.stringify([closing('2026-01-05', 10), closing('2026-01-04', 5), closing('2025-01-01', 1), { odd: true }]));
    // 2027-02-09 minus 400 days is 2026-01-05.
    expect(listWith(kept, closing('2027-02-09', 20), today)).toEqual([closing('2027-02-09', 20), closing('2026-01-05', 10), { odd: true }]);
  });

  it("a second closing of a day follows that day's latest of the same store", () => {
    // The closing at 300 belongs to another store and the one at 400 to another day. Of the two
    // that remain, 200 is later than 100.
    const closings = [closing('2026-01-05', 300, { storeUuid: 'store-2' }), closing('2026-01-05', 200, { figures: { ...figures, count: 3, total: 4500 as Cents } }), closing('2026-01-05', 100), closing('2026-01-04', 400)];
    expect(followsOf(earlierClosing(closings, 'store-1', '2026-01-05'))).toEqual({ closedAt: 200, count: 3, total: 4500 });
    expect(followsOf(earlierClosing(closings, 'store-1', '2026-01-06'))).toBeNull();
  });
});
