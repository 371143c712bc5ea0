/** One entry of the navigation drawer. */
export interface DrawerEntry {
  title: string;
  icon: string;
  to: string;
}

const HOME: DrawerEntry = { title: 'Home', icon: 'mdi-home-outline', to: '/dashboard' };
const POS_ENTRIES: readonly DrawerEntry[] = [
  { title: 'Kassa', icon: 'mdi-cash-register', to: '/pos' },
  { title: 'Klanten', icon: 'mdi-account-group-outline', to: '/pos/customers' },
  { title: 'Tafels', icon: 'mdi-table-chair', to: '/pos/tables' },
  { title: 'Bestellingen', icon: 'mdi-receipt-text-outline', to: '/pos/orders' },
];
const HISTORY: DrawerEntry = { title: 'History', icon: 'mdi-history', to: '/history' };
const TAIL: readonly DrawerEntry[] = [
  { title: 'Producten', icon: 'mdi-food-outline', to: '/products' },
  { title: 'Instellingen', icon: 'mdi-cog-outline', to: '/settings' },
];

/** The drawer's entries: the point-of-sale screens replace the order history when available. */
export function drawerEntries(posAvailable: boolean): DrawerEntry[] {
  return [HOME, ...(posAvailable ? POS_ENTRIES : [HISTORY]), ...TAIL];
}

/** The tabs of the settings row, in order; "POS" only with the point of sale. */
export function settingsTabs(posAvailable: boolean): string[] {
  return posAvailable ? ['Algemeen', 'Printer', 'POS', 'Over'] : ['Algemeen', 'Printer', 'Over'];
}

/**
 * The tab the row starts on, from `selectedTab`. A missing or unreadable value
 * is the first tab; one past the end (the POS tab gone) is the last tab.
 */
export function initialSettingsTab(selectedTab: string | null | undefined, tabCount: number): number {
  const value = Number.parseInt(selectedTab ?? '', 10);
  if (!Number.isInteger(value) || value < 0) return 0;
  return Math.min(value, Math.max(tabCount - 1, 0));
}
