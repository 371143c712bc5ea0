import { RouteName, type RouteNameValue } from '../core/route-names.ts';

/** The screens the back office may open, by route name. */
const PATHS: Readonly<Record<RouteNameValue, string>> = {
  [RouteName.home]: '/',
  [RouteName.pos]: '/pos',
  [RouteName.posCustomers]: '/pos/customers',
  [RouteName.posOrders]: '/pos/orders',
  [RouteName.posTables]: '/pos/tables',
  [RouteName.posCheckout]: '/pos/checkout',
  [RouteName.dashboard]: '/dashboard',
  [RouteName.history]: '/history',
  [RouteName.products]: '/products',
  [RouteName.settings]: '/settings',
  [RouteName.settingsFirst]: '/settings_first',
};

/** The path of a route name the back office may open; null for any other text. */
export function remoteRoutePath(routeName: string): string | null {
  return Object.prototype.hasOwnProperty.call(PATHS, routeName) ? PATHS[routeName as RouteNameValue] : null;
}

/**
 * Opens a screen by route name through the window's hash history, so the
 * router's guard decides where it lands, as for any other change of screen.
 * None of the remote-reachable screens takes route parameters.
 */
export function navigateByRouteName(routeName: string, _params: Record<string, string>, location: Pick<Location, 'hash'> = window.location): boolean {
  const path = remoteRoutePath(routeName);
  if (path === null) return false;
  location.hash = `#${path}`;
  return true;
}
