/**
 * Channel-name rules of the Pusher Channels protocol.
 *
 * The character set and the 200-character bound are the ones the official server library
 * enforces before it publishes, so a name this server accepts is one the library can reach.
 */
export type ChannelKind = 'public' | 'private' | 'presence';

const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,200}$/;

export function isValidChannelName(name: unknown): name is string {
  return typeof name === 'string' && CHANNEL_NAME.test(name);
}

/** "private-encrypted-" channels count as private: the server only relays their ciphertext. */
export function channelKind(name: string): ChannelKind {
  if (name.startsWith('private-')) return 'private';
  if (name.startsWith('presence-')) return 'presence';
  return 'public';
}

/** Client events travel only on channels whose members were authorised by the back office. */
export function allowsClientEvents(name: string): boolean {
  return channelKind(name) !== 'public';
}

export function isClientEventName(event: string): boolean {
  return event.startsWith('client-') && event.length > 'client-'.length && event.length <= 200;
}
