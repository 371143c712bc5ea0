import type { FastifyInstance } from 'fastify';
import { adminRefusal } from './admin-guard.ts';
import { isValidChannelName } from './channel-name.ts';
import { isApplicationCloseCode } from './error-codes.ts';

/** The parts of the running server that tests steer through the admin routes. */
export interface RealtimeAdminTarget {
  publish(channel: string, event: string, data: unknown, exceptSocketId?: string): number;
  clientEvents(): unknown[];
  subscriptions(): unknown[];
  dropAll(code?: number): number;
  setFaults(faults: { refuseSubscriptions?: boolean; errorCode?: number | null }): void;
  faults(): unknown;
  reset(): void;
  stop(): Promise<number>;
  start(): Promise<void>;
  running(): boolean;
}

export const ADMIN_PREFIX = '/__sandbox/realtime';

/**
 * Test controls under "/__sandbox/realtime/": publish, read what clients sent and who is
 * subscribed, drop sockets, switch faults, stop the server and start it again. Loopback only, never from a page.
 */
export function registerRealtimeAdmin(app: FastifyInstance, target: RealtimeAdminTarget): void {
  void app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        const refusal = adminRefusal(request.socket.remoteAddress, request.headers);
        if (refusal !== null) return reply.code(403).send({ error: refusal });
      });

      scope.post('/publish', async (request, reply) => {
        const body = record(request.body);
        const { channel, event, data, exceptSocketId } = body ?? {};
        if (!isValidChannelName(channel)) return reply.code(400).send({ error: 'channel must be a valid channel name' });
        if (typeof event !== 'string' || event === '') return reply.code(400).send({ error: 'event must be a text' });
        if (exceptSocketId !== undefined && typeof exceptSocketId !== 'string') {
          return reply.code(400).send({ error: 'exceptSocketId must be a text' });
        }
        return { deliveries: target.publish(channel, event, data ?? null, exceptSocketId) };
      });

      scope.get('/client-events', async () => target.clientEvents());
      scope.get('/subscriptions', async () => target.subscriptions());

      scope.post('/drop', async (request, reply) => {
        const code = record(request.body)?.code;
        if (code !== undefined && !isApplicationCloseCode(code)) {
          return reply.code(400).send({ error: 'code must be a whole number from 4000 to 4999' });
        }
        return { dropped: target.dropAll(code) };
      });

      scope.get('/faults', async () => target.faults());
      scope.post('/faults', async (request, reply) => {
        const body = record(request.body) ?? {};
        const unknown = Object.keys(body).filter((key) => key !== 'refuseSubscriptions' && key !== 'errorCode');
        if (unknown.length > 0) return reply.code(400).send({ error: `Unknown faults: ${unknown.join(', ')}` });
        const { refuseSubscriptions, errorCode } = body;
        if (refuseSubscriptions !== undefined && typeof refuseSubscriptions !== 'boolean') {
          return reply.code(400).send({ error: 'refuseSubscriptions must be true or false' });
        }
        if (errorCode !== undefined && errorCode !== null && !isApplicationCloseCode(errorCode)) {
          return reply.code(400).send({ error: 'errorCode must be null or a whole number from 4000 to 4999' });
        }
        target.setFaults({
          ...(refuseSubscriptions === undefined ? {} : { refuseSubscriptions }),
          ...(errorCode === undefined ? {} : { errorCode }),
        });
        return target.faults();
      });

      // A restart in two steps, so a test decides what happens while the server is away.
      scope.post('/stop', async () => ({ cut: await target.stop(), running: target.running() }));
      scope.post('/start', async () => {
        await target.start();
        return { running: target.running() };
      });
      scope.get('/running', async () => ({ running: target.running() }));

      scope.post('/reset', async () => {
        target.reset();
        return {};
      });
    },
    { prefix: ADMIN_PREFIX },
  );
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}
