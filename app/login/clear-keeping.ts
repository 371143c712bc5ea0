import type { LocalSettingsStore } from '../core/local-settings.ts';
import type { StoredKey } from '../core/settings-schema.ts';

/**
 * Empties the settings but for `keep`: each of those keys survives only when
 * it held a non-empty value, and is written back after the clear.
 */
export function clearKeeping(settings: LocalSettingsStore, keep: readonly StoredKey[]): void {
  const kept: Array<[StoredKey, string]> = [];
  for (const key of keep) {
    const value = settings.text(key);
    if (value !== null && value !== '') kept.push([key, value]);
  }
  settings.clear();
  for (const [key, value] of kept) settings.setText(key, value);
}
