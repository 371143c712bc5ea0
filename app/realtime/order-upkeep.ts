// Reload and automatic completion come with the order upkeep work; the defaults are already real.
import { fillDefaultSettings, LocalSettings } from '../settings/local-settings.ts';

/** Writes the missing defaults, except right after a login (the setup fills them then). */
export function writeDefaultSettings(): void {
  if (LocalSettings.get('firstLogin') === 'true') return;
  fillDefaultSettings();
}

/** Starts the 5-minute automatic completion; answers the function that stops it. */
export function startAutoComplete(): () => void {
  return () => undefined;
}

/** Refreshes the realtime connection and makes the board reload; resolves when the busy time is over. */
export async function reloadOrders(): Promise<void> {}
