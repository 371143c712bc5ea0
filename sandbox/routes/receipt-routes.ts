import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { shortOrderNumber } from '../order-number.ts';
import { renderReceipt, type ReceiptKind } from '../receipt-pdf.ts';
import { required, textField } from './validation.ts';

type ReceiptQuery = { Params: { uuid: string }; Querystring: Record<string, string | undefined> };

/**
 * Receipt PDFs at the asked paper size. The client asks under its current
 * store, which need not be the store of the order, so the order is looked up
 * across the account's stores and printed under its own store.
 */
export function receiptHandler(context: SandboxContext, kind: ReceiptKind) {
  return async (request: FastifyRequest<ReceiptQuery>, reply: FastifyReply) => {
    const query = request.query;
    const uuid = textField(query, 'order');
    if (uuid === undefined) return required(reply, 'order');
    const order = context.backOffice.orderByUuid(uuid);
    const store = order && context.backOffice.store(order.storeUuid);
    if (!order || !store) return reply.code(404).send({ message: 'Bestelling niet gevonden.' });
    const message = kind === 'notification' ? textField(query, 'message') : undefined;
    if (kind === 'notification' && message === undefined) return required(reply, 'message');
    const pdf = await renderReceipt({
      kind,
      order,
      store,
      size: query.size,
      qr: query.qr === 'true',
      width: query.width,
      paddingLeft: query.paddingLeft,
      message,
      marketplacePlatformName: context.config.marketplacePlatformName,
    });
    const name = `${kind === 'customer' ? 'bon' : kind === 'kitchen' ? 'keukenbon' : 'bezorger'}-${shortOrderNumber(order.id).slice(1)}.pdf`;
    return reply.type('application/pdf').header('content-disposition', `inline; filename="${name}"`).send(pdf);
  };
}

export function registerReceiptRoutes(stores: FastifyInstance, context: SandboxContext): void {
  stores.get<ReceiptQuery>('/:uuid/orders/reciept', receiptHandler(context, 'customer'));
  stores.get<ReceiptQuery>('/:uuid/orders/kitchen-reciept', receiptHandler(context, 'kitchen'));
}
