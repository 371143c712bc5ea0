import { ref, shallowRef } from 'vue';
import type { HostRequests } from '../bridge/host-requests.ts';
import { log } from '../bridge/log.ts';
import { fillDefaultSettings, type LocalSettingsStore } from '../core/local-settings.ts';
import type { Bus, EventBusEvents } from '../core/event-bus.ts';
import type { StoreRecord } from '../core/store-list.ts';
import { errorText } from '../core/error-text.ts';
import { SETTINGS_SCHEMA } from '../core/settings-schema.ts';
import {
  companiesFromUser,
  NO_STORE_FINISH_TEXT,
  nextStepOutcome,
  preselectedStores,
  printerNames,
  readSetupChoices,
  reduceStores,
  SAVE_FAILED_TEXT,
  SAVED_TEXT,
  setupPosAvailable,
  updateSelection,
  type SetupCompany,
} from './first-time-setup.ts';

export interface SetupWizardDeps {
  settings: LocalSettingsStore;
  bus: Bus<EventBusEvents>;
  host: Pick<HostRequests, 'setFullScreen' | 'restart' | 'listPrinters'>;
  /** The default filling of the settings; `fillDefaultSettings` on `settings` when left out. */
  fillDefaults?: () => void;
  now?: () => number;
}

/** How long the error bar shows its text. */
export const ERROR_BAR_MS = 3000;
/** Lets the saved notice be read before the window goes. */
export const RESTART_DELAY_MS = 1000;

/**
 * The first-time setup's state and actions. Every choice is written to the
 * settings as it is made, so a crash halfway keeps what was chosen.
 */
export function createSetupWizard(deps: SetupWizardDeps) {
  const { settings, bus, host } = deps;
  const now = deps.now ?? Date.now;

  const currentStep = ref(1);
  const companies = shallowRef<SetupCompany[]>([]);
  const selectedStores = shallowRef<StoreRecord[]>([]);
  const printers = ref<string[]>([]);
  const printer = ref<string | null>(null);
  const paper = ref(SETTINGS_SCHEMA.paper.default);
  const copies = ref(1);
  const automatic = ref(false);
  const fullscreen = ref(false);
  const errorMessage = ref('');
  /** Set once the restart is asked for: the page may unload from then on. */
  const restarting = ref(false);

  let errorTimer: ReturnType<typeof setTimeout> | undefined;

  function showError(message: string): void {
    if (errorTimer !== undefined) clearTimeout(errorTimer);
    errorMessage.value = message;
    errorTimer = setTimeout(() => {
      errorTimer = undefined;
      errorMessage.value = '';
    }, ERROR_BAR_MS);
  }

  function requestFullScreen(on: boolean): void {
    host.setFullScreen(on).catch((error: unknown) => log.error('Full screen request failed:', error));
  }

  /** Announces a non-empty selection: realtime resubscribes, the shell follows the point of sale. */
  function storeSelection(stores: StoreRecord[]): void {
    if (stores.length === 0) return;
    settings.setText('selectedStores', JSON.stringify(stores));
    settings.setText('uuid', stores[0]!.uuid);
    bus.fire('selectedStores');
    bus.fire('posAvailabilityChanged', setupPosAvailable(stores));
  }

  async function loadPrinters(): Promise<void> {
    try {
      printers.value = printerNames(await host.listPrinters());
    } catch (error) {
      log.error('Could not list the printers:', errorText(error));
      printers.value = [];
    }
  }

  /** Opening: defaults, printers (in the background), companies and the stored choices. */
  function open(): Promise<void> {
    (deps.fillDefaults ?? (() => fillDefaultSettings(deps.settings)))();
    const printersLoaded = loadPrinters();
    const fromUser = companiesFromUser(settings.text('user'));
    if (fromUser === null) log.warn('First-time setup: no readable user record, so no company to choose from');
    companies.value = fromUser ?? [];
    selectedStores.value = preselectedStores(companies.value, settings.text('selectedStores'));
    const choices = readSetupChoices(settings);
    printer.value = choices.printer;
    paper.value = choices.paper;
    copies.value = choices.copies;
    automatic.value = choices.automatic;
    fullscreen.value = choices.fullscreen;
    if (fullscreen.value) requestFullScreen(true);
    storeSelection(selectedStores.value);
    return printersLoaded;
  }

  function chooseStores(company: SetupCompany, uuids: readonly string[]): void {
    selectedStores.value = updateSelection(selectedStores.value, company, uuids);
    storeSelection(selectedStores.value);
  }

  function setPrinter(name: string | null): void {
    printer.value = name;
    settings.setText('printer', name ?? 'null');
  }

  function setPaper(value: string): void {
    paper.value = value;
    settings.setText('paper', value);
  }

  function setCopies(value: number): void {
    copies.value = value;
    settings.setText('copies', value);
  }

  function setAutomatic(on: boolean): void {
    automatic.value = on;
    settings.setText('automatic', on);
  }

  function setFullscreen(on: boolean): void {
    fullscreen.value = on;
    settings.setText('fullscreen', on);
    requestFullScreen(on);
  }

  function previousStep(): void {
    if (currentStep.value > 1) currentStep.value -= 1;
  }

  function finishSetup(): void {
    const chosen = selectedStores.value;
    if (chosen.length === 0) {
      showError(NO_STORE_FINISH_TEXT);
      return;
    }
    try {
      const reduced = reduceStores(chosen);
      settings.setText('selectedStores', JSON.stringify(reduced));
      settings.setText('uuid', reduced[0]!.uuid);
      settings.setText('firstLogin', 'false');
      bus.fire('setupComplete', { success: true, timestamp: now() });
      bus.fire('selectedStores');
      bus.fire('posAvailabilityChanged', setupPosAvailable(chosen));
      bus.fire('showNotification', { message: SAVED_TEXT, timeout: 3000, color: 'success' });
      log.info('First-time setup finished; restarting');
      setTimeout(() => {
        // The page's refusal to unload would otherwise cancel the reload that follows the restart.
        restarting.value = true;
        host.restart().catch((error: unknown) => log.error('Restart request failed:', error));
      }, RESTART_DELAY_MS);
    } catch (error) {
      log.error('First-time setup could not be saved:', error);
      showError(SAVE_FAILED_TEXT);
    }
  }

  function handleNextStep(): void {
    const outcome = nextStepOutcome(currentStep.value, selectedStores.value.length);
    if (outcome.kind === 'error') showError(outcome.message);
    else if (outcome.kind === 'step') currentStep.value = outcome.step;
    else finishSetup();
  }

  function dispose(): void {
    if (errorTimer !== undefined) clearTimeout(errorTimer);
    errorTimer = undefined;
  }

  return {
    currentStep,
    companies,
    selectedStores,
    printers,
    printer,
    paper,
    copies,
    automatic,
    fullscreen,
    errorMessage,
    restarting,
    open,
    chooseStores,
    setPrinter,
    setPaper,
    setCopies,
    setAutomatic,
    setFullscreen,
    previousStep,
    handleNextStep,
    finishSetup,
    dispose,
  };
}

export type SetupWizard = ReturnType<typeof createSetupWizard>;
