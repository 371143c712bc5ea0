import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { BridgeMessages, MessageName, RequestName, RequestResult } from '../../contract/bridge.ts';
import { log } from '../bridge/log.ts';
import { errorText } from './error-text.ts';

/** The lasting warning while the host's disk takes no writes. */
export const DISK_FULL_TEXT = 'Schijf vol: wijzigingen en verkopen worden niet opgeslagen. Maak ruimte vrij op deze computer.';

/** Whether the data folder's disk is full, as the host's writes last found it. */
export const useDiskStore = defineStore('disk', () => {
  const diskFull = ref(false);
  return { diskFull };
});

export interface DiskStateDeps {
  request: (name: Extract<RequestName, 'storage.state'>) => Promise<RequestResult<'storage.state'>>;
  on: <M extends MessageName>(message: M, handler: (payload: BridgeMessages[M]) => void) => () => void;
  set: (diskFull: boolean) => void;
  /** Called when the disk takes writes again, so that what could not be stored is written now. */
  onSpace?: () => void;
}

/** Follows the host's disk state: asked once at start, then each change the host tells. */
export function followDiskState(deps: DiskStateDeps): () => void {
  let full = false;
  const apply = (next: boolean): void => {
    const freed = full && !next;
    full = next;
    deps.set(next);
    if (freed) deps.onSpace?.();
  };
  const stop = deps.on('storage.diskFull', (diskFull) => apply(diskFull === true));
  deps.request('storage.state').then(
    (state) => apply(state?.diskFull === true),
    (error: unknown) => log.warn('Could not ask the host whether its disk is full:', errorText(error)),
  );
  return stop;
}
