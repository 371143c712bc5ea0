import { isRecord } from '../order-record/order.ts';

/** The uuids of the `selectedStores` setting in list order; null when the setting is absent or not a list. */
export function selectedStoreUuids(text: string | null): string[] | null {
  if (text === null || text === '' || text === 'null') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value.flatMap((store) => (isRecord(store) && typeof store.uuid === 'string' && store.uuid !== '' ? [store.uuid] : []));
}
