import type { LocalSettingsStore } from '../core/local-settings.ts';

/**
 * Empties the settings but for `keep`: each of those keys survives only when
 * it held a non-empty value, and is written back after the clear.
 */
export function clearKeeping(settings: LocalSettingsStore, keep: readonly string[]): void {
  const kept: Array<[string, string]> = [];
  for (const key of keep) {
    const value = settings.get(key);
    if (value !== null && value !== '') kept.push([key, value]);
  }
  settings.clear();
  for (const [key, value] of kept) settings.set(key, value);
}
