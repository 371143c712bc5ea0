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
