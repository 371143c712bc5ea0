import { log } from '../bridge/log.ts';
import { BackOfficeApi, pathSegment, type RestClient } from '../core/rest-client.ts';
import { LocalSettings, type LocalSettingsStore } from '../core/local-settings.ts';
import { statusFromAnswer } from './status-clock.ts';
import { errorText } from '../core/error-text.ts';

/**
 * The current store's status (1 open, 2 closed) from the back office, or
 * undefined when there is no current store or the read failed (logged).
 */
export async function readStoreStatus(
  api: Pick<RestClient, 'get'> = BackOfficeApi,
  settings: LocalSettingsStore = LocalSettings,
): Promise<number | undefined> {
  const uuid = settings.get('uuid');
  if (!uuid) return undefined;
  try {
    const status = statusFromAnswer(await api.get(`/api/stores/${pathSegment(uuid)}/status`));
    if (status === undefined) log.warn('Store status answer without a status ignored');
    return status;
  } catch (error) {
    log.warn('Store status read failed:', errorText(error));
    return undefined;
  }
}
