import type { BridgeRequester } from '../bridge/host-bridge.ts';
import type { RequestArgs } from '../../contract/bridge.ts';
import { log } from '../bridge/log.ts';
import { errorText } from './error-text.ts';
import { StoreOrderCaches, type StoreOrderCacheRecord } from './store-order-cache.ts';
import { DEFAULT_SETTINGS, readSettingText, SETTINGS_SCHEMA, type SettingKey, type SettingOf, type StoredKey } from './settings-schema.ts';

/** What a caller may hand to `set`; it is stored in its text form. */
export type SettingValue = string | number | boolean | null | undefined;

/** The host requests the store writes through; the real bridge or a test fake. */
export type SettingsWriter = Pick<BridgeRequester, 'request'>;

/** A change of a point-of-sale store kept as a record by the host (`settings.record.put`). */
export type RecordChange = Omit<RequestArgs<'settings.record.put'>, 'key'>;

/** The state a record key is kept from: its whole JSON text, and what to do when the host lost a write of it. */
export interface RecordOwner {
  read(): string;
  /** A write was refused: the next write must be the whole state, as the host lacks some of it. */
  forget(): void;
  /** The host stores again: write the whole state now. */
  rewrite(): void;
}

/** Told the key of each change made through the store; null when every entry may have changed (clear, new snapshot). */
export type SettingsChangeListener = (key: string | null) => void;

/**
 * The text form of a value: booleans as "true"/"false", numbers as decimal
 * text, an absent value as the four letters "null" (which every reader of a
 * printer name takes as "no printer"). Answers null for a number that has no
 * decimal form (NaN, Infinity), which is refused rather than stored.
 */
export function settingText(value: SettingValue): string | null {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return String(value);
}

/**
 * The window's copy of the persisted key/value store. Reads are synchronous
 * from the snapshot the host sent before the app mounted; every write changes
 * the copy at once and goes to the host straight away, in call order, and the
 * host commits each before it takes the next request.
 */
export class LocalSettingsStore {
  private values = new Map<string, string>();
  /** The store order caches, kept parsed; an entry is either in `values` or here. */
  private readonly caches = new StoreOrderCaches();
  private writer: SettingsWriter | null = null;
  private lastWrite: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<SettingsChangeListener>();
  /** The keys kept as records, each with the state that owns it (the window's only copy). */
  private readonly records = new Map<string, RecordOwner>();
  /**
   * Per record key, the number of the first write sent after one was
   * refused: an earlier write's success does not make the record stored,
   * as the changes it builds on were lost.
   */
  private readonly recordRewrites = new Map<string, number>();
  private writesSent = 0;
  /** Keys whose latest write the host refused (a full disk): the window's value is not stored. */
  private readonly unsavedKeys = new Set<string>();
  private readonly saveListeners = new Set<(key: string, saved: boolean) => void>();

  constructor(snapshot: Record<string, string> = {}, writer: SettingsWriter | null = null, orderCaches: Record<string, StoreOrderCacheRecord> = {}) {
    this.attach(snapshot, writer, orderCaches);
  }

  /**
   * Replaces the copy by a snapshot of the host's store and its store order
   * caches, and sends later writes through `writer`.
   */
  attach(snapshot: Record<string, string>, writer: SettingsWriter | null, orderCaches: Record<string, StoreOrderCacheRecord> = {}): void {
    this.values = new Map(Object.entries(snapshot).filter(([, value]) => typeof value === 'string'));
    this.records.clear();
    this.caches.load(orderCaches);
    for (const key of this.caches.keys()) this.values.delete(key);
    this.writer = writer;
    this.changed(null);
  }

