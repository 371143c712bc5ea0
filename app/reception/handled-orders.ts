import type { LocalSettingsStore } from '../core/local-settings.ts';
import type { SettingKey } from '../core/settings-schema.ts';

/** Settings key of the orders handled as new on this device, with the time each was handled. */
export const HANDLED_ORDERS_KEY = 'handledOrders' satisfies SettingKey;
/**
 * How long a handled uuid is remembered. The catch-up looks back two hours,
 * so a day leaves room for a back office whose clock runs behind ours.
 */
export const HANDLED_ORDERS_KEEP_MS = 24 * 3600000;

/** The orders already handled as new: the live "StoreOrder" and the missed-order catch-up both consult it. */
export interface HandledOrders {
  has(uuid: string): boolean;
  add(uuid: string): void;
  /** Handled by an earlier life of the window and not since (none when the list lives in memory only). */
  handledBefore?(uuid: string): boolean;
}

/** The remembered uuids of the stored record handled less than `keepMs` before `now`; anything but a record counts as none. */
export function readHandledOrders(value: unknown, now: number, keepMs = HANDLED_ORDERS_KEEP_MS): Map<string, number> {
  const kept = new Map<string, number>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return kept;
  for (const [uuid, at] of Object.entries(value as Record<string, unknown>)) {
    if (typeof at === 'number' && Number.isFinite(at) && now - at < keepMs) kept.set(uuid, at);
  }
  return kept;
}

/**
 * The handled orders kept in `LocalSettings`, so that a restarted window
 * (or a reopened browser) neither rings an order twice nor takes one it
 * already handled for missed. Every write drops the uuids past their age.
 */
export function createHandledOrders(deps: {
  settings: Pick<LocalSettingsStore, 'get' | 'set'>;
  now?: () => number;
  keepMs?: number;
}): Required<HandledOrders> {
  const now = deps.now ?? Date.now;
  const keepMs = deps.keepMs ?? HANDLED_ORDERS_KEEP_MS;
  let handled = readHandledOrders(deps.settings.get(HANDLED_ORDERS_KEY), now(), keepMs);
  const before = new Set(handled.keys());
  return {
    has: (uuid) => handled.has(uuid),
    handledBefore: (uuid) => before.has(uuid),
    add(uuid) {
      before.delete(uuid);
      const at = now();
      handled = new Map([...handled].filter(([, time]) => at - time < keepMs));
      handled.set(uuid, at);
      deps.settings.set(HANDLED_ORDERS_KEY, Object.fromEntries(handled));
    },
  };
}
