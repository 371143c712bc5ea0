/*
 * Runs a persisted cart over a real settings store whose host can be switched between refusing and
 * accepting writes, and checks what the till learns of each outcome.
 */
import { effectScope, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { LocalSettingsStore } from '../../core/local-settings.ts';
import { persistStore } from './store-persistence.ts';
import { useSaleSaved } from './sale-save-state.ts';

describe('the sale in progress on a host that refuses writes', () => {
  it('is not reported stored: the till is told, and told again once a later write of it is stored', async () => {
    let refuse = true;
    const settings = new LocalSettingsStore({}, { request: (() => (refuse ? Promise.reject(new Error('database or disk is full')) : Promise.resolve(null))) as never });
    // The cart's watcher and the save-state subscription both belong to this scope, so stopping it
    // at the end ends them.
    const scope = effectScope();
    const { cart, persistence, saved } = scope.run(() => {
      const cart = ref<string[]>([]);
      const persistence = persistStore<{ cart: string[] }>({ key: 'carts', state: { cart }, initial: () => ({ cart: [] }), restore: () => ({}), settings });
      return { cart, persistence, saved: useSaleSaved(settings) };
    })!;
    cart.value = [...cart.value, 'Cola'];
    await expect(persistence.whenPersisted()).rejects.toThrow('could not be stored');
    // A refused write loses nothing in the window: the settings still hold the new text, and only
    // the host lacks it.
    expect([saved.value, cart.value, JSON.parse(settings.text('carts')!)]).toEqual([false, ['Cola'], { cart: ['Cola'] }]);

    refuse = false;
    cart.value = [...cart.value, 'Fanta'];
    await expect(persistence.whenPersisted()).resolves.toBeUndefined();
    expect(saved.value).toBe(true);
    scope.stop();
  });
});
