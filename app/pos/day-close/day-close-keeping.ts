import type { LocalSettingsStore } from '../../core/local-settings.ts';
import { settingKeyFor, type SettingKey } from '../../core/settings-schema.ts';
import { keptClosings, listWith, readClosings, type DayClosing } from './day-closings.ts';

/** The settings key the device keeps its day closings under (a JSON list, newest first). */
export const DAY_CLOSINGS_KEY = 'dayClosings' satisfies SettingKey;

export interface ClosingKeepingDeps {
  settings: Pick<LocalSettingsStore, 'text' | 'setText' | 'whenWritten' | 'isSaved'>;
  log: { error(message: string, ...details: unknown[]): void };
}

/** The closings kept on this device that are still within their 400 days, newest first. */
export function storedClosings(settings: Pick<LocalSettingsStore, 'text'>, today: Date): DayClosing[] {
  return keptClosings(readClosings(settings.text(DAY_CLOSINGS_KEY)).closings, today);
}

/**
 * Puts `closing` first in the kept list, dropping closings past their 400
 * days, and answers once the host has answered: true when it stored the
 * list, false when it refused it (a full disk). The settings store keeps
 * the list meanwhile and sends it again once the host takes writes. A kept
 * text that does not read as a list is first set aside under a key of its
 * own, never written over.
 */
export async function keepClosing(deps: ClosingKeepingDeps, closing: DayClosing, today: Date): Promise<boolean> {
  const text = deps.settings.text(DAY_CLOSINGS_KEY);
  const kept = readClosings(text);
  if (kept.damaged && text !== null) {
    const aside = settingKeyFor.setAside(DAY_CLOSINGS_KEY, closing.closedAt);
    deps.log.error(`Day closings: the kept list does not read as a list; set it aside under "${aside}" and started a new one`);
    deps.settings.setText(aside, text);
  }
  deps.settings.setText(DAY_CLOSINGS_KEY, JSON.stringify(listWith(kept, closing, today)));
  await deps.settings.whenWritten();
  return deps.settings.isSaved(DAY_CLOSINGS_KEY);
}
