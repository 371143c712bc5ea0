/*
 * Checks the pure list rules against small hand-made records, without Vue, timers or network.
 * Lists go in as plain arrays, and the answers are compared by the order of uuids, by the `kind`
 * of a tagged result, or by object identity. Identity matters because an unchanged entry must come
 * back as the same object, while a changed one must be a new record with the old one untouched.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../order-record/order.ts';
import { applyOrderUpdate, applyStatusChange, dropBeforeDay, dropUnlistedBackups, insertNewOrder, keepToday, keepUnchanged, mergeDayList, withEntriesNotYetReloaded } from './order-list.ts';

/**
 * `fields` is spread last, so a test that gives a status overrides the default 'accepted'.
 */
const order = (fields: Partial<Order> & { uuid: string }): Order => ({ status: 'accepted', ...fields });
const uuids = (orders: Order[]) => orders.map((entry) => entry.uuid);

describe('order list', () => {
  it('insert a new order once, sorted by id', () => {
    const list = [order({ uuid: 'a', id: 5 }), order({ uuid: 'b', id: 3 })];
    // The new order is put in front and then sorted by falling id: 5, 4, 3. The `!` is needed
    // because a duplicate answers null.
    expect(uuids(insertNewOrder(list, order({ uuid: 'c', id: 4 }))!)).toEqual(['a', 'c', 'b']);
    // Id 9 would sort first, but the uuid is already listed, so the function answers null before
    // it sorts.
    expect(insertNewOrder(list, order({ uuid: 'a', id: 9 }))).toBeNull();
  });

  describe('applyStatusChange', () => {
    it('an unlisted order without data asks for a reload; with data it is added at the front', () => {
      const list = [order({ uuid: 'a', id: 5 })];
      expect(applyStatusChange(list, 'x', 'sent')).toEqual({ kind: 'reload' });
      const result = applyStatusChange(list, 'x', 'sent', { store: { uuid: 's2' }, id: 1 });
      // The record has an id but no `details`, which is enough to count as incomplete.
      expect(result).toMatchObject({ kind: 'added', incomplete: true });
      // `storeUuid` is derived from the nested `store.uuid`. The `kind` check narrows the union,
      // and another kind would compare `false` and fail.
      expect(result.kind === 'added' && result.orders[0]).toEqual({ uuid: 'x', status: 'sent', storeUuid: 's2', store: { uuid: 's2' }, id: 1 });
    });

    it('the data wins over the status given, and a new record replaces the entry', () => {
      const entry = order({ uuid: 'a', note: 'bel aan' });
      const result = applyStatusChange([entry], 'a', 'pickedUp', { status: 'delivered', price: 3 });
      // The record is spread after the status argument, so 'delivered' replaces 'pickedUp', while
      // `note`, absent from the record, survives from the entry.
      expect(result.kind === 'updated' && result.orders[0]).toEqual({ uuid: 'a', status: 'delivered', note: 'bel aan', price: 3 });
      expect(entry.status).toBe('accepted');
    });

    it("an accept's answer taken before the courier event that overtook it leaves the entry alone", () => {
      const entry = order({ uuid: 'a', status: 'assigned', job: { status: 'assigned' } });
      // `job: null` in the answer overwrites the held job, so the copy ranks 1 for 'accepted'
      // against 3 for the entry's 'assigned', and is dropped.
      expect(applyStatusChange([entry], 'a', 'accepted', { uuid: 'a', status: 'accepted', job: null })).toEqual({ kind: 'older' });
      // Here both status and job rank 2 for 'requested', still below the held 3.
      expect(applyOrderUpdate([entry], { uuid: 'a', status: 'requested', job: { status: 'requested' } })).toEqual({ kind: 'older' });
    });

    it('delivered also completes the courier job, keeping its notice flag', () => {
      const entry = order({ uuid: 'a', job: { status: 'pickedUp', notificationPrinted: true } });
      const result = applyStatusChange([entry], 'a', 'delivered');
      // The call brings no record, so the copy starts with the entry's own job; only its status is
      // rewritten, and the flag rides along in the spread.
      expect(result.kind === 'updated' && result.orders[0]!.job).toEqual({ status: 'delivered', notificationPrinted: true });
    });
  });

  describe('applyOrderUpdate', () => {
    it.each([
      ['sent', 'reload'],
      ['accepted', 'reload'],
      ['pickedUp', 'ignored'],
      ['canceled', 'ignored'],
    ])('an unlisted order in %s is %s', (status, kind) => {
      // An update carries no full record to list. The two early statuses ask for a reload to fetch
      // the order; the later ones leave the board as it is.
      expect(applyOrderUpdate([], { uuid: 'x', status }).kind).toBe(kind);
    });

    it('a listed order takes the status and the job, or keeps its job when the update has none', () => {
      const list = [order({ uuid: 'a', job: { status: 'assigned', notificationPrinted: true } })];
      const kept = applyOrderUpdate(list, { uuid: 'a', status: 'canceled', job: null });
      // A null job is not a record, so the entry's job stands. The cancel passes the age check
      // because it ranks 7 against 3.
      expect(kept.kind === 'updated' && kept.orders[0]).toEqual(order({ uuid: 'a', status: 'canceled', job: { status: 'assigned', notificationPrinted: true } }));
      const replaced = applyOrderUpdate(list, { uuid: 'a', status: 'pickedUp', job: { status: 'pickedUp' } });
      expect(replaced.kind === 'updated' && replaced.orders[0]!.job).toEqual({ status: 'pickedUp', notificationPrinted: true });
    });
  });

  it('a day list keeps the backup fields except status and job, and never doubles an order', () => {
    // 'a' is already taken in this reload, yet its status must still be updated: the lookup among
    // listed entries comes before the check on `taken`.
    const taken = new Set(['a']);
    const list = [order({ uuid: 'a', note: 'backup', status: 'sent' })];
    const merged = mergeDayList(list, taken, [
      { uuid: 'a', note: 'server', status: 'accepted', job: { status: 'requested' } },
      { uuid: 'b', status: 'sent' },
      { uuid: 'b', status: 'accepted' },
      'junk',
      { id: 3 },
    ]);
    // The first 'b' is appended and indexed, so the second finds it and only updates its status to
    // 'accepted'. The string and the record without a uuid are skipped.
    expect(merged).toEqual([
      { uuid: 'a', note: 'backup', status: 'accepted', job: { status: 'requested' } },
      { uuid: 'b', status: 'accepted' },
    ]);
    // An error object instead of an array changes nothing; the answer is a copy of the list, hence
    // `toEqual`.
    expect(mergeDayList(list, taken, { error: 'x' })).toEqual(list);
  });

  it('a day list leaves the very record of an order whose status and courier job did not change', () => {
    const same = order({ uuid: 'a', status: 'accepted', job: { status: 'pickedUp' } });
    const moved = order({ uuid: 'b', status: 'accepted', job: null });
    const merged = mergeDayList([same, moved], new Set(), [
      { uuid: 'a', status: 'accepted', job: { status: 'pickedUp' } },
      { uuid: 'b', status: 'accepted', job: { status: 'requested' } },
    ]);
    // The server's job is a different object with the same values, so jobs must be compared by
    // content for the record to be kept.
    expect(merged[0]).toBe(same);
    expect(merged[1]).toEqual({ ...moved, job: { status: 'requested' } });
  });

  it('once the day list loaded, backup entries it does not list go; a live arrival it does not list yet stays', () => {
    const list = [order({ uuid: 'kept' }), order({ uuid: 'old-uuid', id: 7 }), order({ uuid: 'live' })];
    const fromBackup = new Set(['kept', 'old-uuid']);
    // Matching goes by uuid alone: 'old-uuid' goes although the loaded list holds an order with
    // the same id 7. 'live' stays because it is not in `fromBackup`.
    expect(uuids(dropUnlistedBackups(list, fromBackup, [{ uuid: 'kept' }, { uuid: 'new-uuid', id: 7 }, 'junk']))).toEqual(['kept', 'live']);
    // An empty day list is still a loaded one, so both backup entries go.
    expect(uuids(dropUnlistedBackups(list, fromBackup, []))).toEqual(['live']);
  });

  it('backup records of an earlier day, or without a date, are dropped', () => {
    // Months count from 0, so this is local midnight on 2 May.
    const start = new Date(2024, 4, 2).getTime();
    const records = [
      { uuid: 'today', created_at: new Date(2024, 4, 2, 0, 0).toISOString() },
      { uuid: 'yesterday', created_at: new Date(2024, 4, 1, 23, 59).toISOString() },
      { uuid: 'undated' },
      { uuid: 'garbled', created_at: 'gisteren' },
      null,
    ];
    // 'today' is created exactly at the start of the day and passes because the bound is
    // inclusive. The unparseable date gives NaN, which fails the finite check.
    expect(uuids(keepToday(records, start))).toEqual(['today']);
    expect(keepToday({ not: 'a list' }, start)).toEqual([]);
  });

  it('the daily check keeps undated entries and falls back on the first line', () => {
    const start = new Date(2024, 4, 2).getTime();
    const old = new Date(2024, 4, 1, 22).toISOString();
    const list = [
      order({ uuid: 'old', created_at: old }),
      order({ uuid: 'oldLine', details: [{ created_at: old }] }),
      order({ uuid: 'undated' }),
      order({ uuid: 'new', createdAt: new Date(2024, 4, 2, 9).toISOString() }),
    ];
    // 'oldLine' has no date of its own and is dropped on its first line's. 'undated' stays, the
    // opposite of what `keepToday` does with a backup record.
    expect(uuids(dropBeforeDay(list, start))).toEqual(['undated', 'new']);
  });
});

