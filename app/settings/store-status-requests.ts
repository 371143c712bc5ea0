import type { RestClient } from '../core/rest-client.ts';
import { fetchStoreStatus, updateStoreStatus } from '../core/back-office-api.ts';

export const STATUS_TOGGLE_FAILED_TEXT = 'Er is een fout opgetreden bij het wijzigen van de winkelstatus';

type StatusApi = Pick<RestClient, 'get' | 'post'>;

/** The `store.status` of an answer, or null when it has none. */
export function answerStatus(answer: unknown): number | null {
  const status = (answer as { store?: { status?: unknown } } | null)?.store?.status;
  const value = typeof status === 'string' && status.trim() !== '' ? Number(status) : status;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The store's status number now; rejects when the back office does not give one. */
export async function readStoreStatus(api: StatusApi, storeUuid: string): Promise<number> {
  const status = answerStatus(await fetchStoreStatus(api, storeUuid));
  if (status === null) throw new Error('status answer without store.status');
  return status;
}

export interface StatusToggleOutcome {
  status: number;
  message: string;
}

/**
 * Opens a closed store or closes an open one, by the status the back office
 * holds now (not the one shown, which may be stale): 1 becomes 2, anything
 * else becomes 1. Rejects on any failure, an answer without a status included.
 */
export async function toggleStoreStatus(api: StatusApi, storeUuid: string): Promise<StatusToggleOutcome> {
  const current = await readStoreStatus(api, storeUuid);
  const next = current === 1 ? 2 : 1;
  const answer = await updateStoreStatus(api, storeUuid, { status: next, takeawayStatus: next });
  const status = answerStatus(answer);
  if (status === null) throw new Error('update-status answer without store.status');
  const message = (answer as { message?: unknown }).message;
  return { status, message: typeof message === 'string' ? message : '' };
}

/** "Winkel Bella Napoli is nu geopend". */
export function statusChangedText(storeName: string, status: number): string {
  return `Winkel ${storeName} is nu ${status === 1 ? 'geopend' : 'gesloten'}`;
}
