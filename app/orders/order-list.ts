import { isRecord, orderStoreUuid, type CourierJob, type Order } from '../order-record/order.ts';
import { orderCreatedAt } from '../order-record/order-created-at.ts';
import { isOlderThan } from './order-progress.ts';
import { idValue } from './sections.ts';

/**
 * The rules of the board's list, as pure functions: each answers a new list
 * and never changes the records it is given, so a tile and card bound to an
 * entry are handed a new record whenever that entry changes.
 */

/** Highest `id` first; a missing id counts as 0. */
export function sortById<T extends Pick<Order, 'id'>>(orders: readonly T[]): T[] {
  return [...orders].sort((a, b) => idValue(b) - idValue(a));
}

/** True when the record still lacks its number or its lines. */
export function isIncomplete(order: Pick<Order, 'id' | 'details'>): boolean {
  return order.id === undefined || order.id === null || !Array.isArray(order.details) || order.details.length === 0;
}

/** A newly received order goes to the front and the list is sorted; an order already listed is left alone. */
export function insertNewOrder(orders: readonly Order[], order: Order): Order[] | null {
  if (orders.some((entry) => entry.uuid === order.uuid)) return null;
  return sortById([order, ...orders]);
}

/** Keeps the flag the card set on the courier job when a fresh job record replaces it. */
function carryNoticeFlag(previous: CourierJob | null | undefined, next: CourierJob | null | undefined): CourierJob | null | undefined {
  if (!next || !previous?.notificationPrinted || next.notificationPrinted) return next;
  return { ...next, notificationPrinted: true };
}

export type StatusChangeResult =
  | { kind: 'updated'; orders: Order[] }
  | { kind: 'added'; orders: Order[]; incomplete: boolean }
  | { kind: 'reload' }
  /** The update stands further back than the entry: it was taken before the entry's state and is dropped. */
  | { kind: 'older' };

/** `updateOrderInList`: applies a status (and the record that came with it) to the list. */
export function applyStatusChange(orders: readonly Order[], uuid: string, status: string, data?: unknown): StatusChangeResult {
  const record = isRecord(data) ? (data as Partial<Order>) : null;
  const index = orders.findIndex((entry) => entry.uuid === uuid);
  if (index < 0) {
    if (!record) return { kind: 'reload' };
    const added = { uuid, status, storeUuid: orderStoreUuid(record) ?? null, ...record } as Order;
    return { kind: 'added', orders: [added, ...orders], incomplete: isIncomplete(added) };
  }
  const entry = orders[index]!;
  const copy: Order = { ...entry, status, ...(record ?? {}) } as Order;
  copy.job = carryNoticeFlag(entry.job, copy.job);
  if (status === 'delivered' && copy.job && copy.job.status !== 'delivered') copy.job = { ...copy.job, status: 'delivered' };
  if (isOlderThan(copy, entry)) return { kind: 'older' };
  const next = [...orders];
  next[index] = copy;
  return { kind: 'updated', orders: next };
}

export type OrderUpdateResult = { kind: 'updated'; orders: Order[] } | { kind: 'reload' } | { kind: 'ignored' } | { kind: 'older' };

/** `handleOrderUpdate` on the list: a listed order takes the status and courier job of the update. */
export function applyOrderUpdate(orders: readonly Order[], update: { uuid: string; status: string; job?: unknown }): OrderUpdateResult {
  const index = orders.findIndex((entry) => entry.uuid === update.uuid);
  if (index < 0) return update.status === 'sent' || update.status === 'accepted' ? { kind: 'reload' } : { kind: 'ignored' };
  const entry = orders[index]!;
  const job = isRecord(update.job) ? carryNoticeFlag(entry.job, update.job as CourierJob) : entry.job;
  const updated = { ...entry, status: update.status, job };
  if (isOlderThan(updated, entry)) return { kind: 'older' };
  const next = [...orders];
  next[index] = updated;
  return { kind: 'updated', orders: next };
}

/**
 * Lays a store's day list over the board: a listed order takes only `status`
 * and `job` from the server (the rest of the entry stands), a new one is
 * appended once. `taken` collects the uuids of this reload.
 */
