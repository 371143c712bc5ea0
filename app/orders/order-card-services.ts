import { inject, type InjectionKey } from 'vue';
import type { OrderCardDeps } from './order-card-actions.ts';

/** The effects every order card uses (the back office, the print service, the settings, the bus), provided by the composition root. */
export const orderCardDepsKey: InjectionKey<OrderCardDeps> = Symbol('orderCardDeps');

/** The order card's effects the composition root provided. */
export function useOrderCardDeps(): OrderCardDeps {
  const deps = inject(orderCardDepsKey);
  if (!deps) throw new Error('No order card services provided');
  return deps;
}
