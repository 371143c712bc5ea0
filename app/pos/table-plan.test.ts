import { describe, expect, it } from 'vitest';
import type { TableRecord } from './pos-records.ts';
import { filteredTables, mergeIntoTableOrder, tableOpening } from './table-plan.ts';

const line = (id: number, qty: number, extra: Record<string, unknown> = {}) => ({ id, qty, ...extra });

describe('table plan', () => {
  it('merges by item id into the first line of that item and appends the rest', () => {
    const table = [line(5, 2, { options: [1] }), line(5, 1, { options: [2] })];
    expect(mergeIntoTableOrder(table, [line(5, 1, { options: [3] }), line(7, 1)])).toEqual([line(5, 3, { options: [1] }), line(5, 1, { options: [2] }), line(7, 1)]);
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

  it('filters by status, "Bezet" with none occupied being empty', () => {
    const tables = [{ number: '1', status: 'free' }, { number: '2', status: 'free' }] as TableRecord[];
    expect([filteredTables(tables, 'all').length, filteredTables(tables, 'free').length, filteredTables(tables, 'occupied').length]).toEqual([2, 2, 0]);
  });
});
