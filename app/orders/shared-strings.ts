/**
 * One copy of each text the board's records hold. Every record reaches the
 * window through its own JSON answer (a day list, a detail fetch, a backup,
 * a live update), so the same store uuid, status, product name, street or
 * placing time sits in memory once per record: on a busy day that is most of
 * what the board weighs. Texts are immutable, so putting the pool's equal
 * copy in place changes nothing any reader can see.
 */

/** Longer texts (notes, remarks) rarely repeat: they are left as they are. */
const LONGEST_SHARED = 200;
/** When the pool holds this many texts it starts afresh, so the orders of days gone by do not stay in it. */
export const SHARED_STRINGS_CAP = 10000;

export interface SharedStrings {
  /** Puts the pool's copy of each text in `record` (nested records and lists included) in place. */
  share(record: object): void;
  /** How many texts the pool holds. */
  size(): number;
}

/** Placing and change times: nearly every order has its own, shared only among its own lines and statuses. */
const TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

export function createSharedStrings(cap = SHARED_STRINGS_CAP): SharedStrings {
  let pool = new Map<string, string>();
  /**
   * The board's records already walked, so a list set again walks only its
   * new entries. Nested records are not kept here: a set of every line and
   * address of the day weighs more than walking a changed entry again.
   */
  const walked = new WeakSet<object>();

  /**
   * The copy of `text` to keep. The order's own uuid and the times are
   * shared within the record only: in the pool every order would add an
   * entry that no other order uses, and a pool of a day's uuids weighs about
   * what the copies it saves do.
   */
  function one(text: string, own: boolean, local: Map<string, string>): string {
    if (text.length > LONGEST_SHARED) return text;
    const inRecord = own || TIME.test(text);
    const known = (inRecord ? local : pool).get(text);
    if (known !== undefined) return known;
    if (inRecord) local.set(text, text);
    else {
      if (pool.size >= cap) pool = new Map();
      pool.set(text, text);
    }
    return text;
  }

  function walk(value: object, top: boolean, local: Map<string, string>): void {
    if (Object.isFrozen(value)) return;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        if (typeof item === 'string') value[i] = one(item, false, local);
        else if (typeof item === 'object' && item !== null) walk(item, false, local);
      }
      return;
    }
    if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) return;
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const field = record[key];
      // Equal texts compare equal, so the pool's copy is put in place every time.
      if (typeof field === 'string') record[key] = one(field, top && key === 'uuid', local);
      else if (typeof field === 'object' && field !== null) walk(field, false, local);
    }
  }

  return {
    share(record) {
      if (walked.has(record)) return;
      walked.add(record);
      try {
        walk(record, true, new Map());
      } catch {
        // A field that cannot be written (a record made read-only somewhere) keeps its own copy.
      }
    },
    size: () => pool.size,
  };
}
