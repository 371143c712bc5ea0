import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { log } from '../bridge/log.ts';
import { version as appVersion } from '../config.ts';
import { LocalSettings } from './local-settings.ts';
import { readNotification, type ShellNotification } from './notification.ts';
import type { StoreRecord } from './store-list.ts';

/** The two themes' names, as `useTheme().change()` takes them. */
export type ThemeName = 'light' | 'dark';

/**
 * The state the shell shares with the other parts of the window: login and
 * network flags, the store list with the current store, update news, the
 * notification bar and the colour theme.
 */
export const useShellStore = defineStore('shell', () => {
  /** Result of the login check; false until it has run. */
  const loggedIn = ref(false);
  /** Written by the network detector and the connectivity probe. */
  const online = ref(true);
  /** The stores this device serves, read from `selectedStores`. */
  const stores = ref<StoreRecord[]>([]);
  /** The current store; mirrored into the `uuid` setting. */
  const uuid = ref<string | null>(null);
  /** Whether any store has the point of sale; "posAvailabilityChanged" sets it directly. */
  const posAvailable = ref(false);
  /** Set when update news says a newer release is there. */
  const updateAvailable = ref(false);
  const version = appVersion;
  /** False until the first-time setup has finished (`firstLogin` "false"); hides the drawer. */
  const setupDone = ref(LocalSettings.get('firstLogin') === 'false');
  /** Held point-of-sale sales, shown on the held-orders button. */
  const heldOrders = ref(0);
  const theme = ref<ThemeName>(LocalSettings.getFlag('darkMode') ? 'dark' : 'light');

  /** The notification in the bar (kept after it hides, so the bar can fade out with its text). */
  const notification = shallowRef<ShellNotification | null>(null);
  const notificationShown = ref(false);
  let notificationTimer: ReturnType<typeof setTimeout> | undefined;

  const currentStore = computed(() => stores.value.find((store) => store.uuid === uuid.value) ?? null);

  function stopNotificationTimer(): void {
    if (notificationTimer !== undefined) clearTimeout(notificationTimer);
    notificationTimer = undefined;
  }

  /** Replaces the shown notification; a timeout of 0 keeps it until the next one. */
  function showNotification(payload: unknown): boolean {
    const next = readNotification(payload);
    if (!next) return false;
    stopNotificationTimer();
    notification.value = next;
    notificationShown.value = true;
    if (next.timeout > 0) notificationTimer = setTimeout(hideNotification, next.timeout);
    return true;
  }

  function hideNotification(): void {
    stopNotificationTimer();
    notificationShown.value = false;
  }

  /** Runs the notification's action and closes the bar, even when the action fails. */
  function runNotificationAction(): void {
    const action = notification.value?.action;
    hideNotification();
    try {
      action?.handler();
    } catch (error) {
      log.error('Notification action failed:', error);
    }
  }

  function dispose(): void {
    stopNotificationTimer();
  }

  return {
    loggedIn,
    online,
    stores,
    uuid,
    posAvailable,
    updateAvailable,
    version,
    setupDone,
    heldOrders,
    theme,
    notification,
    notificationShown,
    currentStore,
    showNotification,
    hideNotification,
    runNotificationAction,
    dispose,
  };
});
