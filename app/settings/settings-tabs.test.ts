import { describe, expect, it } from 'vitest';
import { readSettingText } from '../core/settings-schema.ts';
import { initialSettingsTab, settingsTabs } from './settings-tabs.ts';

describe('settings tabs', () => {
  it.each([
    [true, ['Algemeen', 'Printer', 'POS', 'Over']],
    [false, ['Algemeen', 'Printer', 'Over']],
  ])('with posAvailable %s', (pos, expected) => {
    expect(settingsTabs(pos)).toEqual(expected);
  });

  it.each([
    ['missing', null, 4, 0],
    ['not a number', 'x', 4, 0],
    ['negative', '-1', 4, 0],
    ['a fraction', '1.5', 4, 0],
    ['a stored tab', '2', 4, 2],
    ['past the end without the POS tab', '3', 3, 2],
  ])('starts on the right tab when selectedTab is %s', (_name, stored, count, expected) => {
    expect(initialSettingsTab(readSettingText('selectedTab', stored), count)).toBe(expected);
  });
});
