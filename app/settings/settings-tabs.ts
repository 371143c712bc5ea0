/** The tabs of the settings row, in order; "POS" only with the point of sale. */
export function settingsTabs(posAvailable: boolean): string[] {
  return posAvailable ? ['Algemeen', 'Printer', 'POS', 'Over'] : ['Algemeen', 'Printer', 'Over'];
}

/**
 * The tab the row starts on, from `selectedTab` (a missing or unreadable
 * setting reads as 0). A fraction or a negative number is the first tab; one
 * past the end (the POS tab gone) is the last tab.
 */
export function initialSettingsTab(selectedTab: number, tabCount: number): number {
  const value = selectedTab;
  if (!Number.isInteger(value) || value < 0) return 0;
  return Math.min(value, Math.max(tabCount - 1, 0));
}
