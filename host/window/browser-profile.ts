import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Json = Record<string, unknown>;

function section(prefs: Json, key: string): Json {
  const value = prefs[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

/**
 * Browser preferences for the shop's window, merged into what the profile
 * already holds. No offer to translate the Dutch screens, and no "restore
 * pages?" bubble after the browser was killed or the computer lost power,
 * and no offer to save the back-office password (it would sit in the browser
 * profile, readable by anyone at the counter PC): nobody at the counter
 * should have to dismiss browser chrome.
 */
export function windowPreferences(existing: Json): Json {
  const profile = section(existing, 'profile');
  return {
    ...existing,
    translate: { ...section(existing, 'translate'), enabled: false },
    credentials_enable_service: false,
    credentials_enable_autosignin: false,
    autofill: { ...section(existing, 'autofill'), profile_enabled: false, credit_card_enabled: false },
    profile: { ...profile, exit_type: 'Normal', exited_cleanly: true, password_manager_enabled: false },
  };
}

/**
 * Applies `windowPreferences` to the profile's Default/Preferences before a
 * launch. Synchronous on purpose: the file is a few kilobytes, and the
 * browser's spawn right after it then leaves before the rest of the host
 * starts, instead of waiting behind it for each of four file callbacks.
 */
export function prepareBrowserProfile(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  let existing: Json = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) existing = parsed as Json;
  } catch {
    // No profile yet, or one the browser will rebuild anyway.
  }
  mkdirSync(dir, { recursive: true });
  const temp = `${file}.quorlink-tmp`;
  writeFileSync(temp, JSON.stringify(windowPreferences(existing)));
  renameSync(temp, file);
}
