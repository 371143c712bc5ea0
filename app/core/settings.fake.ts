import { readSettingText, SETTINGS_SCHEMA, type SettingKey, type SettingOf, type StoredKey } from './settings-schema.ts';

/**
 * Settings read live from a plain map of stored texts, as the store reads
 * them (typed by key, JSON parsed): a test changes the map and the code under
 * test sees it at its next read. Writes change the map as the store would.
 */
export function settingsOver(values: Record<string, string> | Map<string, string>) {
  const read = (key: string): string | null => (values instanceof Map ? values.get(key) : values[key]) ?? null;
  const write = (key: string, text: string): void => void (values instanceof Map ? values.set(key, text) : (values[key] = text));
  return {
    get<K extends SettingKey>(key: K): SettingOf<K> {
      return readSettingText(key, read(key));
    },
    set<K extends SettingKey>(key: K, value: SettingOf<K>): void {
      write(key, SETTINGS_SCHEMA[key].kind === 'json' ? JSON.stringify(value) : String(value));
    },
    text: (key: StoredKey): string | null => read(key),
    setText: (key: StoredKey, text: string): void => write(key, text),
    remove: (key: StoredKey): void => void (values instanceof Map ? values.delete(key) : delete values[key]),
  };
}
