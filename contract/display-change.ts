/** One line as the customer display shows it. */
export interface CustomerDisplayLine {
  name: string;
  qty: number;
  /** The chosen options by name, with their price in euros. */
  options: { name: string; price: number }[];
  /** The line's amount in euros, as the till shows it. */
  totalPrice: number;
}

/** The sale's amounts in euros, as the till works them out. */
export interface CustomerDisplayTotals {
  subtotalPrice: number;
  discount: number;
  emballage: number;
  plasticAddition: number;
  /** The delivery fee while a delivery is checked out (absent otherwise); `totalPrice` includes it. */
  deliveryFee?: number;
  /** What the customer pays. */
  totalPrice: number;
}


/** A displayed line with the key the till gave it: the same line keeps its key while it stays in the sale. */
export type KeyedDisplayLine = CustomerDisplayLine & { key: string };

/**
 * One change of what the customer display shows, as the till sends it.
 * A qty change of a 200-line sale carries one line, not 200: `lines` holds
 * only new and changed lines, `removed` the keys that left, and `order` is
 * given only when the lines are not in the old order (less the removed,
 * with the new ones at the end in the order of `lines`). The totals come
 * with every change, so the total shown is always the till's own.
 */
export interface CustomerDisplayChange {
  /** 1, 2, 3… per sender: a receiver that misses one asks for the whole sale instead of guessing. */
  seq: number;
  /** True: `lines` is the whole sale in order and the receiver starts over from it, whatever it held. */
  whole: boolean;
  lines: KeyedDisplayLine[];
  removed: string[];
  order?: string[];
  totals: CustomerDisplayTotals;
}

/** The sale as a receiver holds it, rebuilt change by change. */
export interface DisplayedSale {
  seq: number;
  /** The keys in the order the lines are shown. */
  keys: string[];
  lines: Map<string, CustomerDisplayLine>;
  totals: CustomerDisplayTotals;
}

/** The receiver cannot apply the change: it holds no sale, missed a change or the change does not fit; it must get the whole sale. */
export const WHOLE_SALE_WANTED = 'wholeSaleWanted' as const;

function plainLine(line: KeyedDisplayLine): CustomerDisplayLine {
  const { key: _key, ...shown } = line;
  return shown;
}

/**
 * The sale after `change`. A change that does not follow the held sale's
 * sequence, or whose keys do not add up (a changed line the sale lacks in
 * its order, a key twice), leaves the sale as it was: the receiver asks for
 * the whole sale rather than show lines or a total that may be wrong.
 */
export function applyDisplayChange(held: DisplayedSale | null, change: CustomerDisplayChange): DisplayedSale | typeof WHOLE_SALE_WANTED {
  if (change.whole) {
    const lines = new Map(change.lines.map((line) => [line.key, plainLine(line)]));
    if (lines.size !== change.lines.length) return WHOLE_SALE_WANTED;
    return { seq: change.seq, keys: change.lines.map((line) => line.key), lines, totals: change.totals };
  }
  if (!held || change.seq !== held.seq + 1) return WHOLE_SALE_WANTED;
  const lines = new Map(held.lines);
  for (const key of change.removed) {
    if (!lines.delete(key)) return WHOLE_SALE_WANTED;
  }
  const added: string[] = [];
  for (const line of change.lines) {
    if (!lines.has(line.key)) added.push(line.key);
    lines.set(line.key, plainLine(line));
  }
  const removed = new Set(change.removed);
  const keys = change.order ?? [...held.keys.filter((key) => !removed.has(key)), ...added];
  if (keys.length !== lines.size || new Set(keys).size !== keys.length || keys.some((key) => !lines.has(key))) return WHOLE_SALE_WANTED;
  return { seq: change.seq, keys, lines, totals: change.totals };
}

/** The held sale's lines in order, as a display shows them. */
export function displayedLines(sale: DisplayedSale): CustomerDisplayLine[] {
  return sale.keys.map((key) => sale.lines.get(key)!);
}
