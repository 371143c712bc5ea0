import { describe, expect, it } from 'vitest';
import { createSharedStrings } from './shared-strings.ts';

/** Two records as two JSON answers give them: equal texts, separate copies. */
const parsed = () =>
  [1, 2].map((n) => JSON.parse(JSON.stringify({ uuid: `o${n}`, status: 'delivered', store: { uuid: 'S', name: 'Sakura' }, created_at: `2026-12-24T10:0${n}:00Z`, details: [{ name: 'Sushi', addons: ['Gember'], created_at: `2026-12-24T10:0${n}:00Z` }], note: 'x'.repeat(300) })) as Record<string, unknown>);

describe('the board records share their texts', () => {
  it('pools each short text once, nested records and lists included, and leaves every record as it was', () => {
    const strings = createSharedStrings();
    const records = parsed();
    const before = structuredClone(records);
    for (const record of records) strings.share(record);
    expect(records).toEqual(before);
    // delivered, S, Sakura, Sushi, Gember: the long note, the orders' own uuids and their times are left out.
    expect(strings.size()).toBe(5);
  });

  it('a copy of a record with a new status adds only that text', () => {
    const strings = createSharedStrings();
    const [record] = parsed();
    strings.share(record!);
    strings.share(record!);
    expect(strings.size()).toBe(5);
    strings.share({ ...record!, status: 'pickedUp' });
    expect(strings.size()).toBe(6);
  });

  it('starts the pool afresh at its cap', () => {
    const strings = createSharedStrings(3);
    strings.share({ a: 'one', b: 'two', c: 'three' });
    strings.share({ d: 'four' });
    expect(strings.size()).toBe(1);
  });

  it('leaves read-only records and objects that are not plain records alone', () => {
    const strings = createSharedStrings();
    const frozen = Object.freeze({ uuid: 'f', status: 'sent' });
    const sealed: { uuid: string; status?: string } = Object.defineProperty({ uuid: 'g' }, 'status', { value: 'sent', writable: false, enumerable: true });
    expect(() => {
      strings.share(frozen);
      strings.share(sealed);
      strings.share({ at: new Date(0), list: new Map([['k', 'v']]) });
    }).not.toThrow();
    expect([frozen, sealed.status]).toEqual([{ uuid: 'f', status: 'sent' }, 'sent']);
  });
});