describe('a reload laid over the board', () => {
  const a = { uuid: 'a', id: 3, status: 'accepted' } as Order;
  const b = { uuid: 'b', id: 2, status: 'delivered', job: { status: 'delivered' } } as Order;

  it('keeps the shown object of each record whose values did not change, and takes the changed ones', () => {
    const next = keepUnchanged([a, b], [{ ...b }, { ...a, status: 'assigned' }, { uuid: 'c', status: 'sent' } as Order]);
    // The spread made an equal copy, but the object shown before is returned. The result follows
    // the order of the new list, so 'b' comes first here.
    expect(next[0]).toBe(b);
    expect(next[1]).not.toBe(a);
    expect(next.map((entry) => [entry.uuid, entry.status])).toEqual([
      ['b', 'delivered'],
      ['a', 'assigned'],
      ['c', 'sent'],
    ]);
    // A nested change (the courier job) is a change.
    expect(keepUnchanged([b], [{ ...b, job: { status: 'pickedUp' } } as Order])[0]).not.toBe(b);
  });

  it('shows the entries it has not reached yet after the rebuilt ones, each uuid once', () => {
    expect(withEntriesNotYetReloaded([], [a, b])).toEqual([a, b]);
    const rebuilt = { ...b, status: 'canceled' };
    // The rebuilt 'b' replaces the shown one and 'a' follows it, although its id is higher: this
    // step does not sort.
    expect(withEntriesNotYetReloaded([rebuilt], [a, b])).toEqual([rebuilt, a]);
  });
});
