import type { RecordChange } from '../../core/local-settings.ts';
import { afterNextPaint } from './cart-display-update.ts';

/** A short, well-spread signature of a JSON text: its length and a 53-bit hash (cyrb53). */
export function textSignature(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length}:${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)}`;
}

const jsonText = (value: unknown): string => JSON.stringify(value === undefined ? null : value);

export interface RecordWriterOptions {
  key: string;
  fields: readonly string[];
  lists: readonly string[];
  /** Elements per slice; without it every write is done within the call. */
  slice?: number;
  /** The raw value of a field as it stands. */
  value(field: string): unknown;
  /** Sends a change (a refused one makes the owner call `restored(null)`, so the next write is whole). */
  put(change: RecordChange): void;
}

export interface RecordWriter {
  /** The record the host holds, as last read (null: nothing); the next changes are worked out against it. */
  restored(saved: Record<string, unknown> | null): void;
  /** Writes what changed since the last write. */
  write(): void;
  /** Resolves once no sliced write is under way. */
  settled(): Promise<void>;
}

/**
 * Works out what of a store's state changed since it was last written and
 * sends only that: each plain field whose JSON text changed, and of each
 * list the elements whose text changed at their position, with the new
 * length. What the host holds is remembered as one signature per field and
 * element, never as a second copy of the texts. After a write the host did
 * not take, `restored(null)` forgets it all, so the next write sends the
 * whole state.
 *
 * With `slice`, the lists are worked through that many elements at a time,
 * one slice per task, and each slice is sent as it is done: a catalogue of
 * 20,000 products is written without holding up the window (the order
 * dialog, the till) for longer than one slice. A new write while one is
 * under way starts again from the first element; what was sent stays sent.
 */
export function createRecordWriter(options: RecordWriterOptions): RecordWriter {
  const lists = new Set(options.lists);
  let plain = new Map<string, string>();
  let elements = new Map<string, string[]>();
  /** The saved lists not yet turned into signatures: worked out when first compared. */
  let unsigned = new Map<string, unknown[]>();
  let pass = 0;
  let running: Promise<void> = Promise.resolve();

  const forget = (): void => {
    plain = new Map();
    elements = new Map();
    unsigned = new Map();
  };

  /** The signature the host holds for an element, worked out from the saved list the first time. */
  function heldSignature(field: string, index: number): string | undefined {
    const known = elements.get(field)?.[index];
    if (known !== undefined) return known;
    const saved = unsigned.get(field);
    if (!saved || index >= saved.length) return undefined;
    return textSignature(jsonText(saved[index]));
  }

  function plainChange(): Pick<RecordChange, 'fields'> {
    const fields: Record<string, string> = {};
    for (const field of options.fields) {
      if (lists.has(field)) continue;
      const value = options.value(field);
      if (value === undefined) continue;
      const text = jsonText(value);
      if (plain.get(field) === text) continue;
      plain.set(field, text);
      fields[field] = text;
    }
    return Object.keys(fields).length > 0 ? { fields } : {};
  }

  /** The changed elements of `list` from `start` to `end`, taking them into the held signatures. */
  function listChange(field: string, list: readonly unknown[], start: number, end: number): NonNullable<RecordChange['elements']> {
    const changed: NonNullable<RecordChange['elements']> = [];
    const held = elements.get(field) ?? [];
    for (let index = start; index < end; index++) {
      const text = jsonText(list[index]);
      const signature = textSignature(text);
      if (heldSignature(field, index) !== signature) changed.push({ field, index, value: text });
      held[index] = signature;
    }
    elements.set(field, held);
    return changed;
  }

  function lengthOf(field: string, length: number): Record<string, number> | null {
    const held = elements.get(field) ?? [];
    const savedLength = unsigned.get(field)?.length;
    const before = savedLength ?? held.length;
    held.length = Math.min(held.length, length);
    unsigned.delete(field);
    return before === length && (savedLength !== undefined || elements.has(field)) ? null : { [field]: length };
  }

  const listOf = (field: string): unknown[] => {
    const value = options.value(field);
    return Array.isArray(value) ? value : [];
  };

  function writeAtOnce(): void {
    const change: RecordChange = plainChange();
    const elementsChanged: NonNullable<RecordChange['elements']> = [];
    const lengths: Record<string, number> = {};
    for (const field of lists) {
      const list = listOf(field);
      elementsChanged.push(...listChange(field, list, 0, list.length));
      Object.assign(lengths, lengthOf(field, list.length));
    }
    if (elementsChanged.length > 0) change.elements = elementsChanged;
    if (Object.keys(lengths).length > 0) change.lengths = lengths;
    if (change.fields || change.elements || change.lengths) options.put(change);
  }

  async function writeSliced(slice: number): Promise<void> {
    const mine = ++pass;
    const head = plainChange();
    if (head.fields) options.put(head);
    // The screen that shows the new lists paints them first: the slices follow its next frame, not precede it.
    await new Promise<void>((resolve) => afterNextPaint(resolve));
    if (mine !== pass) return;
    for (const field of lists) {
      const list = listOf(field);
      for (let start = 0; start < list.length; start += slice) {
        // One slice a task: the window's other work (an order's message) comes in between.
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (mine !== pass) return;
        const changed = listChange(field, list, start, Math.min(list.length, start + slice));
        if (changed.length > 0) options.put({ elements: changed });
      }
      if (mine !== pass) return;
      const lengths = lengthOf(field, list.length);
      if (lengths) options.put({ lengths });
    }
  }

  return {
    restored(saved) {
      forget();
      if (!saved) return;
      for (const field of options.fields) {
        const value = saved[field];
        if (value === undefined) continue;
        if (lists.has(field)) {
          if (!Array.isArray(value)) continue;
          // The state takes the saved objects as they are and may change them in place: a small list is signed now,
          // while it is still what the host holds. A sliced list (the catalogue) is only ever replaced whole.
          if (options.slice === undefined) elements.set(field, value.map((element) => textSignature(jsonText(element))));
          else unsigned.set(field, value);
        } else plain.set(field, jsonText(value));
      }
    },
    write() {
      if (options.slice === undefined) return writeAtOnce();
      running = writeSliced(options.slice);
    },
    settled: async () => {
      // A write started while waiting replaces `running`: wait for the newest.
      let current: Promise<void>;
      do {
        current = running;
        await current;
      } while (current !== running);
    },
  };
}
