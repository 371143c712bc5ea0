import type { RequestName, RequestResult } from '../../contract/bridge.ts';

/**
 * A handler receives the raw, unvalidated arguments of a request and checks
 * them itself (throw `BridgeArgumentError` on bad input); its answer, or the
 * message of what it throws, goes back to the window.
 */
export type Handler<N extends RequestName> = (args: unknown) => Promise<RequestResult<N>> | RequestResult<N>;

export type BridgeHandlers = { [N in RequestName]: Handler<N> };

export class BridgeArgumentError extends Error {
  override name = 'BridgeArgumentError';
}
