import { describe, expect, it } from 'vitest';
import { windowPreferences } from './browser-profile.ts';

describe('windowPreferences', () => {
  it('turns off translation, the restore bubble and password saving, keeping everything else', () => {
    expect(
      windowPreferences({
        translate: { enabled: true, blocked_languages: ['nl'] },
        profile: { exit_type: 'Crashed', exited_cleanly: false, name: 'Persoon 1' },
        session: { restore_on_startup: 1 },
      }),
    ).toEqual({
      translate: { enabled: false, blocked_languages: ['nl'] },
      credentials_enable_service: false,
      credentials_enable_autosignin: false,
      autofill: { profile_enabled: false, credit_card_enabled: false },
      profile: { exit_type: 'Normal', exited_cleanly: true, name: 'Persoon 1', password_manager_enabled: false },
      session: { restore_on_startup: 1 },
    });
  });

  it('starts from nothing and survives odd values', () => {
    expect(windowPreferences({ translate: 'x', profile: null })).toEqual({
      translate: { enabled: false },
      credentials_enable_service: false,
      credentials_enable_autosignin: false,
      autofill: { profile_enabled: false, credit_card_enabled: false },
      profile: { exit_type: 'Normal', exited_cleanly: true, password_manager_enabled: false },
    });
  });
});
