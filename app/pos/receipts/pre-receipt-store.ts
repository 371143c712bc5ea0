import type { StoreDetails } from './pre-receipt.ts';

type Record_ = Record<string, unknown>;

const isRecord = (value: unknown): value is Record_ => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function parsed(json: string | null): unknown {
  if (json === null) return null;
  try {
    return JSON.parse(json);
  } catch {
    return null;
  }
}

function details(record: Record_, name: string): StoreDetails {
  return { name, address: text(record.address), postalCode: text(record.postalCode), city: text(record.city), phoneNumber: text(record.phoneNumber) };
}

export interface StoreDetailsDeps {
  /** A setting's text, null when absent. */
  setting: (key: 'selectedStores' | 'user') => string | null;
  /** The back office's store status answer for a store uuid; rejects when the call fails. */
  fetchStatus: (uuid: string) => Promise<unknown>;
  log: (message: string) => void;
}

/** The first store of `selectedStores`, or null when the list is empty, absent or unreadable. */
export function selectedStoreRecord(selectedStores: string | null): Record_ | null {
  const list = parsed(selectedStores);
  return Array.isArray(list) && isRecord(list[0]) ? list[0] : null;
}

/**
 * The pre-receipt's store details, the first source that gives them
 * winning: the back office's status answer of the first selected store,
 * that store among the logged-in user's companies, the selected record
 * itself. None without a selected store or when something fails unexpectedly.
 */
export async function findStoreDetails(deps: StoreDetailsDeps): Promise<StoreDetails | null> {
  try {
    const selected = selectedStoreRecord(deps.setting('selectedStores'));
    if (!selected) return null;
    const uuid = text(selected.uuid);
    try {
      const answer = await deps.fetchStatus(uuid);
      if (isRecord(answer) && isRecord(answer.store)) {
        const store = answer.store;
        return details(store, text(store.name) || text(selected.name));
      }
    } catch (error) {
      deps.log(`Store details from the back office failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    const user = parsed(deps.setting('user'));
    const companies = isRecord(user) && Array.isArray(user.companies) ? user.companies : [];
    for (const company of companies) {
      const stores = isRecord(company) && Array.isArray(company.stores) ? company.stores : [];
      const found = stores.find((store): store is Record_ => isRecord(store) && store.uuid === uuid);
      if (found) return details(found, text(found.name));
    }
    return details(selected, text(selected.name) || 'Winkel');
  } catch (error) {
    deps.log(`Store details failed: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** The header as printed: each field the found value, else the selected store's own, else "" (the name "Winkel"). */
export function headerDetails(found: StoreDetails | null, selected: Record_ | null): StoreDetails {
  const pick = (key: keyof StoreDetails) => (found?.[key] || text(selected?.[key]) || '');
  return { name: pick('name') || 'Winkel', address: pick('address'), postalCode: pick('postalCode'), city: pick('city'), phoneNumber: pick('phoneNumber') };
}
