import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { useShellStore } from '../core/shell-store.ts';
import { orderReceptionRefused, plainChannelName } from './order-reception-refusal.ts';

/**
 * Whether the back office still accepts this device's login for its order
 * reception. The realtime services feed it from channel authorisations and
 * REST answers; the shell shows it as "not connected" and a banner.
 */
export const useReceptionAuthStore = defineStore('receptionAuth', () => {
  const refusedChannels = shallowRef<ReadonlySet<string>>(new Set());
  const tokenRefused = ref(false);
  const shell = useShellStore();

  /** True while the login is refused for a chosen store's order channel or the REST calls. */
  const refused = computed(
    () =>
      shell.loggedIn &&
      orderReceptionRefused(
        { refusedChannels: refusedChannels.value, tokenRefused: tokenRefused.value },
        shell.stores.map((store) => store.uuid),
      ),
  );

  function noteChannel(channelName: string, outcome: 'authorised' | 'refused'): void {
    const name = plainChannelName(channelName);
    if ((outcome === 'refused') === refusedChannels.value.has(name)) return;
    const next = new Set(refusedChannels.value);
    if (outcome === 'refused') next.add(name);
    else next.delete(name);
    refusedChannels.value = next;
  }

  /** A REST answer to a call with the token: 401 refuses the login, a success accepts it again. */
  function noteTokenAnswer(status: number): void {
    if (status === 401) tokenRefused.value = true;
    else if (status >= 200 && status < 300) tokenRefused.value = false;
  }

  /** Logout: the next login starts without the old refusals. */
  function reset(): void {
    refusedChannels.value = new Set();
    tokenRefused.value = false;
  }

  return { refusedChannels, tokenRefused, refused, noteChannel, noteTokenAnswer, reset };
});

/** The refused-login state as the realtime services report into it. */
export type ReceptionAuth = Pick<ReturnType<typeof useReceptionAuthStore>, 'noteChannel' | 'noteTokenAnswer' | 'reset'>;
