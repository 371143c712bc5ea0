import type { CustomerDisplayCart, CustomerDisplayLine } from '../../contract/bridge.ts';
import { WHOLE_SALE_WANTED, type CustomerDisplayChange, type KeyedDisplayLine } from '../../contract/display-change.ts';

/**
 * Turns each whole display update of the till into the change since the
 * last one sent. A line keeps its key while its name and options stay (a
 * quantity change is that line alone); equal lines are told apart by their
 * place among themselves. After `wholeWanted` the next change is the whole sale.
 */
export function createDisplayChanges(): {
  next(update: CustomerDisplayCart): CustomerDisplayChange;
  wholeWanted(): void;
} {
  let seq = 0;
  let nextKey = 0;
  /** Line identity (name, options, place among equals) → its key. */
  let keys = new Map<string, string>();
  /** Key → the line's JSON as last sent; null until a whole sale went out. */
  let sent: Map<string, string> | null = null;
  let sentOrder: string[] = [];

  function keyed(lines: CustomerDisplayLine[]): KeyedDisplayLine[] {
    const seen = new Map<string, number>();
    const kept = new Map<string, string>();
    const result = lines.map((line) => {
      const identity = JSON.stringify([line.name, line.options]);
      const place = seen.get(identity) ?? 0;
      seen.set(identity, place + 1);
      const id = `${place}:${identity}`;
      const key = keys.get(id) ?? (nextKey++).toString(36);
      kept.set(id, key);
      return { key, ...line };
    });
    keys = kept;
    return result;
  }

  return {
    next(update) {
      const lines = keyed(parsedLines(update.cart));
      const order = lines.map((line) => line.key);
      const now = new Map(lines.map((line) => [line.key, JSON.stringify(line)]));
      seq += 1;
      const before = sent;
      const beforeOrder = sentOrder;
      sent = now;
      sentOrder = order;
      if (!before) return { seq, whole: true, lines, removed: [], totals: update.totals };
      const changed = lines.filter((line) => before.get(line.key) !== now.get(line.key));
      const removed = beforeOrder.filter((key) => !now.has(key));
      const expected = [...beforeOrder.filter((key) => now.has(key)), ...changed.filter((line) => !before.has(line.key)).map((line) => line.key)];
      const reordered = expected.some((key, index) => key !== order[index]);
      return { seq, whole: false, lines: changed, removed, ...(reordered ? { order } : {}), totals: update.totals };
    },
    wholeWanted() {
      sent = null;
      sentOrder = [];
    },
  };
}

function parsedLines(cart: string): CustomerDisplayLine[] {
  const lines: unknown = JSON.parse(cart);
  return Array.isArray(lines) ? (lines as CustomerDisplayLine[]) : [];
}

/**
 * The customer display's sender: each update goes to the host as a change,
 * and when the host holds no sale to apply it to (it started again, it
 * missed one) the sale as last updated goes again, whole.
 */
export function createDisplayChangeSender(deps: {
  request(change: CustomerDisplayChange): Promise<unknown>;
  onError(error: unknown): void;
}): (update: CustomerDisplayCart) => void {
  const changes = createDisplayChanges();
  let latest: CustomerDisplayCart | null = null;
  /** The newest whole sale sent: a refusal of an earlier change is already answered by it. */
  let wholeSeq = 0;
  const send = (update: CustomerDisplayCart): void => {
    latest = update;
    const change = changes.next(update);
    if (change.whole) wholeSeq = change.seq;
    deps.request(change).then((answer) => {
      // A refused whole sale is not sent again: only a change can miss what came before it.
      if (answer !== WHOLE_SALE_WANTED || change.whole || change.seq < wholeSeq || !latest) return;
      changes.wholeWanted();
      send(latest);
    }, deps.onError);
  };
  return send;
}
