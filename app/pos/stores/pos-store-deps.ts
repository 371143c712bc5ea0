import { inject, type App, type InjectionKey } from 'vue';
import type { CustomerDisplayCart } from '../../../contract/bridge.ts';
import type { PersistenceSettings } from './store-persistence.ts';

/** What the six point-of-sale stores need from outside the window's state; the composition root hands it in. */
export interface PosStoreDeps {
  /** The settings the stores are kept in (`LocalSettings`). */
  settings: PersistenceSettings;
  /** Hands what the customer display shows of the sale to the host's relay. */
  sendCartUpdate(update: CustomerDisplayCart): void;
  /** When the customer display's update goes out (the next display frame unless a test says otherwise). */
  nextFrame?: (run: () => void) => void;
  /** Announces the new number of held sales ("updateOnHoldOrders" on the event bus). */
  announceHeldSales(count: number): void;
}

const posStoreDepsKey: InjectionKey<PosStoreDeps> = Symbol('posStoreDeps');

/** Makes `deps` what every point-of-sale store of `app` uses; call before the first store is used. */
export function providePosStoreDeps(app: App, deps: PosStoreDeps): void {
  app.provide(posStoreDepsKey, deps);
}

/** The dependencies inside a store's setup; the stores cannot run without them. */
export function usePosStoreDeps(): PosStoreDeps {
  const deps = inject(posStoreDepsKey, null);
  if (!deps) throw new Error('The point-of-sale stores were used before providePosStoreDeps');
  return deps;
}
