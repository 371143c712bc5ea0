import type { FastifyInstance } from 'fastify';
import { adminRefusal } from './admin-access.ts';
import { orderChannel, type SandboxContext } from './context.ts';
import type { OrderStatus } from './records.ts';
import { isRecord } from './routes/validation.ts';

export const DEFAULT_STEP_MS = 3000;
const MAX_STEP_MS = 600_000;

/** The courier job's road and the event the back office sends at each step. */
export const COURIER_WALK: ReadonlyArray<{ status: OrderStatus; event: string }> = [
  { status: 'requested', event: 'AssignedJob' },
  { status: 'assigned', event: 'AssignedJob' },
  { status: 'arrivedAtStore', event: 'ArrivedAtStoreEvent' },
  { status: 'pickedUp', event: 'PickedUpEvent' },
  { status: 'delivered', event: 'DeliveredEvent' },
];

export interface SimulationPlan {
  stepMs: number;
  driver?: string;
  eta?: number;
  /** The walk stops after this courier status and the order is canceled instead. */
  cancelAfter?: OrderStatus;
}

/** Reads the admin body of a simulation; a text is the refusal. */
export function parseSimulationPlan(body: unknown): SimulationPlan | string {
  const input = isRecord(body) ? body : {};
  const { stepMs, driver, eta, cancelAfter } = input;
  if (stepMs !== undefined && (typeof stepMs !== 'number' || !Number.isInteger(stepMs) || stepMs < 0 || stepMs > MAX_STEP_MS)) {
    return `stepMs must be whole milliseconds from 0 to ${MAX_STEP_MS}`;
  }
  if (driver !== undefined && (typeof driver !== 'string' || driver === '')) return 'driver must be a name';
  if (eta !== undefined && (typeof eta !== 'number' || !Number.isFinite(eta) || eta < 0)) return 'eta must be minutes';
  const statuses: string[] = COURIER_WALK.map((step) => step.status).filter((status) => status !== 'delivered');
  if (cancelAfter !== undefined && (typeof cancelAfter !== 'string' || !statuses.includes(cancelAfter))) return `cancelAfter must be one of ${statuses.join(', ')}`;
  return {
    stepMs: (stepMs as number | undefined) ?? DEFAULT_STEP_MS,
    ...(driver === undefined ? {} : { driver: driver as string }),
    ...(eta === undefined ? {} : { eta: eta as number }),
    ...(cancelAfter === undefined ? {} : { cancelAfter: cancelAfter as OrderStatus }),
  };
}

/** The events of one walk, in order: the courier steps, then the cancel when asked for. */
export function simulationSteps(plan: Pick<SimulationPlan, 'cancelAfter'>): Array<{ status: OrderStatus | 'canceled'; event: string }> {
  const end = plan.cancelAfter ? COURIER_WALK.findIndex((step) => step.status === plan.cancelAfter) + 1 : COURIER_WALK.length;
  const steps: Array<{ status: OrderStatus | 'canceled'; event: string }> = COURIER_WALK.slice(0, end).map((step) => ({ ...step }));
  if (plan.cancelAfter) steps.push({ status: 'canceled', event: 'OrderCanceledEvent' });
  return steps;
}

/**
 * Admin call that walks an order's courier job through its whole road, one
 * event per step, as a delivery service would: "AssignedJob" (requested,
 * then assigned with the driver and eta), "ArrivedAtStoreEvent",
 * "PickedUpEvent", "DeliveredEvent", or "OrderCanceledEvent" part-way.
 * A new walk of the same order replaces the running one; the reset stops all.
 */
export function registerCourierSimulator(app: FastifyInstance, context: SandboxContext): void {
  const running = new Map<string, ReturnType<typeof setTimeout>>();

  function stop(uuid: string): boolean {
    const timer = running.get(uuid);
    if (timer === undefined) return false;
    clearTimeout(timer);
    running.delete(uuid);
    return true;
  }

  function publish(storeUuid: string, event: string, payload: Record<string, unknown>): void {
    const channel = orderChannel(storeUuid);
    const deliveries = context.realtime.publish(channel, event, payload);
    context.log(`courier walk: ${event} on ${channel} to ${deliveries} socket(s)`);
  }

  function runStep(uuid: string, plan: SimulationPlan, steps: ReturnType<typeof simulationSteps>, index: number): void {
    running.delete(uuid);
    const order = context.backOffice.orderByUuid(uuid);
    const step = steps[index];
    if (!order || !step) return;
    if (step.status === 'canceled') {
      const outcome = context.backOffice.act(order.storeUuid, order.uuid, { kind: 'cancel' });
      if (!outcome.ok) {
        context.log(`courier walk of ${uuid} ended: ${outcome.message}`);
        return;
      }
      publish(order.storeUuid, step.event, { uuid: order.uuid, storeUuid: order.storeUuid, status: order.status });
    } else {
      const driver = step.status === 'requested' ? {} : { ...(plan.driver === undefined ? {} : { name: plan.driver }), ...(plan.eta === undefined ? {} : { eta: plan.eta }) };
      const job = context.backOffice.setCourierStatus(order, step.status, driver);
      publish(order.storeUuid, step.event, { uuid: order.uuid, storeUuid: order.storeUuid, status: job.status, job: { ...job } });
    }
    if (index + 1 < steps.length) running.set(uuid, setTimeout(() => runStep(uuid, plan, steps, index + 1), plan.stepMs));
  }

  app.addHook('onResponse', async (request) => {
    if (request.method === 'POST' && request.url === '/__sandbox/reset') for (const uuid of [...running.keys()]) stop(uuid);
  });
  app.addHook('onClose', async () => {
    for (const uuid of [...running.keys()]) stop(uuid);
  });

  void app.register(
    async (admin) => {
      admin.addHook('onRequest', async (request, reply) => {
        const refusal = adminRefusal(request.socket.remoteAddress, request.headers.origin);
        if (refusal !== null) return reply.code(403).send({ error: refusal });
      });

      admin.post<{ Params: { uuid: string } }>('/orders/:uuid/simulate-courier', async (request, reply) => {
        const order = context.backOffice.orderByUuid(request.params.uuid);
        if (!order) return reply.code(404).send({ error: 'unknown order' });
        const plan = parseSimulationPlan(request.body);
        if (typeof plan === 'string') return reply.code(400).send({ error: plan });
        stop(order.uuid);
        const steps = simulationSteps(plan);
        runStep(order.uuid, plan, steps, 0);
        return reply.code(202).send({ uuid: order.uuid, stepMs: plan.stepMs, steps: steps.map((step) => step.event + ':' + step.status) });
      });

      admin.delete<{ Params: { uuid: string } }>('/orders/:uuid/simulate-courier', async (request) => ({ stopped: stop(request.params.uuid) }));
    },
    { prefix: '/__sandbox' },
  );
}
