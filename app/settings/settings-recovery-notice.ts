import type { SettingsRecovery } from '../../contract/bridge.ts';

/** The notification for a settings file the host found damaged at start; null when it was sound. */
export function settingsRecoveryNotice(
  recovery: SettingsRecovery | null,
): { message: string; color: 'warning' | 'error'; timeout: number } | null {
  if (!recovery) return null;
  // Kept until the next notification: staff must see it, and it will not come again.
  if (recovery.outcome === 'restored') {
    return {
      message: `De instellingen waren beschadigd en zijn hersteld (${recovery.entries} ${recovery.entries === 1 ? 'instelling' : 'instellingen'}). Controleer of alles nog klopt.`,
      color: 'warning',
      timeout: 0,
    };
  }
  return {
    message: 'De instellingen waren beschadigd of leeg en konden niet worden hersteld. Log opnieuw in en stel het apparaat opnieuw in.',
    color: 'error',
    timeout: 0,
  };
}
