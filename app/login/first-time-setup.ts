import type { PrinterEntry } from '../../contract/bridge.ts';
import { PAPER_VALUES } from '../printing/paper.ts';
import { SETTINGS_SCHEMA } from '../core/settings-schema.ts';
import type { LocalSettingsStore } from '../core/local-settings.ts';
import { parseStoreList, posAvailable, type StoreRecord } from '../core/store-list.ts';

/** Header labels of the four steps, in order. */
export const SETUP_STEPS = ['Welkom', 'Winkels', 'Printer', 'Instellingen'] as const;
export const LAST_STEP = SETUP_STEPS.length;

/** The paper sizes the setup offers (the same 25 as the settings screen). */
export const SETUP_PAPER_SIZES: readonly string[] = PAPER_VALUES;
export const SETUP_COPIES: readonly number[] = [1, 2, 3, 4, 5];

export const NO_STORE_NEXT_TEXT = 'Selecteer minimaal één winkel om door te gaan';
export const NO_STORE_FINISH_TEXT = 'Selecteer minimaal één winkel om de setup af te ronden';
export const SAVE_FAILED_TEXT = 'Er is een fout opgetreden bij het opslaan van de winkel gegevens';
export const SAVED_TEXT = 'Instellingen opgeslagen! App wordt herstart...';

/** A company of the login's user, with the stores that may be chosen. */
export interface SetupCompany {
  id: number | string;
  name: string;
  stores: StoreRecord[];
}

/**
 * The companies of the `user` setting, each store with `isOpen` false when
 * it has none. Answers null when the setting is missing or unreadable, so
 * the caller can log it; a company without a store list gets an empty one.
 */
export function companiesFromUser(userText: string | null): SetupCompany[] | null {
  if (!userText) return null;
  let user: unknown;
  try {
    user = JSON.parse(userText);
  } catch {
    return null;
  }
  const companies = (user as { companies?: unknown } | null)?.companies;
  if (!Array.isArray(companies)) return null;
  return companies
    .filter((company): company is Record<string, unknown> => typeof company === 'object' && company !== null)
    .map((company) => ({
      id: company.id as number | string,
      name: typeof company.name === 'string' ? company.name : '',
      stores: parseStoreList(JSON.stringify(Array.isArray(company.stores) ? company.stores : [])).map((store) => ({
        ...store,
        isOpen: typeof store.isOpen === 'boolean' ? store.isOpen : false,
      })),
    }));
}

/**
 * The stores of `selectedStores` as the companies hold them, in the stored
 * order. A stored store the account no longer lists keeps its stored record.
 */
export function preselectedStores(companies: readonly SetupCompany[], selectedText: string | null): StoreRecord[] {
  const byUuid = new Map(companies.flatMap((company) => company.stores.map((store) => [store.uuid, store] as const)));
  const seen = new Set<string>();
  return parseStoreList(selectedText).flatMap((stored) => {
    if (seen.has(stored.uuid)) return [];
    seen.add(stored.uuid);
    return [byUuid.get(stored.uuid) ?? stored];
  });
}

/**
 * The combined selection after one company's list changed to `chosen`
 * (uuids): other companies' stores stay where they were, this company's
 * stores that stay keep their place, and new ones go at the end, so the
 * list stays in the order the user chose.
 */
export function updateSelection(selected: readonly StoreRecord[], company: SetupCompany, chosen: readonly string[]): StoreRecord[] {
  const companyUuids = new Set(company.stores.map((store) => store.uuid));
  const chosenSet = new Set(chosen);
  const kept = selected.filter((store) => !companyUuids.has(store.uuid) || chosenSet.has(store.uuid));
  const keptUuids = new Set(kept.map((store) => store.uuid));
  const added = chosen
    .filter((uuid) => !keptUuids.has(uuid))
    .map((uuid) => company.stores.find((store) => store.uuid === uuid))
    .filter((store): store is StoreRecord => store !== undefined);
  return [...kept, ...added];
}

/** The uuids of `selected` that belong to `company`, for that company's list. */
export function companySelection(selected: readonly StoreRecord[], company: SetupCompany): string[] {
  const companyUuids = new Set(company.stores.map((store) => store.uuid));
  return selected.filter((store) => companyUuids.has(store.uuid)).map((store) => store.uuid);
}

/** The record the finished setup stores per store: only what the realtime and POS screens need. */
export interface ReducedStore {
  uuid: string;
  name: string;
  pos: string | null;
  isOpen: boolean;
}

export function reduceStores(stores: readonly StoreRecord[]): ReducedStore[] {
  return stores.map((store) => ({
    uuid: store.uuid,
    name: store.name,
    pos: store.pos ?? null,
    isOpen: typeof store.isOpen === 'boolean' ? store.isOpen : false,
  }));
}

/** Whether the chosen stores include the point of sale. */
export const setupPosAvailable = posAvailable;

/**
 * The name a printer is shown, chosen and stored by: `name` on Windows,
 * `printer` elsewhere. Entries without either are left out, as are repeats.
 */
export function printerNames(entries: readonly PrinterEntry[] | null | undefined): string[] {
  const names = (entries ?? [])
    .map((entry) => (typeof entry?.name === 'string' ? entry.name : typeof entry?.printer === 'string' ? entry.printer : ''))
    .filter((name) => name.trim() !== '');
  return [...new Set(names)];
}

/** The printer, paper, copies and switches the setup starts with. */
export interface SetupChoices {
  printer: string | null;
  paper: string;
  copies: number;
  automatic: boolean;
  fullscreen: boolean;
}

/** Reads the choices from the settings: "null" or empty is no printer, copies a whole number or 1. */
export function readSetupChoices(settings: LocalSettingsStore): SetupChoices {
  const copies = settings.get('copies');
  return {
    printer: settings.get('printer'),
    paper: settings.get('paper'),
    copies: Number.isInteger(copies) ? copies : SETTINGS_SCHEMA.copies.default,
    automatic: settings.get('automatic'),
    fullscreen: settings.get('fullscreen'),
  };
}

/** What the forward button does on a step. */
export type NextStepOutcome = { kind: 'step'; step: number } | { kind: 'error'; message: string } | { kind: 'finish' };

export function nextStepOutcome(currentStep: number, selectedCount: number): NextStepOutcome {
  if (currentStep === 2 && selectedCount === 0) return { kind: 'error', message: NO_STORE_NEXT_TEXT };
  if (currentStep < LAST_STEP) return { kind: 'step', step: currentStep + 1 };
  return { kind: 'finish' };
}
