import { posAvailable, type StoreRecord } from '../core/store-list.ts';

export const LOADING_WINDOW_MS = 500;
export const CHANGE_WINDOW_MS = 100;
export const POS_ANNOUNCE_DELAY_MS = 300;

export interface SelectionChangeDeps {
  /** The screen's selection as it is now. */
  read: () => readonly StoreRecord[];
  /** Stores the new list in `selectedStores`. */
  write: (stores: StoreRecord[]) => void;
  /** Fires "selectedStoresChanged". */
  announceStores: (stores: StoreRecord[], timestamp: number) => void;
  /** Fires "posAvailabilityChanged". */
  announcePos: (available: boolean) => void;
  now?: () => number;
}

export interface SelectionChanges {
  /** Loading is over (first update drawn): from now on changes count, measured from what is shown now. */
  loaded(): void;
  /** Call on every change of the selection (stores chosen, a store's `isOpen`). */
  notify(): void;
  dispose(): void;
}

const copy = (stores: readonly StoreRecord[]): StoreRecord[] => JSON.parse(JSON.stringify(stores)) as StoreRecord[];

/**
 * The rules for a changed store selection: nothing counts while the screen
 * loads; a change is stored and announced only when its JSON differs from
 * the last handled list; the point-of-sale flag is announced 300 ms after
 * the last change, and only when it flipped. A change that comes less than
 * 100 ms after the previous one is folded into one run at the end of that
 * window rather than dropped, so quick status answers are all kept.
 */
export function createSelectionChanges(deps: SelectionChangeDeps): SelectionChanges {
  const now = deps.now ?? Date.now;
  let loading = true;
  let handling = false;
  let last: StoreRecord[] = [];
  let lastHandledAt = Number.NEGATIVE_INFINITY;
  let trailing: ReturnType<typeof setTimeout> | undefined;
  let posTimer: ReturnType<typeof setTimeout> | undefined;
  /** The flag as of the last announcement (or the load); what a flip is measured against. */
  let announcedPos = false;
  const loadingTimer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => finishLoading(), LOADING_WINDOW_MS);

  function finishLoading(): void {
    if (!loading) return;
    loading = false;
    clearTimeout(loadingTimer);
    last = copy(deps.read());
    announcedPos = posAvailable(last);
  }

  function handle(): void {
    const next = copy(deps.read());
    if (JSON.stringify(next) === JSON.stringify(last)) return;
    handling = true;
    try {
      last = next;
      lastHandledAt = now();
      deps.write(next);
      deps.announceStores(next, lastHandledAt);
    } finally {
      handling = false;
    }
    if (posTimer !== undefined) clearTimeout(posTimer);
    posTimer = setTimeout(() => {
      posTimer = undefined;
      const available = posAvailable(last);
      if (available === announcedPos) return;
      announcedPos = available;
      deps.announcePos(available);
    }, POS_ANNOUNCE_DELAY_MS);
  }

  return {
    loaded: finishLoading,
    notify() {
      if (loading || handling || trailing !== undefined) return;
      const wait = lastHandledAt + CHANGE_WINDOW_MS - now();
      if (wait <= 0) {
        handle();
        return;
      }
      trailing = setTimeout(() => {
        trailing = undefined;
        handle();
      }, wait);
    },
    dispose() {
      clearTimeout(loadingTimer);
      if (trailing !== undefined) clearTimeout(trailing);
      if (posTimer !== undefined) clearTimeout(posTimer);
      trailing = undefined;
      posTimer = undefined;
    },
  };
}
