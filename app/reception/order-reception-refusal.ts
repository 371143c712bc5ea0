/** The login's standing with the back office, as the order reception last heard it. */
export interface ReceptionAuthState {
  /** Order channels (store uuid + "-order-updates") whose authorisation was refused and not since granted. */
  refusedChannels: ReadonlySet<string>;
  /** The last answer to a REST call with the token was 401. */
  tokenRefused: boolean;
}

const PRIVATE_PREFIX = 'private-';

/** The channel name without the protocol's private prefix, as the store channels are named. */
export function plainChannelName(name: string): string {
  return name.startsWith(PRIVATE_PREFIX) ? name.slice(PRIVATE_PREFIX.length) : name;
}

/**
 * True while new orders cannot reach this device because the back office
 * refuses its login: an order channel of a chosen store was refused, or the
 * REST calls are. A refused channel of a store no longer chosen does not count.
 */
export function orderReceptionRefused(state: ReceptionAuthState, storeUuids: readonly string[]): boolean {
  return state.tokenRefused || storeUuids.some((uuid) => state.refusedChannels.has(`${uuid}-order-updates`));
}
