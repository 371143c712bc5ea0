import type { RouteRecordRaw } from 'vue-router';
import { RouteName } from '../core/route-names.ts';

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen's Dutch title. */
    title?: string;
    /** Point-of-sale screens show the cart panel beside the main pane. */
    cartPanel?: boolean;
  }
}

/** The window's screens; one is shown at a time. */
export const routes: RouteRecordRaw[] = [
  { path: '/', name: RouteName.home, component: () => import('../login/LoginScreen.vue'), meta: { title: 'Aanmelden' } },
  { path: '/dashboard', name: RouteName.dashboard, component: () => import('../orders/OrderDashboard.vue'), meta: { title: 'Bestellingen overzicht' } },
  { path: '/history', name: RouteName.history, component: () => import('../orders/OrderHistory.vue'), meta: { title: 'Geschiedenis' } },
  { path: '/products', name: RouteName.products, component: () => import('../settings/ProductAvailability.vue'), meta: { title: 'Producten' } },
  { path: '/settings', name: RouteName.settings, component: () => import('../settings/SettingsScreen.vue'), meta: { title: 'Instellingen' } },
  {
    path: '/settings_first',
    name: RouteName.settingsFirst,
    component: () => import('../login/FirstTimeSetup.vue'),
    meta: { title: 'Eerste installatie' },
  },
  { path: '/pos', name: RouteName.pos, component: () => import('../pos/sale/PosProductScreen.vue'), meta: { title: 'Kassa', cartPanel: true } },
  { path: '/pos/customers', name: RouteName.posCustomers, component: () => import('../pos/customers/PosCustomersScreen.vue'), meta: { title: 'Klanten', cartPanel: true } },
  { path: '/pos/orders', name: RouteName.posOrders, component: () => import('../pos/orders/PosOrdersScreen.vue'), meta: { title: 'Bestellingen' } },
  { path: '/pos/tables', name: RouteName.posTables, component: () => import('../pos/tables/PosTablesScreen.vue'), meta: { title: 'Tafels' } },
  { path: '/pos/checkout', name: RouteName.posCheckout, component: () => import('../pos/checkout/PosCheckoutScreen.vue'), meta: { title: 'Afrekenen' } },
  { path: '/:pathMatch(.*)*', redirect: '/' },
];
