import { storeListEffect, type StoreRecord } from '../core/store-list.ts';

/** What the store-list sync reads and writes; the shell passes its store and the bus. */
export interface StoreListSyncDeps {
  readStores: () => readonly StoreRecord[];
  getPosAvailable: () => boolean;
  setPosAvailable: (value: boolean) => void;
  announcePos: (value: boolean) => void;
  writeStores: (stores: readonly StoreRecord[]) => void;
  /** Minimum time between two processed changes. */
  windowMs?: number;
  now?: () => number;
}

export interface StoreListSync {
  /** Call on every change of the list's content. */
  notify(): void;
  dispose(): void;
}

const snapshot = (stores: readonly StoreRecord[]): StoreRecord[] => JSON.parse(JSON.stringify(stores)) as StoreRecord[];

/**
 * Processes store-list changes at most once per window. A change inside the
 * window is not dropped but folded into one trailing run at the window's end,
 * so the last list always reaches `selectedStores` and the drawer.
 */
export function createStoreListSync(deps: StoreListSyncDeps): StoreListSync {
  const windowMs = deps.windowMs ?? 100;
  const now = deps.now ?? Date.now;
  let previous = snapshot(deps.readStores());
  let lastProcessedAt = Number.NEGATIVE_INFINITY;
  let processing = false;
  let trailing: ReturnType<typeof setTimeout> | undefined;

  function process(): void {
    processing = true;
    try {
      const next = snapshot(deps.readStores());
      const effect = storeListEffect(previous, next, deps.getPosAvailable());
      previous = next;
      lastProcessedAt = now();
      if (!effect.write) return;
      deps.setPosAvailable(effect.posAvailable);
      if (effect.announcePos) deps.announcePos(effect.posAvailable);
      deps.writeStores(next);
    } finally {
      processing = false;
    }
  }

  return {
    notify() {
      if (trailing !== undefined) return;
      const wait = lastProcessedAt + windowMs - now();
      if (!processing && wait <= 0) {
        process();
        return;
      }
      trailing = setTimeout(() => {
        trailing = undefined;
        process();
      }, Math.max(wait, 0));
    },
    dispose() {
      if (trailing !== undefined) clearTimeout(trailing);
      trailing = undefined;
    },
  };
}
