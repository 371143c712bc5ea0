import type { BridgeMessages, MessageName, RequestArgs, RequestName, RequestResult } from '../../contract/bridge.ts';
import { BridgeError } from './bridge-client.ts';

/** What callers need of the bridge: sending a typed request. Tests pass a fake of this. */
export interface BridgeRequester {
  request<N extends RequestName>(name: N, args: RequestArgs<N>): Promise<RequestResult<N>>;
}

let current: BridgeRequester | null = null;

/** Makes `bridge` the window's connection to the host (start-up, once it is open). */
export function setHostBridge(bridge: BridgeRequester | null): void {
  current = bridge;
}

/** True once the window has a bridge to the host. */
export function hasHostBridge(): boolean {
  return current !== null;
}

/**
 * The window's bridge to the host. Until start-up has connected one, requests
 * fail with a clear error rather than vanish.
 */
export const hostBridge: BridgeRequester = {
  request(name, args) {
    if (!current) return Promise.reject(new BridgeError(`No bridge to the host for ${name}`));
    return current.request(name, args);
  },
};

/** What message listeners need of the bridge (the window's BridgeClient has it). */
export interface MessageSource {
  on<M extends MessageName>(message: M, handler: (payload: BridgeMessages[M]) => void): () => void;
}

/**
 * Subscribes to a host message on the window's bridge; answers the function
 * that removes exactly this subscription (nothing to remove without a bridge).
 */
export function onHostMessage<M extends MessageName>(message: M, handler: (payload: BridgeMessages[M]) => void): () => void {
  const source = current as Partial<MessageSource> | null;
  if (!source || typeof source.on !== 'function') return () => {};
  return source.on(message, handler);
}
