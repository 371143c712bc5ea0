/*
 * Checks the rules openTable builds on: which step opening a table calls for, how lines merge and
 * which note survives. The expected steps are the strings openTable branches on, so renaming one
 * means changing it there too. The seats field and the status filter of the tables are covered as
 * well.
 */
import { describe, expect, it } from 'vitest';
import type { TableRecord } from '../stores/pos-records.ts';
import { filteredTables, mergeIntoTableOrder, notesOnOpening, seatsOfForm, tableOpening, type TableOpening } from './table-plan.ts';

const line = (id: number, qty: number, extra: Record<string, unknown> = {}) => ({ id, qty, ...extra });

describe('table plan', () => {
  // Matching goes by id alone: the incoming item 5 has options [3], yet it raises the first line
  // from 2 to 3 and its own options are dropped. The second line of item 5 stays at 1.
  it('merges by item id into the first line of that item and appends the rest', () => {
    const table = [line(5, 2, { options: [1] }), line(5, 1, { options: [2] })];
    expect(mergeIntoTableOrder(table, [line(5, 1, { options: [3] }), line(7, 1)])).toEqual([line(5, 3, { options: [1] }), line(5, 1, { options: [2] }), line(7, 1)]);
    // The merge leaves the quantities of its input as they were.
    expect(table[0]!.qty).toBe(2);
  });

  it.each([
    ['lines, no customer, free table', 3, false, 'free', 'take-sale'],
    ['lines, no customer, occupied table', 3, false, 'occupied', 'ask-merge'],
    ['lines and a customer', 3, true, 'occupied', 'hold-then-open'],
    ['a customer without lines', 0, true, 'free', 'hold-then-open'],
    ['an empty sale', 0, false, 'occupied', 'open'],
  ])('%s: %s', (_name, lineCount, customer, status, expected) => {
    expect(tableOpening({ lineCount, hasCustomer: customer }, { status })).toBe(expected);
  });

  // Being tied to a table outranks the line count: two lines without customer would otherwise give
  // 'ask-merge' on an occupied table.
  it.each([
    ['the sale\'s own table again', '5', 'back-to-own'],
    ['another table while tied to one', '6', 'switch'],
  ])('a sale tied to table 5, choosing %s: %s', (_name, number, expected) => {
    expect(tableOpening({ lineCount: 2, hasCustomer: false, tableNumber: '5' }, { number, status: 'occupied' })).toBe(expected);
  });

  // Two differing notes are joined with the table's first, and an empty one adds no separator.
  // After 'hold-then-open' the sale's note is on neither side, since it left with the parked sale.
  it.each<[TableOpening, string, string, { sale: string; table: string }]>([
    ['back-to-own', 'Notenallergie', 'Notenallergie', { sale: 'Notenallergie', table: 'Notenallergie' }],
    ['take-sale', 'Notenallergie', '', { sale: 'Notenallergie', table: 'Notenallergie' }],
    ['ask-merge', 'Notenallergie', 'Kinderstoel', { sale: 'Kinderstoel, Notenallergie', table: 'Kinderstoel, Notenallergie' }],
    ['ask-merge', '', 'Kinderstoel', { sale: 'Kinderstoel', table: 'Kinderstoel' }],
    ['open', 'Notenallergie', '', { sale: 'Notenallergie', table: 'Notenallergie' }],
    ['open', '', 'Kinderstoel', { sale: 'Kinderstoel', table: 'Kinderstoel' }],
    ['switch', 'Notenallergie', 'Kinderstoel', { sale: 'Kinderstoel', table: 'Kinderstoel' }],
    ['hold-then-open', 'Bellen', '', { sale: '', table: '' }],
  ])('%s with sale note "%s" and table note "%s"', (step, saleNote, tableNote, expected) => {
    expect(notesOnOpening(step, saleNote, tableNote)).toEqual(expected);
  });

  // Blank input becomes the number 0, while a typed count stays a trimmed string; %j shows that
  // difference in the test name.
  it.each([
    ['', 0],
    ['  ', 0],
    ['4', '4'],
    [' 12 ', '12'],
  ])('seats typed "%s" are stored as %j', (typed, stored) => {
    expect(seatsOfForm(typed)).toBe(stored);
  });

  it('filters by status, "Bezet" with none occupied being empty', () => {
    const tables = [{ number: '1', status: 'free' }, { number: '2', status: 'free' }] as TableRecord[];
    expect([filteredTables(tables, 'all').length, filteredTables(tables, 'free').length, filteredTables(tables, 'occupied').length]).toEqual([2, 2, 0]);
  });
});
