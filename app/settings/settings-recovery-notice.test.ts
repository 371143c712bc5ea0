import { describe, expect, it } from 'vitest';
import { settingsRecoveryNotice } from './settings-recovery-notice.ts';

describe('settings recovery notice', () => {
  it.each([
    [null, null],
    [{ outcome: 'restored', entries: 41 }, { color: 'warning', message: expect.stringContaining('hersteld (41 instellingen)') }],
    [{ outcome: 'restored', entries: 1 }, { color: 'warning', message: expect.stringContaining('(1 instelling)') }],
    [{ outcome: 'reset', entries: 0 }, { color: 'error', message: expect.stringContaining('Log opnieuw in') }],
  ] as const)('%j', (recovery, expected) => {
    const notice = settingsRecoveryNotice(recovery);
    if (expected === null) expect(notice).toBeNull();
    else expect(notice).toMatchObject({ ...expected, timeout: 0 });
  });
});
