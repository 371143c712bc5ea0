/*
 * Builds the state and actions behind one order card. `setUp` starts the arrival countdown, may
 * print a courier notice and loads missing lines; the other actions answer clicks. A status change
 * is applied locally and announced first, then sent with retries that outlive the card, while the
 * countdown and busy marks end with `dispose`. Customer receipts and courier notices share one
 * printing flag, so they never overlap on a card. Failures of printing and requests are caught
 * here and end in a log line, a notification or both.
 */
import type { LocalSettingsStore } from '../core/local-settings.ts';
import { ref } from 'vue';
import { log as windowLog } from '../bridge/log.ts';
import type { PrintService } from '../printing/print-service.ts';
import { isRecord, type Order } from '../order-record/order.ts';
import type { Timers } from '../core/timers.ts';
import type { Bus, EventBusEvents } from '../core/event-bus.ts';
import { printsKitchenReceipt } from '../printing/kitchen-receipt-rule.ts';
import { courierNoticeUrl, customerReceiptUrl, kitchenReceiptUrl } from '../printing/receipt-urls.ts';
import { courierNoticeText, initialArrivalMinutes } from './courier-notice.ts';
import type { OrderApi } from './order-api.ts';
import { statusRefusal } from './status-rules.ts';
import { busyKeyFor, type BusyKey } from './status-tabs.ts';
import { errorText } from '../core/error-text.ts';
import { settingKeyFor } from '../core/settings-schema.ts';

/**
 * Counts retries after the first send, so an update is sent four times at most in one run.
 */
export const MAX_RETRIES = 3;
/**
 * How long a tab stays marked busy; the mark ends by time, not by the server's answer.
 */
export const BUSY_MARK_MS = 1000;
export const COUNTDOWN_MS = 60000;

/**
 * Only the members in use are picked, so a test can pass small objects. `now` and `log` fall back
 * to the system clock and the window's log.
 */
export interface OrderCardDeps {
  api: Pick<OrderApi, 'order' | 'updateStatus' | 'accept'>;
  print: Pick<PrintService, 'printRemoteReceipt'>;
  settings: Pick<LocalSettingsStore, 'get' | 'text' | 'setText'>;
  bus: Bus<EventBusEvents>;
  timers: Timers;
  now?: () => number;
  log?: Pick<typeof windowLog, 'info' | 'warn' | 'error'>;
}

/**
 * `order` is the live record, read again at each send; `snapshot` is a shallow copy made at the
 * moment of the change.
 */
interface PendingUpdate {
  order: Order;
  target: string;
  snapshot: Order;
}

/**
 * Courier jobs whose notice was printed in this window. The flag on the job
 * record is lost when a reload brings a fresh record, so the card also
 * remembers by order uuid: a courier is announced once per job.
 */
const announcedJobs = new Set<string>();

/** Forgets the announced jobs (tests). */
export function resetAnnouncedJobs(): void {
  announcedJobs.clear();
}

/**
 * What an order card does: its arrival countdown and courier notice, the
 * status changes with their retries, the receipt buttons and the fetch of
 * missing lines. `order` is the record itself, shared with the board.
 */
