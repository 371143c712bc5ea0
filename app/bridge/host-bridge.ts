import type { BridgeMessages, MessageName, RequestArgs, RequestName, RequestResult } from '../../contract/bridge.ts';

/** What callers need of the bridge: sending a typed request. Tests pass a fake of this. */
export interface BridgeRequester {
  request<N extends RequestName>(name: N, args: RequestArgs<N>): Promise<RequestResult<N>>;
}

/** What message listeners need of the bridge (the window's BridgeClient has it). */
export interface MessageSource {
  on<M extends MessageName>(message: M, handler: (payload: BridgeMessages[M]) => void): () => void;
}

