import type { BridgeHandlers } from '../bridge/handlers.ts';
import { BridgeArgumentError } from '../bridge/handlers.ts';
import { expectNull, expectNumber, expectRecord, expectText } from '../bridge/bridge-args.ts';
import type { SettingsDb } from './settings-db.ts';
import { isRecordKey, RECORD_LAYOUTS, type RecordChange } from './settings-records.ts';
import type { StorageHealth } from '../storage-health.ts';

/** Keys are fixed names, uuids or prefixes plus uuids: short, printable text. */
export const MAX_KEY_LENGTH = 256;
/** The persisted point-of-sale stores (products, orders) are the largest values. */
export const MAX_VALUE_LENGTH = 16 * 1024 * 1024;

export function readKey(value: unknown): string {
  return expectText(value, 'key', { min: 1, max: MAX_KEY_LENGTH, noControl: true });
}

/** One order of a store order cache: the back office's largest orders are a few tens of kilobytes. */
export const MAX_CACHED_ORDER_LENGTH = 1024 * 1024;
/** Times are milliseconds since the epoch: whole, not negative, within what a date can hold. */
const TIME = { min: 0, max: 8.64e15, integer: true } as const;

type SettingsHandlers = Pick<
  BridgeHandlers,
  'settings.snapshot' | 'settings.set' | 'settings.remove' | 'settings.clear' | 'settings.recovery' | 'settings.orderCaches' | 'settings.orderCache.put' | 'settings.record.put'
>;

/** One field or list element of a record: JSON text. */
export const MAX_RECORD_PART_LENGTH = 1024 * 1024;
/** Positions and lengths of a record's lists: far beyond any catalogue. */
const INDEX = { min: 0, max: 1_000_000, integer: true } as const;

function readJsonText(value: unknown, field: string): string {
  const text = expectText(value, field, { min: 1, max: MAX_RECORD_PART_LENGTH });
  try {
    JSON.parse(text);
  } catch {
    throw new BridgeArgumentError(`${field} must be JSON text`);
  }
  return text;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The arguments of a record write, every name checked against the key's layout and every part against JSON. */
export function readRecordChange(args: unknown): { key: string; change: RecordChange } {
  const record = expectRecord(args, 'settings.record.put', ['key', 'fields', 'elements', 'lengths']);
  const key = readKey(record.key);
  if (!isRecordKey(key)) throw new BridgeArgumentError(`settings.record.put: "${key}" is not kept as a record`);
  const lists = new Set(RECORD_LAYOUTS[key]);
  const change: RecordChange = {};
  if (record.fields !== undefined) {
    if (!isPlainObject(record.fields)) throw new BridgeArgumentError('fields must be an object');
    change.fields = {};
    for (const [field, value] of Object.entries(record.fields)) {
      expectText(field, 'field name', { min: 1, max: 64, noControl: true });
      if (lists.has(field)) throw new BridgeArgumentError(`fields: "${field}" is written by its elements`);
      change.fields[field] = readJsonText(value, `fields.${field}`);
    }
  }
  if (record.elements !== undefined) {
    if (!Array.isArray(record.elements)) throw new BridgeArgumentError('elements must be a list');
    change.elements = record.elements.map((entry: unknown, position) => {
      const element = expectRecord(entry, `elements[${position}]`, ['field', 'index', 'value']);
      if (typeof element.field !== 'string' || !lists.has(element.field)) throw new BridgeArgumentError(`elements[${position}].field must be a list of "${key}"`);
      return { field: element.field, index: expectNumber(element.index, `elements[${position}].index`, INDEX), value: readJsonText(element.value, `elements[${position}].value`) };
    });
  }
  if (record.lengths !== undefined) {
    if (!isPlainObject(record.lengths)) throw new BridgeArgumentError('lengths must be an object');
    change.lengths = {};
    for (const [field, length] of Object.entries(record.lengths)) {
      if (!lists.has(field)) throw new BridgeArgumentError(`lengths: "${field}" is not a list of "${key}"`);
      change.lengths[field] = expectNumber(length, `lengths.${field}`, INDEX);
    }
  }
  return { key, change };
}

/** The order of a cache write: JSON text of a record whose `uuid` is a usable text. */
function readCachedOrderUuid(text: string): string {
  let order: unknown;
  try {
    order = JSON.parse(text);
  } catch {
    throw new BridgeArgumentError('order must be JSON text');
  }
  if (typeof order !== 'object' || order === null || Array.isArray(order)) throw new BridgeArgumentError('order must be a JSON record');
  return expectText((order as { uuid?: unknown }).uuid, 'order.uuid', { min: 1, max: MAX_KEY_LENGTH, noControl: true });
}

/**
 * The bridge requests of the settings store, each checking its arguments
 * before the database sees them. Every write goes through `health`, so a
 * full disk is noticed (and told to the window) at the write that met it.
 */
export function createSettingsHandlers(db: SettingsDb, health?: StorageHealth): SettingsHandlers {
  const write = <T>(what: string, run: () => T): T => (health ? health.write(what, run) : run());
  // Told once: a window that reloads later has already shown it.
  let untold = db.recovery;
  return {
    'settings.recovery': (args) => {
      expectNull(args, 'settings.recovery');
      const recovery = untold;
      untold = null;
      return recovery;
    },
    'settings.snapshot': (args) => {
      expectNull(args, 'settings.snapshot');
      return db.snapshot();
    },
    'settings.set': (args) => {
      const record = expectRecord(args, 'settings.set', ['key', 'value']);
      const key = readKey(record.key);
      const value = expectText(record.value, 'value', { max: MAX_VALUE_LENGTH });
      write(`setting "${key}"`, () => db.set(key, value));
      return null;
    },
    'settings.orderCaches': (args) => {
      expectNull(args, 'settings.orderCaches');
      return db.orderCaches();
    },
    'settings.orderCache.put': (args) => {
      const record = expectRecord(args, 'settings.orderCache.put', ['key', 'order', 'timestamp', 'keepSince', 'merge']);
      const key = readKey(record.key);
      const order = expectText(record.order, 'order', { min: 2, max: MAX_CACHED_ORDER_LENGTH });
      const uuid = readCachedOrderUuid(order);
      const timestamp = expectNumber(record.timestamp, 'timestamp', TIME);
      const keepSince = expectNumber(record.keepSince, 'keepSince', TIME);
      if (record.merge !== undefined && record.merge !== true) throw new BridgeArgumentError('settings.orderCache.put: merge must be true when given');
      write(`an order of "${key}"`, () => db.putCachedOrder({ key, order, timestamp, keepSince, ...(record.merge === true ? { merge: true as const } : {}) }, uuid));
      return null;
    },
    'settings.record.put': (args) => {
      const { key, change } = readRecordChange(args);
      write(`a change of "${key}"`, () => db.putRecord(key, change));
      return null;
    },
    'settings.remove': (args) => {
      const record = expectRecord(args, 'settings.remove', ['key']);
      const key = readKey(record.key);
      write(`the removal of "${key}"`, () => db.remove(key));
      return null;
    },
    'settings.clear': (args) => {
      expectNull(args, 'settings.clear');
      write('the clearing of the settings', () => db.clear());
      return null;
    },
  };
}
