import type { FastifyInstance, FastifyReply } from 'fastify';
import { adminRefusal } from '../admin-access.ts';
import { orderChannel, type SandboxContext } from '../context.ts';
import { parseFaultRule } from '../faults.ts';
import { parsePlacedOrder } from '../placed-order.ts';
import type { Order, OrderStatus } from '../records.ts';
import { storeRecord, storeStatusValue } from './store-routes.ts';
import { isRecord } from './validation.ts';

export const adminPrefix = '/__sandbox';

const courierEvents: Partial<Record<OrderStatus, string>> = {
  requested: 'AssignedJob',
  assigned: 'AssignedJob',
  arrivedAtStore: 'ArrivedAtStoreEvent',
  pickedUp: 'PickedUpEvent',
  delivered: 'DeliveredEvent',
};

const fail = (reply: FastifyReply, code: number, error: string) => reply.code(code).send({ error });

/** Options every publishing admin call takes: another event name, another store's channel, fields left out. */
function publishOptions(body: Record<string, unknown>, context: SandboxContext): { event?: string; channelStore?: string; omit: string[] } | string {
  const { event, channelStoreUuid, omit } = body;
  if (event !== undefined && (typeof event !== 'string' || event === '')) return 'event must be a text';
  if (channelStoreUuid !== undefined && (typeof channelStoreUuid !== 'string' || !context.backOffice.store(channelStoreUuid))) return 'channelStoreUuid must be a store of the account';
  if (omit !== undefined && !(Array.isArray(omit) && omit.every((field) => typeof field === 'string'))) return 'omit must be a list of field names';
  return { event: event as string | undefined, channelStore: channelStoreUuid as string | undefined, omit: (omit as string[] | undefined) ?? [] };
}

function publish(context: SandboxContext, storeUuid: string, event: string, payload: Record<string, unknown>, omit: string[] = []) {
  const data = Object.fromEntries(Object.entries(payload).filter(([key]) => !omit.includes(key)));
  const channel = orderChannel(storeUuid);
  const deliveries = context.realtime.publish(channel, event, data);
  context.log(`published ${event} on ${channel} to ${deliveries} socket(s)`);
  return { channel, event, deliveries, data, realtime: context.realtime.available };
}

function orderOf(context: SandboxContext, uuid: string): Order | undefined {
  return context.backOffice.orderByUuid(uuid);
}

