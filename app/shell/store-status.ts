import { log } from '../bridge/log.ts';
import type { RestClient } from '../core/rest-client.ts';
import type { LocalSettingsStore } from '../core/local-settings.ts';
import { fetchStoreStatus } from '../core/back-office-api.ts';
import { statusFromAnswer } from './status-clock.ts';
import { errorText } from '../core/error-text.ts';

/**
 * The current store's status (1 open, 2 closed) from the back office, or
 * undefined when there is no current store or the read failed (logged).
 */
export async function readStoreStatus(
  api: Pick<RestClient, 'get'>,
  settings: LocalSettingsStore,
): Promise<number | undefined> {
  const uuid = settings.get('uuid');
  if (!uuid) return undefined;
  try {
    const status = statusFromAnswer(await fetchStoreStatus(api, uuid));
    if (status === undefined) log.warn('Store status answer without a status ignored');
    return status;
  } catch (error) {
    log.warn('Store status read failed:', errorText(error));
    return undefined;
  }
}