  /**
   * Calls `listener` after each change, once the new value can be read;
   * answers the function that ends the subscription. State kept elsewhere
   * from a setting (the point-of-sale stores) follows a clearing this way.
   */
  onChange(listener: SettingsChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The stored text as it stands, or null when the key is missing (the empty
   * text is a value): for records, derived keys and JSON facts read by their
   * own parser, and for texts passed on unchanged. A fixed key's value is
   * read with `get`.
   */
  text(key: StoredKey): string | null {
    return this.values.get(key) ?? this.records.get(key)?.read() ?? this.caches.text(key) ?? null;
  }

  /**
   * Writes part of a store the host keeps as a record: only the fields and
   * elements named in `change` cross the bridge. The state that wrote it is
   * the window's copy from now on: `owner.read` gives its whole JSON text
   * when the key is read, so no second copy of a catalogue is kept here. It
   * tells no change listener (the owner holds the state already). When the
   * host refuses a write, `owner.forget` is told: its next write is its
   * whole state, since later changes would build on what was lost; once the
   * host stores again, `owner.rewrite` sends it.
   */
  putRecord(key: StoredKey, change: RecordChange, owner: RecordOwner): void {
    this.caches.delete(key);
    this.values.delete(key);
    this.records.set(key, owner);
    this.send('settings.record.put', { key, ...change }, `write "${key}"`);
  }

  /** Creates or replaces an entry with its text form (`settingText`); a fixed key is written with `set`. */
  setText(key: StoredKey, value: SettingValue): void {
    const text = settingText(value);
    if (text === null) {
      log.warn(`Settings: refused to store a value without decimal form under "${key}"`);
      return;
    }
    this.caches.delete(key);
    this.records.delete(key);
    this.values.set(key, text);
    this.send('settings.set', { key, value: text }, `set "${key}"`);
    this.changed(key);
  }

  /**
   * The store order cache under `key` (a store uuid), parsed once and kept:
   * its list must not be changed by the reader. Null when the key is missing
   * or holds a record without an `orders` list; throws when it holds text
   * that is not JSON.
   */
  storeOrderCache(key: StoredKey): Readonly<StoreOrderCacheRecord> | null {
    const cached = this.caches.read(key);
    if (cached) return cached;
    const text = this.values.get(key);
    if (text === undefined || text === '') return null;
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value) || !Array.isArray((value as { orders?: unknown }).orders)) return null;
    // A whole value (written as text): from now on it is kept parsed, and the host takes it over with the next order.
    this.caches.adopt(key, value as StoreOrderCacheRecord);
    this.values.delete(key);
    return this.caches.read(key)!;
  }

  /**
   * Puts one order into the store order cache under `key`: the entry with
   * its uuid is replaced in place, else the order is appended; orders placed
   * before `keepSince` are dropped and `timestamp` is set. Only this order
   * goes to the host. A key holding no readable cache starts a new one.
   */
  putCachedOrder(key: StoredKey, order: Record<string, unknown> & { uuid: string }, options: { timestamp: number; keepSince: number }): void {
    try {
      this.storeOrderCache(key);
    } catch (error) {
      log.error(`Settings: the order cache under "${key}" does not parse; starting it anew:`, errorText(error));
    }
    this.values.delete(key);
    // An entry the window keeps cut down is written back as a change of its fields: the host's whole record stays.
    const merge = this.caches.isChangeOfTrimmed(key, order);
    this.caches.put(key, order, options);
    this.send('settings.orderCache.put', { key, order: JSON.stringify(order), ...options, ...(merge ? { merge: true } : {}) }, `put an order into "${key}"`);
    this.changed(key);
  }

  remove(key: StoredKey): void {
    this.caches.delete(key);
    this.records.delete(key);
    this.values.delete(key);
    this.send('settings.remove', { key }, `remove "${key}"`);
    this.changed(key);
  }

  /** Removes every entry, the persisted point-of-sale stores included. */
  clear(): void {
    this.values.clear();
    this.records.clear();
    this.caches.clear();
    this.send('settings.clear', null, 'clear');
    this.changed(null);
  }

  /** Every key present, in no particular order. */
  keys(): string[] {
    return [...this.values.keys(), ...this.records.keys(), ...this.caches.keys()];
  }

  /**
   * The parsed JSON value under `key`. Missing, "null" and text that is not
   * JSON give `fallback`, so a damaged entry reads as an empty one.
   */
  private json<T>(key: SettingKey, fallback: T): T {
    const text = this.text(key);
    if (text === null || text === '') return fallback;
    try {
      const value = JSON.parse(text) as T | null;
      return value ?? fallback;
    } catch {
      log.warn(`Settings: "${key}" does not hold valid JSON; using its empty form`);
      return fallback;
    }
  }

  /**
   * A fixed key's value in the form its schema gives (booleans, numbers, no
   * printer as null), its default when missing. The one way to read a setting.
   */
  get<K extends SettingKey>(key: K): SettingOf<K> {
    if (SETTINGS_SCHEMA[key].kind === 'json') return this.json(key, SETTINGS_SCHEMA[key].default as SettingOf<K>);
    return readSettingText(key, this.text(key));
  }

  /**
   * Writes a fixed key from its typed value: JSON keys as JSON text, the
   * others in their text form (booleans "true"/"false", no printer "null").
   */
  set<K extends SettingKey>(key: K, value: SettingOf<K>): void {
    this.setText(key, SETTINGS_SCHEMA[key].kind === 'json' ? JSON.stringify(value) : (value as SettingValue));
  }

  /** Resolves when every write made so far has been answered by the host. */
  whenWritten(): Promise<void> {
    return this.lastWrite.then(() => undefined);
  }

  /** False while the latest write of `key` was refused by the host and not yet stored since. */
  isSaved(key: string): boolean {
    return !this.unsavedKeys.has(key);
  }

  /** Told when a key's write fails (false) and when it is stored again (true); answers the unsubscribe. */
  onSaveState(listener: (key: string, saved: boolean) => void): () => void {
    this.saveListeners.add(listener);
    return () => this.saveListeners.delete(listener);
  }

  /**
   * Sends again every entry whose write was refused, as it stands now: the
   * host took a write again (space was freed), so what the window kept is
   * stored after all.
   */
  retryUnsaved(): void {
    for (const key of [...this.unsavedKeys]) {
      const text = this.values.get(key);
      const owner = this.records.get(key);
      // A record is written again by its owner, whole, in its own slices.
      if (owner) owner.rewrite();
      else if (text !== undefined) this.send('settings.set', { key, value: text }, `set "${key}" again`, true);
      else if (!this.caches.keys().includes(key)) this.send('settings.remove', { key }, `remove "${key}" again`, true);
      // A store order cache is rebuilt by its next order; its old whole form is not sent again.
      else this.markSaved(key, true);
    }
  }

  private markSaved(key: string, saved: boolean): void {
    if (saved === !this.unsavedKeys.has(key)) return;
    if (saved) this.unsavedKeys.delete(key);
    else this.unsavedKeys.add(key);
    for (const listener of [...this.saveListeners]) {
      try {
        listener(key, saved);
      } catch (error) {
        log.error('Settings: a save state listener failed:', errorText(error));
      }
    }
  }

  private changed(key: string | null): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(key);
      } catch (error) {
        log.error('Settings: a change listener failed:', error instanceof Error ? error.message : String(error));
      }
    }
  }

  private send(
    name: 'settings.set' | 'settings.remove' | 'settings.clear' | 'settings.orderCache.put' | 'settings.record.put',
    args:
      | { key: string; value: string }
      | { key: string }
      | { key: string; order: string; timestamp: number; keepSince: number; merge?: true }
      | RequestArgs<'settings.record.put'>
      | null,
    what: string,
    retry = false,
  ): void {
    if (!this.writer) return;
    const key = args && 'key' in args ? args.key : null;
    const sent = ++this.writesSent;
    const record = name === 'settings.record.put' && key !== null;
    // Requests go out in call order; the bridge keeps that order on the wire, and answers come back in it.
    const write = (this.writer.request as (n: string, a: unknown) => Promise<unknown>)(name, args).then(
      () => {
        const wasRefused = this.unsavedKeys.size > 0;
        if (key === null) for (const unsaved of [...this.unsavedKeys]) this.markSaved(unsaved, true);
        else if (!record || sent >= (this.recordRewrites.get(key) ?? 0)) this.markSaved(key, true);
        // The host stores again: what it refused before goes to it now.
        if (wasRefused && !retry) this.retryUnsaved();
      },
      (error: unknown) => {
        log.error(`Settings: could not ${what} on the host:`, errorText(error));
        if (key === null) return;
        this.markSaved(key, false);
        if (record) {
          // Changes sent since build on what was lost: only a write of the whole record, from now on, stores it again.
          this.recordRewrites.set(key, this.writesSent + 1);
          this.records.get(key)?.forget();
        }
      },
    );
    // Settled to nothing: a chain of Promise.all results would nest every earlier answer and keep it for the window's life.
    this.lastWrite = Promise.all([this.lastWrite, write]).then(() => undefined);
  }
}

/** What a reader of raw setting texts needs: `get` answers null for a missing key. */
export type SettingsReader = Pick<LocalSettingsStore, 'get' | 'text'>;

/** Takes the host's snapshot into `store`; writes from then on go to the host. */
export async function loadLocalSettings(bridge: BridgeRequester, store: LocalSettingsStore): Promise<void> {
  const [snapshot, orderCaches] = await Promise.all([bridge.request('settings.snapshot', null), bridge.request('settings.orderCaches', null)]);
  store.attach(snapshot, bridge, orderCaches);
}

/**
 * Writes each default whose key is missing or holds the empty text and
 * leaves every other key as it is (a chosen printer stays chosen).
 */
export function fillDefaultSettings(store: LocalSettingsStore): void {
  for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) {
    const current = store.text(key as SettingKey);
    // `terminal` defaults to the empty text; writing it again on every start would be a no-op write.
    if (current === null || (current === '' && value !== '')) store.setText(key as SettingKey, value);
  }
}