export function createOrderCardActions(source: Order | (() => Order), deps: OrderCardDeps) {
  // The board replaces its entry on every change; the card always works on the record it is given now.
  const current = typeof source === 'function' ? source : () => source;
  const { api, print, settings, bus, timers } = deps;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? windowLog;

  const arrivalTime = ref(0);
  const printing = ref(false);
  const kitchenPrinting = ref(false);
  const kitchenReciept = ref(false);
  const loading = ref<BusyKey | null>(null);
  const isLoadingDetails = ref(false);
  // Keyed by order uuid and target, like `retryAttempts`, so updates of one order to two different
  // statuses are retried separately.
  const pendingUpdates = new Map<string, PendingUpdate>();
  const retryAttempts = new Map<string, number>();
  // Holds only timers started through `later`; the retries of status updates are kept out, so
  // `dispose` cannot cancel them.
  const timerIds = new Set<unknown>();
  let countdown: unknown = null;
  let disposed = false;

  // For timers that must end with the card. A timer that has run removes its own id, leaving only
  // waiting ones for `dispose` to clear.
  function later(callback: () => void, ms: number): void {
    const id = timers.setTimeout(() => {
      timerIds.delete(id);
      if (!disposed) callback();
    }, ms);
    timerIds.add(id);
  }

  function notify(message: string, color: 'success' | 'error' | 'warning', timeout = 3000): void {
    bus.fire('showNotification', { message, timeout, color });
  }

  // Gives null both when nothing is saved and when the text does not parse. A parsed value is
  // returned unchecked, hence `unknown`: `14` yields the number 14, but other JSON passes through
  // too.
  function readSavedMinutes(): unknown {
    const text = settings.text(settingKeyFor.courierArrival(current().uuid));
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      log.warn(`Saved arrival minutes of order ${current().uuid} do not parse; ignored`);
      return null;
    }
  }

  // Handles its own print errors, so `setArrivalTime` can start it without awaiting. A call made
  // while `printing` is set is skipped, not queued.
  async function printDriverNotification(): Promise<void> {
    if (printing.value) {
      log.info('Courier notice skipped: another print is running');
      return;
    }
    printing.value = true;
    try {
      const message = courierNoticeText(current().job ?? {}, arrivalTime.value);
      const [outcome] = await print.printRemoteReceipt({
        url: courierNoticeUrl({ orderUuid: current().uuid, storeUuid: settings.get('uuid') ?? '', message }, settings),
        method: 'POST',
        printer: settings.get('printer'),
        copies: 1,
        statusCheck: true,
      });
      // Only the first outcome counts, and an empty list is reported as a failure.
      if (outcome?.ok) notify('Bezorger notificatie succesvol geprint!', 'success');
      else notify('Fout bij printen van bezorger notificatie', 'error');
    } catch (error) {
      log.error('Courier notice failed:', error);
      notify('Fout bij printen van bezorger notificatie', 'error');
    } finally {
      printing.value = false;
    }
  }

  function setArrivalTime(): void {
    const job = current().job;
    if (!job) return;
    // Must come before the notice below, whose text quotes these minutes. With no minutes known
    // from anywhere this gives 15.
    arrivalTime.value = initialArrivalMinutes(arrivalTime.value, job, readSavedMinutes());
    // Keeps a repeated call from starting a second interval, which would take off two minutes per
    // tick.
    if (countdown === null) {
      countdown = timers.setInterval(() => {
        // At zero the interval keeps running but neither counts below zero nor saves again.
        if (arrivalTime.value <= 0) return;
        arrivalTime.value -= 1;
        settings.setText(settingKeyFor.courierArrival(current().uuid), JSON.stringify(arrivalTime.value));
      }, COUNTDOWN_MS);
    }
    if (job.status === 'assigned' && !job.notificationPrinted && !announcedJobs.has(current().uuid)) {
      // Both marks are set before printing starts, so another call during the print finds them and
      // does not announce the courier twice.
      announcedJobs.add(current().uuid);
      job.notificationPrinted = true;
      void printDriverNotification();
    }
  }

  // Tries the stored copy first and the server second. It does nothing while a load is running or
  // when the order lacks a uuid or store.
  async function fetchOrderDetails(): Promise<void> {
    const storeUuid = current().storeUuid;
    if (isLoadingDetails.value || !current().uuid || !storeUuid) return;
    isLoadingDetails.value = true;
    try {
      const cached = settings.text(settingKeyFor.completeOrder(current().uuid));
      if (cached !== null) {
        try {
          const record = JSON.parse(cached) as unknown;
          const details = isRecord(record) && isRecord(record.data) ? record.data.details : undefined;
          // A stored copy without lines is no use, so it leads on to the request. From a usable
          // copy only the lines are taken; fields such as the status stay as they are on the
          // order.
          if (Array.isArray(details) && details.length > 0) {
            current().details = details;
            return;
          }
        } catch {
          log.warn(`Cached order ${current().uuid} does not parse; fetching it`);
        }
      }
      try {
        const fresh = await api.order(storeUuid, current().uuid);
        // An empty answer changes nothing and is not stored, so it cannot replace an earlier copy.
        if (isRecord(fresh) && Object.keys(fresh).length > 0) {
          Object.assign(current(), fresh);
          // Has its own catch because the order already has its lines by now: a failed write costs
          // only the stored copy.
          try {
            settings.setText(settingKeyFor.completeOrder(current().uuid), JSON.stringify({ timestamp: now(), data: fresh }));
          } catch (error) {
            log.error(`Storing the full order ${current().uuid} failed:`, error);
          }
        }
      } catch (error) {
        log.error(`Fetching the lines of order ${current().uuid} failed:`, errorText(error));
      }
    } finally {
      isLoadingDetails.value = false;
    }
  }

  function processUpdate(key: string): void {
    const update = pendingUpdates.get(key);
    // The entry is gone once a send under this key has succeeded, so a retry still waiting then
    // stops here.
    if (!update) return;
    const storeUuid = update.order.storeUuid ?? '';
    api.updateStatus(storeUuid, update.order.uuid, update.target).then(
      () => {
        pendingUpdates.delete(key);
        retryAttempts.delete(key);
      },
      (error: unknown) => {
        const retries = retryAttempts.get(key) ?? 0;
        log.error(`Status update ${key} failed (retry ${retries}):`, errorText(error));
        // With 0, 1 and 2 retries behind it, a failure waits 1000, 2000 and 4000 ms; with 3 it
        // falls through to the warning. The local status is not rolled back.
        if (retries < MAX_RETRIES) {
          retryAttempts.set(key, retries + 1);
          // Not tied to the card's life (see `dispose`): at most three retries, then the warning.
          timers.setTimeout(() => processUpdate(key), 1000 * 2 ** retries);
          return;
        }
        bus.fire('showNotification', {
          message: `Status update voor order #${String(update.order.id ?? '')} kon niet worden gesynchroniseerd met de server. De wijziging blijft lokaal behouden.`,
          timeout: 5000,
          color: 'warning',
        });
      },
    );
  }

  // Applies the change without asking `statusRefusal`; that check, and the one against repeated
  // clicks, sit in `selectStatus`.
  function updateOrderWithLoading(target: string): void {
    if (!current()?.uuid) {
      log.warn('Status change without an order ignored');
      return;
    }
    loading.value = busyKeyFor(target);
    later(() => (loading.value = null), BUSY_MARK_MS);
    // Copied so that the event carries the order as it was at this change, even if the record
    // changes later. Nested values such as the lines are still shared.
    const snapshot: Order = { ...current(), status: target };
    current().status = target;
    bus.fire('orderStatusChanged', { uuid: current().uuid, status: target, orderData: snapshot });
    const key = `${current().uuid}-${target}`;
    // Reads `current()` after the event, so the entry holds the record in place once the listeners
    // have run.
    pendingUpdates.set(key, { order: current(), target, snapshot });
    processUpdate(key);
  }

  /** A click on a status tab. */
  function selectStatus(target: string): void {
    // Stops a double click from sending the same change twice while its mark is up.
    if (loading.value === busyKeyFor(target)) return;
    const refusal = statusRefusal(current(), target, now());
    if (refusal !== null) {
      log.info(`Status change of order ${current().uuid} to ${target} refused: ${refusal}`);
      return;
    }
    updateOrderWithLoading(target);
  }

  // The reload is asked for whatever the status, but only an order still `sent` is accepted. The
  // status is not set here, and a failed accept is only logged.
  async function acceptStep(): Promise<void> {
    bus.fire('reloadOrders');
    if (current().status !== 'sent') return;
    try {
      log.info('Order accepted from its card:', await api.accept(current().storeUuid ?? '', current().uuid));
    } catch (error) {
      log.error('Accepting the order from its card failed:', errorText(error));
    }
  }

  async function printReciept(): Promise<void> {
    if (printing.value) return;
    printing.value = true;
    try {
      const outcomes = await print.printRemoteReceipt({
        url: customerReceiptUrl({ orderUuid: current().uuid, storeUuid: settings.get('uuid') ?? '', qr: false }, settings),
        printer: settings.get('printer'),
        copies: 1,
      });
      // Awaited inside the try, so `printing` stays set until the accept has settled and a second
      // click cannot start another receipt meanwhile.
      if (outcomes[0]?.ok) await acceptStep();
    } catch (error) {
      log.error('Customer receipt failed:', error);
    } finally {
      printing.value = false;
    }
  }

  // Has its own flag, so it can run beside a customer receipt. It never accepts the order, and the
  // success text is handed to the print service.
  async function printKitchenReciept(): Promise<void> {
    if (kitchenPrinting.value) return;
    kitchenPrinting.value = true;
    try {
      await print.printRemoteReceipt({
        url: kitchenReceiptUrl({ orderUuid: current().uuid, storeUuid: settings.get('uuid') ?? '', customLayout: true }, settings),
        printer: settings.get('kitchenPrinter'),
        copies: settings.get('kitchenCopies'),
        confirmation: 'Keuken bon succesvol geprint!',
      });
    } catch (error) {
      log.error('Kitchen receipt failed:', error);
    } finally {
      kitchenPrinting.value = false;
    }
  }

  /** Setting up, once, when the card is created. */
  function setUp(): void {
    // Turns the order's own value into whole minutes: 20.7 becomes 20, while a missing, negative
    // or non-numeric one becomes 0. This has to precede `setArrivalTime`, which starts from it.
    const start = Number(current().arrivalTime);
    arrivalTime.value = Number.isFinite(start) && start > 0 ? Math.trunc(start) : 0;
    setArrivalTime();
    kitchenReciept.value = printsKitchenReceipt(settings, 'card');
    const details = current().details;
    // Not awaited: the card is usable at once and the lines appear on the order when they arrive.
    if (!Array.isArray(details) || details.length === 0) void fetchOrderDetails();
  }

  /**
   * The card goes: its countdown and busy marks stop. Unconfirmed status
   * updates run on to their end: the change itself moves the order to another
   * section, which replaces its tile and so this card, and dropping them
   * there would leave the back office untold without any warning.
   */
  function dispose(): void {
    disposed = true;
    // Without this the interval would go on saving minutes for a card that is gone.
    if (countdown !== null) timers.clearInterval(countdown);
    countdown = null;
    for (const id of timerIds) timers.clearTimeout(id);
    timerIds.clear();
  }

  return {
    arrivalTime,
    printing,
    kitchenPrinting,
    kitchenReciept,
    loading,
    isLoadingDetails,
    pendingUpdates,
    setUp,
    dispose,
    selectStatus,
    updateOrderWithLoading,
    printReciept,
    printKitchenReciept,
    fetchOrderDetails,
    printDriverNotification,
  };
}

/**
 * Derived from the returned object, so an action added there is part of the type at once.
 */
export type OrderCardActions = ReturnType<typeof createOrderCardActions>;
