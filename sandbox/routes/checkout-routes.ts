import type { FastifyInstance } from 'fastify';
import { adminRefusal } from '../admin-access.ts';
import { lookUpAddress } from '../address-book.ts';
import type { SandboxContext } from '../context.ts';
import { deliveryTimes } from '../delivery-times.ts';
import { parseTerminalPlan, PaymentTerminal, READER_EVENT, PAYMENT_INTENT_EVENT } from '../payment-terminal.ts';
import { cents } from '../money.ts';
import { cashRefusal, PosSales, readCheckout, readRetry, type PosSale } from '../pos-sales.ts';
import { invalid, isRecord, required, textField } from './validation.ts';

/** The till's side of the back office: its counter orders and the store's card reader. */
export interface TillService {
  sales: PosSales;
  terminal: PaymentTerminal;
}

export function createTillService(context: SandboxContext): TillService {
  const sales = new PosSales();
  const terminal = new PaymentTerminal({ sales, publish: (channel, event, data) => context.realtime.publish(channel, event, data), log: context.log });
  return { sales, terminal };
}

type StoreRequest = { Params: { uuid: string } };
type OrderRequest = { Params: { uuid: string; order: string } };

/** The answer of checkout and pay-order: the order as it now stands and a line for the staff. */
function saleAnswer(sale: PosSale) {
  const message = sale.paymentMethod === 'con' ? 'Bestelling geplaatst.' : 'Betaling gestart op de pinterminal.';
  return { message, order: structuredClone(sale) };
}

/** Checkout, paying a kept order again and cancelling the terminal, under "/api/v1/stores/". */
export function registerCheckoutRoutes(stores: FastifyInstance, context: SandboxContext, till: TillService): void {
  stores.post<StoreRequest>('/:uuid/orders/checkout', async (request, reply) => {
    const store = context.backOffice.store(request.params.uuid)!;
    if (store.pos !== 'QVPS') return reply.code(403).send({ message: 'Deze winkel heeft geen kassa.' });
    const reading = readCheckout(request.body);
    if (!reading.ok) return invalid(reply, reading.field, reading.message);
    const sale = till.sales.create(store.uuid, reading.draft);
    context.log(`checkout ${sale.uuid} (${sale.paymentMethod}, ${sale.price})`);
    if (sale.paymentMethod !== 'con') till.terminal.start(sale);
    return saleAnswer(sale);
  });

  stores.post<OrderRequest>('/:uuid/orders/:order/pay-order', async (request, reply) => {
    const sale = till.sales.find(request.params.uuid, request.params.order);
    if (!sale) return reply.code(404).send({ message: 'Bestelling niet gevonden.' });
    if (sale.paymentStatus === 'paid') return reply.code(422).send({ message: 'Deze bestelling is al betaald.' });
    const reading = readRetry(request.body);
    if (!reading.ok) return invalid(reply, reading.field, reading.message);
    const refusal = cashRefusal(reading.paymentMethod, reading.cash, cents(sale.price) / 100);
    if (refusal) return invalid(reply, refusal.field, refusal.message);
    till.sales.retry(sale, reading);
    context.log(`pay-order ${sale.uuid} (${sale.paymentMethod})`);
    if (sale.paymentMethod !== 'con') till.terminal.start(sale);
    return saleAnswer(sale);
  });

  stores.post<StoreRequest>('/:uuid/orders/cancel-terminal', async (request, reply) => {
    const terminal = textField(request.body, 'terminal');
    if (terminal === undefined) return required(reply, 'terminal');
    const canceled = till.terminal.cancel(request.params.uuid, terminal);
    return { message: canceled ? 'Transactie geannuleerd.' : 'Er loopt geen transactie.' };
  });
}

/** The store's delivery and pickup times, under "/api/stores/". */
export function registerDeliveryTimeRoutes(stores: FastifyInstance): void {
  stores.get<StoreRequest>('/:uuid/deliveryTimes', async () => deliveryTimes(new Date()));
}

/** Street and city of a Dutch postal code, under "/api/v1/". */
export function registerAddressLookup(v1: FastifyInstance): void {
  v1.post('/address-lookup', async (request, reply) => {
    const postcode = textField(request.body, 'postcode');
    const number = textField(request.body, 'number');
    if (postcode === undefined) return required(reply, 'postcode');
    if (number === undefined) return required(reply, 'number');
    const found = lookUpAddress(postcode, number);
    if (!found) return reply.code(404).send({ message: 'Adres niet gevonden.' });
    return { postcode, number, ...found };
  });
}

/** Admin control of the card reader and a view of the counter orders, under "/__sandbox/". */
export function registerTillAdmin(app: FastifyInstance, context: SandboxContext, till: TillService): void {
  app.addHook('onResponse', async (request) => {
    if (request.method === 'POST' && request.url === '/__sandbox/reset') {
      till.terminal.reset();
      till.sales.reset();
    }
  });
  app.addHook('onClose', async () => till.terminal.reset());

  void app.register(
    async (admin) => {
      admin.addHook('onRequest', async (request, reply) => {
        const refusal = adminRefusal(request.socket.remoteAddress, request.headers.origin);
        if (refusal !== null) return reply.code(403).send({ error: refusal });
      });

      admin.get('/terminal', async () => till.terminal.state());

      admin.post('/terminal', async (request, reply) => {
        const plan = parseTerminalPlan(request.body);
        if (typeof plan === 'string') return reply.code(400).send({ error: plan });
        return { plan: till.terminal.configure(plan) };
      });

      admin.post('/terminal/advance', async (request, reply) => {
        const storeUuid = textField(request.body, 'storeUuid') ?? till.terminal.onlyRunningStore();
        const terminal = textField(request.body, 'terminal');
        if (storeUuid === undefined || !till.terminal.advance(storeUuid, terminal)) return reply.code(409).send({ error: 'no payment is running (or more than one: name the terminal)' });
        return { ok: true };
      });

      admin.post('/terminal/events', async (request, reply) => {
        const body = isRecord(request.body) ? request.body : {};
        const storeUuid = textField(body, 'storeUuid');
        if (storeUuid === undefined || !context.backOffice.store(storeUuid)) return reply.code(400).send({ error: 'storeUuid must be a store of the account' });
        if (typeof body.type !== 'string' || typeof body.message !== 'string') return reply.code(400).send({ error: 'type and message must be texts' });
        const event = body.event === undefined ? (body.type.startsWith('payment_intent.') ? PAYMENT_INTENT_EVENT : READER_EVENT) : body.event;
        if (typeof event !== 'string' || event === '') return reply.code(400).send({ error: 'event must be a text' });
        const orderUuid = textField(body, 'orderUuid');
        const deliveries = till.terminal.publish(storeUuid, { event, type: body.type, message: body.message }, orderUuid);
        return { deliveries };
      });

      admin.get<{ Querystring: { store?: string } }>('/pos-orders', async (request) => till.sales.list(request.query.store));
    },
    { prefix: '/__sandbox' },
  );
}
