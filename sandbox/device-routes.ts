import type { FastifyInstance } from 'fastify';
import { adminRefusal } from './admin-access.ts';
import type { SandboxContext } from './context.ts';
import { itemCatalogue } from './item-routes.ts';
import { isRecord } from './routes/validation.ts';

const DEVICE_EVENTS = new Set(['SystemCommand', 'CommandReceived', 'PrinterCommand']);

/** Private channel of a store's device commands. */
export function deviceChannel(storeUuid: string): string {
  return `private-${storeUuid}-device-commands`;
}

/**
 * Admin calls for the device command channel (loopback only): send a command
 * to the devices of a store. What the devices answer is read from
 * "/__sandbox/realtime/client-events". Also clears the item catalogue with
 * the sandbox's reset.
 */
export function registerDeviceRoutes(app: FastifyInstance, context: SandboxContext): void {
  app.addHook('onResponse', async (request) => {
    if (request.method === 'POST' && request.url === '/__sandbox/reset') itemCatalogue(context).reset();
  });

  void app.register(
    async (admin) => {
      admin.addHook('onRequest', async (request, reply) => {
        const refusal = adminRefusal(request.socket.remoteAddress, request.headers.origin);
        if (refusal !== null) return reply.code(403).send({ error: refusal });
      });

      admin.post('/device-commands', async (request, reply) => {
        const body = isRecord(request.body) ? request.body : {};
        const { storeUuid, event, command } = body;
        if (typeof storeUuid !== 'string' || !context.backOffice.store(storeUuid)) return reply.code(400).send({ error: 'storeUuid must be a store of the account' });
        if (typeof event !== 'string' || !DEVICE_EVENTS.has(event)) return reply.code(400).send({ error: `event must be one of ${[...DEVICE_EVENTS].join(', ')}` });
        if (!isRecord(command)) return reply.code(400).send({ error: 'command must be a record (action, device_mac, payload or settings)' });
        const channel = deviceChannel(storeUuid);
        const deliveries = context.realtime.publish(channel, event, command);
        context.log(`device command ${event} ${String(command.action)} on ${channel} to ${deliveries} socket(s)`);
        return { channel, event, deliveries };
      });
    },
    { prefix: '/__sandbox' },
  );
}
