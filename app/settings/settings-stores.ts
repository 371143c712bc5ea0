import { onScopeDispose, ref, watch } from 'vue';
import { log } from '../bridge/log.ts';
import { companiesFromUser, updateSelection, type SetupCompany } from '../login/first-time-setup.ts';
import { useGroundServices } from '../core/ground-services.ts';
import type { LocalSettingsStore } from '../core/local-settings.ts';
import { parseStoreList, type StoreRecord } from '../core/store-list.ts';
import { createSelectionChanges } from './store-selection-changes.ts';
import { readStoreStatus, STATUS_TOGGLE_FAILED_TEXT, statusChangedText, toggleStoreStatus } from './store-status-requests.ts';
import { errorText } from '../core/error-text.ts';

export const STATUS_REFRESH_MS = 30000;

export type ShowMessage = (text: string, color: 'success' | 'error') => void;

/** The stored selection, each store with the `isOpen` stored with it (closed when absent). */
function storedSelection(settings: LocalSettingsStore): StoreRecord[] {
  return parseStoreList(settings.text('selectedStores')).map((store) => ({ ...store, isOpen: store.isOpen === true }));
}

/**
 * The settings screen's store selection across the account's companies, the
 * stores' open/closed status with its 30-second refresh and the switch that
 * opens or closes a store. Call inside the screen's setup: timers and the
 * bus subscription end with it.
 */
export function useSettingsStores(showMessage: ShowMessage) {
  const { settings, bus, backOffice } = useGroundServices();
  const companies = ref<SetupCompany[]>(companiesFromUser(settings.text('user')) ?? []);
  const selected = ref<StoreRecord[]>(storedSelection(settings));
  /** Switch positions while a toggle is under way; the stored `isOpen` shows otherwise. */
  const pendingOpen = ref<Record<string, boolean>>({});

  const changes = createSelectionChanges({
    read: () => selected.value,
    write: (stores) => settings.setText('selectedStores', JSON.stringify(stores)),
    announceStores: (stores, timestamp) => bus.fire('selectedStoresChanged', { stores, timestamp }),
    announcePos: (available) => bus.fire('posAvailabilityChanged', available),
  });
  watch(selected, () => changes.notify(), { deep: true });

  function reload(): void {
    selected.value = storedSelection(settings);
  }
  bus.listen('selectedStoresChanged', reload);

  async function refreshStatus(store: StoreRecord): Promise<void> {
    try {
      const status = await readStoreStatus(backOffice, store.uuid);
      const current = selected.value.find((entry) => entry.uuid === store.uuid);
      if (current && current.isOpen !== (status === 1)) current.isOpen = status === 1;
    } catch (error) {
      log.warn(`Store status of ${store.uuid} unavailable:`, errorText(error));
    }
  }

  function refreshAll(): void {
    for (const store of selected.value) void refreshStatus(store);
  }
  refreshAll();
  const timer = setInterval(refreshAll, STATUS_REFRESH_MS);

  /** One company's list changed to `uuids`; new stores start closed and ask for their status. */
  function choose(company: SetupCompany, uuids: string[]): void {
    const before = new Set(selected.value.map((store) => store.uuid));
    selected.value = updateSelection(selected.value, company, uuids).map((store) => ({ ...store, isOpen: store.isOpen === true }));
    for (const store of selected.value) if (!before.has(store.uuid)) void refreshStatus(store);
  }

  function remove(uuid: string): void {
    selected.value = selected.value.filter((store) => store.uuid !== uuid);
  }

  function shownOpen(store: StoreRecord): boolean {
    return pendingOpen.value[store.uuid] ?? store.isOpen === true;
  }

  async function toggle(store: StoreRecord, wanted: boolean): Promise<void> {
    if (store.uuid in pendingOpen.value) return;
    pendingOpen.value = { ...pendingOpen.value, [store.uuid]: wanted };
    try {
      const outcome = await toggleStoreStatus(backOffice, store.uuid);
      const current = selected.value.find((entry) => entry.uuid === store.uuid);
      if (current) current.isOpen = outcome.status === 1;
      showMessage(statusChangedText(store.name, outcome.status), 'success');
      bus.fire('update-status', { snackbar: true, snackbarText: outcome.message, status: outcome.status });
    } catch (error) {
      log.error(`Store status toggle of ${store.uuid} failed:`, errorText(error));
      showMessage(STATUS_TOGGLE_FAILED_TEXT, 'error');
    } finally {
      const { [store.uuid]: _done, ...rest } = pendingOpen.value;
      pendingOpen.value = rest;
    }
  }

  onScopeDispose(() => {
    clearInterval(timer);
    changes.dispose();
    bus.remove('selectedStoresChanged', reload);
  });

  return { companies, selected, choose, remove, shownOpen, toggle, loaded: () => changes.loaded() };
}
