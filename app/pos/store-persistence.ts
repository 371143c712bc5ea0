import { toRaw, watch, type Ref } from 'vue';
import { log } from '../bridge/log.ts';

/** The settings calls a persisted store needs; `LocalSettings` in the window, a map in tests. */
export interface PersistenceSettings {
  get(key: string): string | null;
  set(key: string, value: string): void;
  /** Resolves when every write made so far is committed by the host. */
  whenWritten(): Promise<void>;
  /** Told each changed key, or null when every entry may have changed (a clearing); answers the unsubscribe. */
  onChange(listener: (key: string | null) => void): () => void;
  /** False while the latest write of `key` was refused by the host (a full disk). */
  isSaved(key: string): boolean;
  /** Told when a key's write is refused (false) and when it is stored again (true); answers the unsubscribe. */
  onSaveState(listener: (key: string, saved: boolean) => void): () => void;
}

/** The state refs of a store by their JSON field names. */
export type StateRefs<S> = { [K in keyof S]: Ref<S[K]> };

export interface PersistOptions<S> {
  /** The settings key: the store's id. */
  key: string;
  state: StateRefs<S>;
  /** The initial values, used for a field the saved form lacks or holds in the wrong shape. */
  initial: () => S;
  /** Reads the saved JSON record into state fields; a field left out keeps its initial value. */
  restore: (saved: Record<string, unknown>) => Partial<S>;
  settings: PersistenceSettings;
}

export interface Persistence {
  /** Runs `change` and writes the state once afterwards rather than after each field it sets. */
  batch(change: () => void): void;
  /** Resolves when the state as it stands now is committed to the settings database; rejects when the host refused it. */
  whenPersisted(): Promise<void>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function readSaved(settings: PersistenceSettings, key: string): Record<string, unknown> | null {
  const text = settings.get(key);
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
export function persistStore<S extends object>(options: PersistOptions<S>): Persistence {
  const { key, state, settings } = options;
  const fields = Object.keys(state) as (keyof S)[];
  let batching = false;
  let dirty = false;
  let reloading = false;
  let lastText: string | null = null;

  const apply = (saved: Record<string, unknown> | null): void => {
    const values = { ...options.initial(), ...(saved ? options.restore(saved) : {}) };
    for (const field of fields) state[field].value = values[field];
  };

  // Written from the raw objects: the same JSON, without a proxy trap for every field read.
  const snapshot = (): string => JSON.stringify(Object.fromEntries(fields.map((field) => [field, toRaw(state[field].value)])));

  const write = (): void => {
    const text = snapshot();
    if (text === lastText) return;
    lastText = text;
    settings.set(key, text);
  };

  apply(readSaved(settings, key));
  lastText = settings.get(key);

  watch(
    fields.map((field) => state[field]),
    () => {
      if (reloading) return;
      if (batching) dirty = true;
      else write();
    },
    { deep: true, flush: 'sync' },
  );

  settings.onChange((changed) => {
    if (changed !== null && changed !== key) return;
    const text = settings.get(key);
    if (text === lastText) return;
    reloading = true;
    try {
      apply(readSaved(settings, key));
    } finally {
      reloading = false;
    }
    lastText = text;
  });

  return {
    batch(change) {
      if (batching) return change();
      batching = true;
      try {
        change();
      } finally {
        batching = false;
        if (dirty) {
          dirty = false;
          write();
        }
      }
    },
    whenPersisted: async () => {
      await settings.whenWritten();
      // A refused write is never taken for a stored one.
      if (!settings.isSaved(key)) throw new Error(`POS store "${key}" could not be stored`);
    },
  };
}
