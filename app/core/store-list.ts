/**
 * Rules of the shell's store list: which stores the device serves, whether
 * any of them has the point of sale, and what a change of the list causes.
 */

/** A store as the login answer gives it; screens add `isOpen`. Other fields pass through. */
export interface StoreRecord {
  uuid: string;
  name: string;
  /** "QVPS" marks a store with the point of sale. */
  pos?: string | null;
  isOpen?: boolean;
  [field: string]: unknown;
}

/** The back office's mark for a store that has the point of sale. */
export const POS_MARK = 'QVPS';

/** True when at least one store has the point of sale; false for an empty or missing list. */
export function posAvailable(stores: readonly StoreRecord[] | null | undefined): boolean {
  return Array.isArray(stores) && stores.some((store) => store?.pos === POS_MARK);
}

/**
 * Reads a `selectedStores` text. Anything that is not a JSON list of records
 * with a text `uuid` counts as no stores, so a damaged setting cannot break a screen.
 */
export function parseStoreList(text: string | null | undefined): StoreRecord[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is StoreRecord =>
      typeof entry === 'object' && entry !== null && typeof (entry as StoreRecord).uuid === 'string',
  );
}

/** What a processed change of the store list must do. */
export interface StoreListEffect {
  /** The lists differ: write the new one to `selectedStores`. */
  write: boolean;
  /** Fire "posAvailabilityChanged" with `posAvailable` (the value flipped). */
  announcePos: boolean;
  posAvailable: boolean;
}

/**
 * Compares by JSON text because the list is rebuilt from settings on every
 * read: equal content arrives as new objects and must not count as a change.
 */
export function storeListEffect(
  previous: readonly StoreRecord[],
  next: readonly StoreRecord[],
  currentPosAvailable: boolean,
): StoreListEffect {
  const nextPos = posAvailable(next);
  if (JSON.stringify(previous) === JSON.stringify(next)) {
    return { write: false, announcePos: false, posAvailable: currentPosAvailable };
  }
  return { write: true, announcePos: nextPos !== currentPosAvailable, posAvailable: nextPos };
}

/**
 * The store chooser shows on "products" always, and on "pos" only when there
 * is a choice to make.
 */
export function showStoreChooser(routeName: string | null | undefined, storeCount: number): boolean {
  if (routeName === 'products') return true;
  return routeName === 'pos' && storeCount > 1;
}
