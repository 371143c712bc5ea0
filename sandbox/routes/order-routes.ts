import type { FastifyInstance, FastifyReply } from 'fastify';
import type { OrderOutcome } from '../back-office.ts';
import type { SandboxContext } from '../context.ts';
import { required, textField } from './validation.ts';

type StoreRequest = { Params: { uuid: string } };

function answer(reply: FastifyReply, outcome: OrderOutcome) {
  if (!outcome.ok) return reply.code(outcome.status).send({ message: outcome.message });
  return undefined;
}

/** The day's orders, the history, one order, and what the shop does with an order. */
export function registerOrderRoutes(stores: FastifyInstance, context: SandboxContext): void {
  const office = context.backOffice;

  stores.get<StoreRequest>('/:uuid/orders/data/today', async (request) => office.todayOrdersOf(request.params.uuid));
  stores.get<StoreRequest>('/:uuid/orders/data', async (request) => office.ordersOf(request.params.uuid));

  stores.get<StoreRequest>('/:uuid/orders/order', async (request, reply) => {
    const uuid = textField(request.query, 'order');
    if (uuid === undefined) return required(reply, 'order');
    const order = office.order(request.params.uuid, uuid);
    if (!order) return reply.code(404).send({ message: 'Bestelling niet gevonden.' });
    return order;
  });

  stores.post<StoreRequest>('/:uuid/orders/accept', async (request, reply) => {
    const uuid = textField(request.body, 'order');
    if (uuid === undefined) return required(reply, 'order');
    const outcome = office.act(request.params.uuid, uuid, { kind: 'accept' });
    if (outcome.ok && outcome.changed) context.log(`order ${uuid} accepted`);
    // The client passes the whole answer on as the accepted order.
    return answer(reply, outcome) ?? (outcome.ok ? outcome.order : undefined);
  });

  stores.post<StoreRequest>('/:uuid/orders/reject', async (request, reply) => {
    const uuid = textField(request.body, 'order');
    if (uuid === undefined) return required(reply, 'order');
    const outcome = office.act(request.params.uuid, uuid, { kind: 'reject' });
    if (outcome.ok && outcome.changed) context.log(`order ${uuid} rejected`);
    return answer(reply, outcome) ?? (outcome.ok ? { message: 'Bestelling afgewezen.', order: outcome.order } : undefined);
  });

  stores.post<StoreRequest>('/:uuid/orders/update-status', async (request, reply) => {
    const uuid = textField(request.body, 'order');
    if (uuid === undefined) return required(reply, 'order');
    const status = textField(request.body, 'status');
    if (status === undefined) return required(reply, 'status');
    const outcome = office.act(request.params.uuid, uuid, { kind: 'update', status });
    return answer(reply, outcome) ?? (outcome.ok ? { message: 'Status bijgewerkt.', order: outcome.order } : undefined);
  });

  stores.post<StoreRequest>('/:uuid/orders/delivered', async (request, reply) => {
    const uuid = textField(request.body, 'order');
    if (uuid === undefined) return required(reply, 'order');
    const outcome = office.act(request.params.uuid, uuid, { kind: 'update', status: 'delivered' });
    return answer(reply, outcome) ?? (outcome.ok ? { message: 'Bestelling afgerond.', order: outcome.order } : undefined);
  });
}
