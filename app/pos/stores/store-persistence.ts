import { toRaw, watch, type Ref } from 'vue';
import { log } from '../../bridge/log.ts';
import type { RecordChange, RecordOwner } from '../../core/local-settings.ts';
import type { RecordKey, SettingKey, SettingOf } from '../../core/settings-schema.ts';
import { createRecordWriter } from './record-writer.ts';

/** The settings calls a persisted store needs; `LocalSettings` in the window, a map in tests. */
export interface PersistenceSettings {
  /** A fixed key's typed value (the price types the sale's totals read). */
  get<K extends SettingKey>(key: K): SettingOf<K>;
  text(key: RecordKey): string | null;
  setText(key: RecordKey, value: string): void;
  /** Resolves when every write made so far is committed by the host. */
  whenWritten(): Promise<void>;
  /** Told each changed key, or null when every entry may have changed (a clearing); answers the unsubscribe. */
  onChange(listener: (key: string | null) => void): () => void;
  /** Writes part of a store the host keeps as a record (see `LocalSettingsStore.putRecord`). */
  putRecord(key: RecordKey, change: RecordChange, owner: RecordOwner): void;
  /** False while the latest write of `key` was refused by the host (a full disk). */
  isSaved(key: string): boolean;
  /** Told when a key's write is refused (false) and when it is stored again (true); answers the unsubscribe. */
  onSaveState(listener: (key: string, saved: boolean) => void): () => void;
}

/** The state refs of a store by their JSON field names. */
export type StateRefs<S> = { [K in keyof S]: Ref<S[K]> };

export interface PersistOptions<S> {
  /** The settings key: the store's id. */
  key: RecordKey;
  state: StateRefs<S>;
  /** The initial values, used for a field the saved form lacks or holds in the wrong shape. */
  initial: () => S;
  /** Reads the saved JSON record into state fields; a field left out keeps its initial value. */
  restore: (saved: Record<string, unknown>) => Partial<S>;
  settings: PersistenceSettings;
  /**
   * Kept by the host as a record (its keys in `RECORD_LAYOUTS` of the host):
   * a change writes the fields whose JSON changed and, of the fields named
   * here, the elements that changed, instead of the whole state.
   */
  record?: {
    lists: readonly (keyof S & string)[];
    /**
     * Work through the lists a slice of this many elements at a time between
     * tasks (the catalogue), rather than within the change that called it.
     */
    slice?: number;
  };
}

export interface Persistence {
  /** Runs `change` and writes the state once afterwards rather than after each field it sets. */
  batch(change: () => void): void;
  /** Resolves when the state as it stands now is committed to the settings database; rejects when the host refused it. */
  whenPersisted(): Promise<void>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function readSaved(settings: PersistenceSettings, key: RecordKey): Record<string, unknown> | null {
  const text = settings.text(key);
  if (text === null || text === '' || text === 'null') return null;
  try {
    const value: unknown = JSON.parse(text);
    if (isRecord(value)) return value;
  } catch {
    // Falls through to the warning: a damaged entry reads as an empty store.
  }
  log.warn(`POS store "${key}": the saved state is not a JSON record; starting empty`);
  return null;
}

/**
 * Keeps a store's whole state as one JSON text under its settings key: read
 * back when the store is created, and written synchronously after every
 * change, so the write is on its way to the host (which commits each before
 * it takes the next request) before any later request of the window. After
 * a clearing of the settings the state follows what is left (the table plan
 * survives a login; everything goes with a reset).
 */
const WRITTEN = Symbol('written as a record');

export function persistStore<S extends object>(options: PersistOptions<S>): Persistence {
  const { key, state, settings } = options;
  const fields = Object.keys(state) as (keyof S)[];
  let batching = false;
  let dirty = false;
  let reloading = false;
  /** The text last read or written under the key; `WRITTEN` once a record change has gone out (the host's text is then newer). */
  let lastText: string | null | typeof WRITTEN = null;

  const apply = (saved: Record<string, unknown> | null): void => {
    const values = { ...options.initial(), ...(saved ? options.restore(saved) : {}) };
    for (const field of fields) state[field].value = values[field];
  };

  // Written from the raw objects: the same JSON, without a proxy trap for every field read.
  const snapshot = (): string => JSON.stringify(Object.fromEntries(fields.map((field) => [field, toRaw(state[field].value)])));

  const recordWriter = options.record
    ? createRecordWriter({
        key,
        fields: fields as string[],
        lists: options.record.lists,
        slice: options.record.slice,
        value: (field) => toRaw(state[field as keyof S].value),
        put: (change) => settings.putRecord(key, change, owner),
      })
    : null;
  const owner: RecordOwner = {
    read: snapshot,
    forget: () => recordWriter?.restored(null),
    rewrite: () => {
      recordWriter?.restored(null);
      recordWriter?.write();
    },
  };

  const write = (): void => {
    if (recordWriter) {
      lastText = WRITTEN;
      return recordWriter.write();
    }
    const text = snapshot();
    if (text === lastText) return;
    lastText = text;
    settings.setText(key, text);
  };

  const saved = readSaved(settings, key);
  apply(saved);
  lastText = settings.text(key);
  // What the host holds: the saved record as read (fields the restore left out are written with the first change).
  recordWriter?.restored(saved);
  if (recordWriter && saved) {
    // From now on the state is the window's copy: the settings let go of the text (15 MB for a large catalogue).
    settings.putRecord(key, {}, owner);
    lastText = WRITTEN;
  }

  // A store kept as a record is told of a change by a new value of a field
  // (and by `batch`): its lists are never walked to find one. The others
  // are small, and followed into every nested value.
  watch(
    fields.map((field) => state[field]),
    () => {
      if (reloading) return;
      if (batching) dirty = true;
      else write();
    },
    // Depth 2: the list of sources, then each field's own entries (a line put at an index, a customer's name).
    recordWriter ? { deep: 2, flush: 'sync' } : { deep: true, flush: 'sync' },
  );

  settings.onChange((changed) => {
    if (changed !== null && changed !== key) return;
    const text = settings.text(key);
    if (text === lastText) return;
    reloading = true;
    const next = readSaved(settings, key);
    try {
      apply(next);
    } finally {
      reloading = false;
    }
    lastText = text;
    recordWriter?.restored(next);
  });

  return {
    batch(change) {
      if (batching) return change();
      batching = true;
      try {
        change();
      } finally {
        batching = false;
        // A record store writes after every batch: the batch may have changed a line in place, which no watcher sees.
        if (dirty || recordWriter) {
          dirty = false;
          write();
        }
      }
    },
    whenPersisted: async () => {
      await recordWriter?.settled();
      await settings.whenWritten();
      // A refused write is never taken for a stored one.
      if (!settings.isSaved(key)) throw new Error(`POS store "${key}" could not be stored`);
    },
  };
}
