/*
 * Covers the customer list's helpers: the search, the test for a further page and the date as
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { hasMorePages, searchCustomers, updatedDate } from './customer-list.ts';

describe('customer list', () => {
  const customers = [
    { firstName: 'Anna', lastName: 'de Vries', phoneNumber: '0612345678' },
    { firstName: 'Bram', lastName: 'Jansen', phoneNumber: '020-1234567' },
  ];

  // "06 12" matches no name; it finds Anna because spaces and dashes are dropped from query and
  // phone alike.
  it.each([
    ['', ['Anna', 'Bram']],
    ['vries', ['Anna']],
    ['anna de', ['Anna']],
    ['06 12', ['Anna']],
    ['0201234', ['Bram']],
    ['xyz', []],
  ])('search %j finds %j', (query, names) => expect(searchCustomers(customers, query).map((c) => c.firstName)).toEqual(names));

  // The empty cursor asks for the first page; null and the text "null" both mean the end.
  it.each([
    ['', true],
    ['abc', true],
    [null, false],
    ['null', false],
  ])('cursor %j asks for more: %s', (cursor, more) => expect(hasMorePages(cursor)).toBe(more));
});

describe('customer date', () => {
  it.each([
    ['2026-12-20T10:00:00Z', '20-12-2026'],
    ['2027-01-05T08:00:00+01:00', '05-01-2027'],
    ['not a time', ''],
    [null, ''],
    ['', ''],
  ])('%j shows as "%s", whatever the language of the machine', (value, shown) => {
    expect(updatedDate(value)).toBe(shown);
  });
});
