import type { FastifyInstance } from 'fastify';
import Pusher from 'pusher';
import type { SandboxContext } from '../context.ts';
import { required, textField } from './validation.ts';

const storeChannelKinds = ['-order-updates', '-pos-updates', '-device-commands'];

/**
 * The store a private channel belongs to, when it is one of the account's
 * stores' channels; undefined for any other channel.
 */
export function channelStore(channel: string, storeUuids: readonly string[]): string | undefined {
  if (!channel.startsWith('private-')) return undefined;
  const name = channel.slice('private-'.length);
  return storeUuids.find((uuid) => storeChannelKinds.some((kind) => name === uuid + kind));
}

/** Private-channel authorisation, signed by the official library exactly as the real back office does. */
export function registerBroadcastingRoutes(api: FastifyInstance, context: SandboxContext): void {
  const { app } = context.config;
  const pusher = new Pusher({ appId: app.id, key: app.key, secret: app.secret, cluster: 'mt1' });

  api.post('/broadcasting/auth', async (request, reply) => {
    const socketId = textField(request.body, 'socket_id');
    const channel = textField(request.body, 'channel_name');
    if (socketId === undefined) return required(reply, 'socket_id');
    if (channel === undefined) return required(reply, 'channel_name');
    const storeUuids = context.backOffice.stores().map((store) => store.uuid);
    if (channelStore(channel, storeUuids) === undefined) {
      context.log(`channel authorisation refused for ${channel}`);
      return reply.code(403).send({ message: 'This action is unauthorized.' });
    }
    try {
      return pusher.authorizeChannel(socketId, channel);
    } catch (error) {
      // The library rejects malformed socket ids; that is the caller's fault, not ours.
      return reply.code(422).send({ message: (error as Error).message, errors: { socket_id: [(error as Error).message] } });
    }
  });
}
