import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { log } from '../bridge/log.ts';
import { version as appVersion } from '../config.ts';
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
  /** False until the first-time setup has finished (`firstLogin` "false"); hides the drawer. Start-up sets it from the settings. */
  const setupDone = ref(false);
  /** Held point-of-sale sales, shown on the held-orders button. */
  const heldOrders = ref(0);
  /** Start-up sets it from the stored `darkMode`. */
  const theme = ref<ThemeName>('light');

  /** The notification in the bar (kept after it hides, so the bar can fade out with its text). */
  const notification = shallowRef<ShellNotification | null>(null);
  const notificationShown = ref(false);
  /** Notifications that wait for an answer and were covered by a later one; the newest comes back first. */
  const waitingNotifications: ShellNotification[] = [];
  let notificationTimer: ReturnType<typeof setTimeout> | undefined;

  const currentStore = computed(() => stores.value.find((store) => store.uuid === uuid.value) ?? null);

  function stopNotificationTimer(): void {
    if (notificationTimer !== undefined) clearTimeout(notificationTimer);
    notificationTimer = undefined;
  }

  function display(next: ShellNotification): void {
    stopNotificationTimer();
    notification.value = next;
    notificationShown.value = true;
    if (next.timeout > 0) notificationTimer = setTimeout(hideNotification, next.timeout);
  }

  /** Replaces the shown notification; a timeout of 0 keeps it until the next one. */
  function showNotification(payload: unknown): boolean {
    const next = readNotification(payload);
    if (!next) return false;
    const current = notification.value;
    if (notificationShown.value && current?.dismiss) waitingNotifications.push(current);
    display(next);
    return true;
  }

  /** Hides the bar; a notification still waiting for its answer takes it again. */
  function hideNotification(): void {
    stopNotificationTimer();
    const waiting = waitingNotifications.pop();
    if (waiting) display(waiting);
    else notificationShown.value = false;
  }

  function answer(run: (() => void) | undefined, what: string): void {
    hideNotification();
    try {
      run?.();
    } catch (error) {
      log.error(`Notification ${what} failed:`, error);
    }
  }

  /** Runs the notification's action and closes the bar, even when the action fails. */
  function runNotificationAction(): void {
    answer(notification.value?.action?.handler, 'action');
  }

  /** Closes a notification that waits for an answer through its second button. */
  function dismissNotification(): void {
    answer(notification.value?.dismiss?.handler, 'dismissal');
  }

  function dispose(): void {
    stopNotificationTimer();
    waitingNotifications.length = 0;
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
    dismissNotification,
    dispose,
  };
});