export function mergeDayList(orders: readonly Order[], taken: Set<string>, response: unknown): Order[] {
  if (!Array.isArray(response)) return [...orders];
  const next = [...orders];
  // A day list holds a thousand orders and more: look entries up by uuid, not by scanning.
  const at = new Map(next.map((entry, index) => [entry.uuid, index]));
  for (const item of response) {
    if (!isRecord(item) || typeof item.uuid !== 'string') continue;
    const record = item as Order;
    const index = at.get(record.uuid);
    if (index !== undefined) {
      const entry = next[index]!;
      const job = carryNoticeFlag(entry.job, record.job);
      // An order whose status and courier job stand as listed keeps its record, so its tile is left alone.
      if (entry.status !== record.status || !sameJob(entry.job, job)) next[index] = { ...entry, status: record.status, job };
      taken.add(record.uuid);
    } else if (!taken.has(record.uuid)) {
      at.set(record.uuid, next.length);
      next.push(record);
      taken.add(record.uuid);
    }
  }
  return next;
}

function sameJob(a: CourierJob | null | undefined, b: CourierJob | null | undefined): boolean {
  if (a === b) return true;
  // An absent job and a null one both mean no courier, but the record keeps what the server sent.
  if (!a || !b) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The backup stands in for a store's day list only until that list loads:
 * a backup record the loaded list does not hold (a back office restarted
 * since gives its orders new uuids, or drops them) leaves the board, so the
 * board shows what the back office lists and never one order twice.
 * Entries that did not come from the backup (a live arrival) stay.
 */
export function dropUnlistedBackups(orders: readonly Order[], fromBackup: ReadonlySet<string>, response: readonly unknown[]): Order[] {
  if (fromBackup.size === 0) return [...orders];
  const listed = new Set(response.filter(isRecord).map((item) => item.uuid));
  return orders.filter((entry) => !fromBackup.has(entry.uuid) || listed.has(entry.uuid));
}

/** Backup records still of today; one without a readable date is dropped. */
export function keepToday(records: unknown, startOfToday: number): Order[] {
  if (!Array.isArray(records)) return [];
  return records.filter((record): record is Order => {
    if (!isRecord(record) || typeof record.uuid !== 'string') return false;
    const created = typeof record.created_at === 'string' ? Date.parse(record.created_at) : NaN;
    return Number.isFinite(created) && created >= startOfToday;
  });
}

/** Drops entries dated before `startOfToday`; an entry without any date counts as made now. */
export function dropBeforeDay(orders: readonly Order[], startOfToday: number): Order[] {
  return orders.filter((order) => {
    const created = orderCreatedAt(order);
    return created === null || created >= startOfToday;
  });
}

/**
 * What a dashboard opened anew shows before its reload ends: the list it showed when it
 * closed, less the orders of stores no longer selected and those of an earlier day.
 */
export function shownOnReopen(lastShown: readonly Order[], selectedStores: readonly string[], startOfToday: number): Order[] {
  const stores = new Set(selectedStores);
  return dropBeforeDay(
    lastShown.filter((order) => stores.has(orderStoreUuid(order) ?? '')),
    startOfToday,
  );
}

/** Replaces the entry with the same uuid by `record`; the list is unchanged when none is listed. */
export function replaceEntry(orders: readonly Order[], record: Order): Order[] | null {
  const index = orders.findIndex((entry) => entry.uuid === record.uuid);
  if (index < 0) return null;
  const next = [...orders];
  next[index] = record;
  return next;
}

/**
 * The board's next list with each record that did not change since `previous`
 * kept as the very object shown before, so its tile is left alone. A record
 * counts as unchanged when it holds the same values.
 */
export function keepUnchanged(previous: readonly Order[], next: readonly Order[]): Order[] {
  if (previous.length === 0) return [...next];
  const before = new Map(previous.map((entry) => [entry.uuid, entry]));
  return next.map((entry) => {
    const old = before.get(entry.uuid);
    if (!old || old === entry) return entry;
    return JSON.stringify(old) === JSON.stringify(entry) ? old : entry;
  });
}

/**
 * What the board shows while a full reload rebuilds its list: the entries
 * rebuilt so far, then the entries shown before that the reload has not
 * reached yet, so the board does not empty and refill.
 */
export function withEntriesNotYetReloaded(rebuilt: readonly Order[], shown: readonly Order[]): Order[] {
  const listed = new Set(rebuilt.map((entry) => entry.uuid));
  return [...rebuilt, ...shown.filter((entry) => !listed.has(entry.uuid))];
}
