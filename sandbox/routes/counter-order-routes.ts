import type { FastifyInstance } from 'fastify';
import { adminRefusal } from '../admin-access.ts';
import type { SandboxContext } from '../context.ts';
import type { CounterOrderBook } from '../counter-orders.ts';
import { counterOrderOf, type PosSales } from '../pos-sales.ts';
import { isRecord } from './validation.ts';

type StoreRequest = { Params: { uuid: string } };

/**
 * The till's order lists under "/api/v1/stores/": every counter order, and
 * the open ones; the store's own checkouts follow the listed ones, each in
 * the list its payment puts it in.
 */
export function registerCounterOrderRoutes(stores: FastifyInstance, book: CounterOrderBook, sales: PosSales): void {
  const checkouts = (storeUuid: string, list: 'orders' | 'open') =>
    sales
      .list(storeUuid)
      .map(counterOrderOf)
      .filter((entry) => entry.list === list)
      .map((entry) => entry.record);
  // Copies: a client that changes what it was given must not change the service.
  stores.get<StoreRequest>('/:uuid/orders/data', async (request) => [...structuredClone(book.of(request.params.uuid).orders), ...checkouts(request.params.uuid, 'orders')]);
  stores.get<StoreRequest>('/:uuid/orders/data/open', async (request) => [...structuredClone(book.of(request.params.uuid).open), ...checkouts(request.params.uuid, 'open')]);
}

/**
 * Test controls for the lists, loopback only: GET and PUT
 * "/__sandbox/counter-orders/:uuid" with `{ orders?, open? }` (records kept
 * as given). The sandbox reset brings the seed back.
 */
export function registerCounterOrderAdmin(app: FastifyInstance, context: SandboxContext, book: CounterOrderBook): void {
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && request.url === '/__sandbox/reset') book.reset();
  });
  void app.register(
    async (admin) => {
      admin.addHook('onRequest', async (request, reply) => {
        const refusal = adminRefusal(request.socket.remoteAddress, request.headers.origin);
        if (refusal !== null) return reply.code(403).send({ error: refusal });
      });
      admin.get<StoreRequest>('/:uuid', async (request, reply) => {
        if (!context.backOffice.store(request.params.uuid)) return reply.code(404).send({ error: 'unknown store' });
        return book.of(request.params.uuid);
      });
      admin.put<StoreRequest>('/:uuid', async (request, reply) => {
        if (!context.backOffice.store(request.params.uuid)) return reply.code(404).send({ error: 'unknown store' });
        const body = isRecord(request.body) ? request.body : {};
        for (const field of ['orders', 'open'] as const) {
          if (body[field] !== undefined && !Array.isArray(body[field])) return reply.code(400).send({ error: `${field} must be a list` });
        }
        const lists = book.set(request.params.uuid, { orders: body.orders as unknown[] | undefined, open: body.open as unknown[] | undefined });
        context.log(`counter orders of ${request.params.uuid} set: ${lists.orders.length} orders, ${lists.open.length} open`);
        return lists;
      });
    },
    { prefix: '/__sandbox/counter-orders' },
  );
}
