/** Route names, as navigation and the shell use them. */
export const RouteName = {
  home: 'home',
  dashboard: 'dashboard',
  history: 'history',
  products: 'products',
  settings: 'settings',
  settingsFirst: 'settings_first',
  pos: 'pos',
  posCustomers: 'pos-customers',
  posOrders: 'pos-orders',
  posTables: 'pos-tables',
  posCheckout: 'pos-checkout',
} as const;

export type RouteNameValue = (typeof RouteName)[keyof typeof RouteName];
