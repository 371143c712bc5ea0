import type { BridgeHandlers } from '../bridge/handlers.ts';
import { expectNull, expectRecord, expectText } from '../bridge/bridge-args.ts';
import type { SettingsDb } from './settings-db.ts';

/** Keys are fixed names, uuids or prefixes plus uuids: short, printable text. */
export const MAX_KEY_LENGTH = 256;
/** The persisted point-of-sale stores (products, orders) are the largest values. */
export const MAX_VALUE_LENGTH = 16 * 1024 * 1024;

export function readKey(value: unknown): string {
  return expectText(value, 'key', { min: 1, max: MAX_KEY_LENGTH, noControl: true });
}

type SettingsHandlers = Pick<BridgeHandlers, 'settings.snapshot' | 'settings.set' | 'settings.remove' | 'settings.clear' | 'settings.recovery'>;

/** The bridge requests of the settings store, each checking its arguments before the database sees them. */
export function createSettingsHandlers(db: SettingsDb): SettingsHandlers {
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
      db.set(key, value);
      return null;
    },
    'settings.remove': (args) => {
      const record = expectRecord(args, 'settings.remove', ['key']);
      db.remove(readKey(record.key));
      return null;
    },
    'settings.clear': (args) => {
      expectNull(args, 'settings.clear');
      db.clear();
      return null;
    },
  };
}
