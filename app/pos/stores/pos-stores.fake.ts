import { createPinia, setActivePinia } from 'pinia';
import { createApp } from 'vue';
import type { CustomerDisplayCart } from '../../../contract/bridge.ts';
import { LocalSettingsStore } from '../../core/local-settings.ts';
import type { StoredKey } from '../../core/settings-schema.ts';
import { providePosStoreDeps } from './pos-store-deps.ts';

/**
 * A fresh Pinia with the point-of-sale stores wired to a real settings store
 * over a recording host fake: `writes` are the requests that reached the
 * "host", `cartUpdates` what the customer display got, `heldCounts` each
 * announced number of held sales.
 */
export function installTestPosStores(snapshot: Record<string, string> = {}) {
  const writes: { name: string; args: unknown }[] = [];
  const settings = new LocalSettingsStore(snapshot, {
    request: ((name: string, args: unknown) => {
      writes.push({ name, args });
      return Promise.resolve(null);
    }) as never,
  });
  const cartUpdates: CustomerDisplayCart[] = [];
  const heldCounts: number[] = [];
  const app = createApp({});
  providePosStoreDeps(app, {
    settings,
    sendCartUpdate: (update) => cartUpdates.push(update),
    // At once: each operation's update shows on its own; the coalescing per frame has its own test.
    nextFrame: (run) => run(),
    announceHeldSales: (count) => heldCounts.push(count),
  });
  const pinia = createPinia();
  app.use(pinia);
  setActivePinia(pinia);
  /** The saved JSON of a store, parsed. */
  const saved = (key: string): unknown => JSON.parse(settings.text(key as StoredKey) ?? 'null');
  return { settings, writes, cartUpdates, heldCounts, saved, snapshot: () => Object.fromEntries(settings.keys().map((key) => [key, settings.text(key as StoredKey)!])) };
}
