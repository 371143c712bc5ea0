/** How long a catalogue load stays fresh enough for the product screen to show it without asking again. */
export const CATALOGUE_FRESH_MS = 5 * 60_000;

export interface CatalogueRefresh {
  /** The product screen is shown: the stored catalogue is on screen at once; a load goes out only when the last one is stale. */
  shown(): void;
  /** A load now, in the background (the order type changed, the store changed, "reloadOrders"). */
  now(): void;
}

/**
 * When the till asks for its catalogue again. The catalogue is kept in the
 * store, so opening the product screen (also on the way back from a paid
 * sale) shows it at once and asks the service again only when the last load
 * is older than `freshMs`; a change that alters the answer (order type,
 * store) loads at once. Of overlapping answers the loader takes the newest.
 */
export function createCatalogueRefresh(deps: { load(): Promise<void>; now(): number; freshMs?: number }): CatalogueRefresh {
  const freshMs = deps.freshMs ?? CATALOGUE_FRESH_MS;
  let lastStart = Number.NEGATIVE_INFINITY;
  const now = (): void => {
    lastStart = deps.now();
    void deps.load();
  };
  return {
    shown() {
      if (deps.now() - lastStart >= freshMs) now();
    },
    now,
  };
}