/** Test controls under "/__sandbox/": local programs only, never a web page. */
export function registerAdminRoutes(app: FastifyInstance, context: SandboxContext): void {
  void app.register(
    async (admin) => {
      admin.addHook('onRequest', async (request, reply) => {
        const refusal = adminRefusal(request.socket.remoteAddress, request.headers.origin);
        if (refusal !== null) return fail(reply, 403, refusal);
      });

      admin.get('/health', async () => ({ ok: true, realtime: { available: context.realtime.available, port: context.realtime.port } }));

      admin.post('/reset', async () => {
        context.clock.clear();
        context.backOffice.reset();
        context.requests.clear();
        context.faults.clear();
        context.realtime.reset();
        context.log('reset to the demo data');
        return { ok: true };
      });

      admin.get<{ Querystring: { path?: string; method?: string } }>('/requests', async (request) => context.requests.list(request.query));
      admin.delete('/requests', async () => {
        context.requests.clear();
        return { ok: true };
      });

      // A login the back office no longer accepts: REST calls and channel authorisation answer 401.
      for (const [path, refused] of [['/tokens/refuse', true], ['/tokens/allow', false]] as const) {
        admin.post(path, async (request, reply) => {
          const token = isRecord(request.body) ? request.body.token : undefined;
          if (typeof token !== 'string' || token === '') return fail(reply, 422, 'token must be a text');
          if (!context.backOffice.tokens.setRefused(token, refused)) return fail(reply, 404, 'no such token');
          context.log(`token ${refused ? 'refused' : 'accepted again'}`);
          return { ok: true, refused };
        });
      }

      // The back office's clock, set to a window's moved clock so "today" and new orders' times follow it.
      admin.get('/clock', async () => ({ now: context.clock.now().toISOString() }));
      admin.post('/clock', async (request, reply) => {
        const at = isRecord(request.body) ? request.body.now : undefined;
        const time = typeof at === 'string' || typeof at === 'number' ? new Date(at).getTime() : Number.NaN;
        if (!Number.isFinite(time)) return fail(reply, 400, 'now must be a date-time or milliseconds since the epoch');
        context.clock.set(new Date(time));
        return { now: context.clock.now().toISOString() };
      });
      admin.delete('/clock', async () => {
        context.clock.clear();
        return { now: context.clock.now().toISOString() };
      });

      admin.get('/faults', async () => context.faults.list());
      admin.post('/faults', async (request, reply) => {
        const parsed = parseFaultRule(request.body);
        if (!parsed.ok) return fail(reply, 400, parsed.message);
        const fault = context.faults.add(parsed.rule);
        context.log(`fault ${fault.id} on ${fault.method ?? '*'} ${fault.path}`);
        return reply.code(201).send(fault);
      });
      admin.delete('/faults', async () => {
        context.faults.clear();
        return { ok: true };
      });

      admin.get('/stores', async () => context.backOffice.stores().map((store) => storeRecord(context, store)));
      admin.post<{ Params: { uuid: string } }>('/stores/:uuid/status', async (request, reply) => {
        const store = context.backOffice.store(request.params.uuid);
        if (!store) return fail(reply, 404, 'unknown store');
        const body = isRecord(request.body) ? request.body : {};
        const status = storeStatusValue(body.status);
        if (status === undefined) return fail(reply, 400, 'status must be 1 (open) or 2 (closed)');
        context.backOffice.setStoreStatus(store.uuid, status, storeStatusValue(body.takeawayStatus) ?? status);
        return { store: storeRecord(context, store) };
      });

      admin.get<{ Querystring: { store?: string } }>('/orders', async (request) => {
        const stores = request.query.store ? [request.query.store] : context.backOffice.stores().map((store) => store.uuid);
        return stores.flatMap((uuid) => context.backOffice.ordersOf(uuid));
      });

      admin.post('/orders', async (request, reply) => {
        const body = isRecord(request.body) ? request.body : {};
        const storeUuid = body.storeUuid;
        if (typeof storeUuid !== 'string' || !context.backOffice.store(storeUuid)) return fail(reply, 400, 'storeUuid must be a store of the account');
        const parsed = parsePlacedOrder(body);
        if (!parsed.ok) return fail(reply, 400, parsed.message);
        const options = publishOptions(body, context);
        if (typeof options === 'string') return fail(reply, 400, options);
        const order = context.backOffice.placeOrder(storeUuid, parsed.placed)!;
        context.log(`order ${order.id} placed on ${storeUuid}`);
        const published =
          body.publish === false ? null : publish(context, options.channelStore ?? storeUuid, options.event ?? 'StoreOrder', { ...order }, options.omit);
        return reply.code(201).send({ order, published });
      });

      admin.post<{ Params: { uuid: string } }>('/orders/:uuid/publish', async (request, reply) => {
        const order = orderOf(context, request.params.uuid);
        if (!order) return fail(reply, 404, 'unknown order');
        const options = publishOptions(isRecord(request.body) ? request.body : {}, context);
        if (typeof options === 'string') return fail(reply, 400, options);
        return { order, published: publish(context, options.channelStore ?? order.storeUuid, options.event ?? 'StoreOrder', { ...order }, options.omit) };
      });

      admin.post<{ Params: { uuid: string } }>('/orders/:uuid/courier', async (request, reply) => {
        const order = orderOf(context, request.params.uuid);
        if (!order) return fail(reply, 404, 'unknown order');
        const body = isRecord(request.body) ? request.body : {};
        const status = body.status as OrderStatus;
        const event = courierEvents[status];
        if (!event) return fail(reply, 400, `status must be one of ${Object.keys(courierEvents).join(', ')}`);
        const { driver, eta, arrivalTime } = body;
        if (driver !== undefined && typeof driver !== 'string') return fail(reply, 400, 'driver must be a name');
        if (eta !== undefined && typeof eta !== 'number' && typeof eta !== 'string') return fail(reply, 400, 'eta must be minutes');
        if (arrivalTime !== undefined && arrivalTime !== null && typeof arrivalTime !== 'number') return fail(reply, 400, 'arrivalTime must be minutes or null');
        const options = publishOptions(body, context);
        if (typeof options === 'string') return fail(reply, 400, options);
        const job = context.backOffice.setCourierStatus(order, status, {
          ...(driver === undefined ? {} : { name: driver }),
          ...(eta === undefined ? {} : { eta }),
          ...(arrivalTime === undefined ? {} : { arrivalTime }),
        });
        const payload = { uuid: order.uuid, storeUuid: order.storeUuid, status: job.status, job: { ...job } };
        return { order, published: publish(context, options.channelStore ?? order.storeUuid, options.event ?? event, payload, options.omit) };
      });

      // Another counter of the store answers the order: the back office sends no event for it, as it does not for a client's accept.
      for (const kind of ['accept', 'reject'] as const) {
        admin.post<{ Params: { uuid: string } }>(`/orders/:uuid/${kind}`, async (request, reply) => {
          const order = orderOf(context, request.params.uuid);
          if (!order) return fail(reply, 404, 'unknown order');
          const outcome = context.backOffice.act(order.storeUuid, order.uuid, { kind });
          if (!outcome.ok) return fail(reply, 409, outcome.message);
          if (outcome.changed) context.log(`order ${order.uuid} ${kind}ed by another counter`);
          return { order, changed: outcome.changed };
        });
      }

      admin.post<{ Params: { uuid: string } }>('/orders/:uuid/cancel', async (request, reply) => {
        const order = orderOf(context, request.params.uuid);
        if (!order) return fail(reply, 404, 'unknown order');
        const options = publishOptions(isRecord(request.body) ? request.body : {}, context);
        if (typeof options === 'string') return fail(reply, 400, options);
        const outcome = context.backOffice.act(order.storeUuid, order.uuid, { kind: 'cancel' });
        if (!outcome.ok) return fail(reply, 409, outcome.message);
        const payload = { uuid: order.uuid, storeUuid: order.storeUuid, status: order.status };
        return { order, published: publish(context, options.channelStore ?? order.storeUuid, options.event ?? 'OrderCanceledEvent', payload, options.omit) };
      });
    },
    { prefix: adminPrefix },
  );
}
