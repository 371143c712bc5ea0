import type { FastifyInstance } from 'fastify';
import { badgePng } from '../badge-png.ts';
import type { SandboxContext } from '../context.ts';
import { categoryColours, posCatalogue, type PosCatalogue } from '../pos-catalogue.ts';
import { customerPage, posCustomers } from '../pos-customers.ts';
import { parsePosReceiptRecord, renderPosReceipt } from '../pos-receipt-pdf.ts';
import { receiptHandler } from './receipt-routes.ts';
import { invalid, required, textField } from './validation.ts';

type StoreRequest = { Params: { uuid: string }; Querystring: Record<string, string | undefined> };

const catalogues = new Map<string, PosCatalogue>();
function catalogueOf(storeUuid: string): PosCatalogue {
  let catalogue = catalogues.get(storeUuid);
  if (!catalogue) {
    catalogue = posCatalogue(storeUuid);
    catalogues.set(storeUuid, catalogue);
  }
  return catalogue;
}

/**
 * The point-of-sale service under "/api/v1/stores/": the till's catalogue
 * and categories, the customer list by cursor, the bill of a sale in
 * progress, and the courier notice.
 */
export function registerPosRoutes(stores: FastifyInstance, context: SandboxContext): void {
  const customers = posCustomers();

  stores.get<StoreRequest>('/:uuid/items/pos-data', async (request) => {
    // Copies: a test may change what it was given without changing the service.
    return { data: structuredClone(catalogueOf(request.params.uuid).items) };
  });

  stores.get<StoreRequest>('/:uuid/categories/data', async (request) => structuredClone(catalogueOf(request.params.uuid).categories));

  stores.get<StoreRequest>('/:uuid/customers/data', async (request, reply) => {
    const page = customerPage(customers, request.query.cursor);
    if (!page) return invalid(reply, 'cursor', 'Ongeldige cursor.');
    return page;
  });

  stores.get<StoreRequest>('/:uuid/orders/pos-reciept', async (request, reply) => {
    const text = textField(request.query, 'order');
    if (text === undefined) return required(reply, 'order');
    const record = parsePosReceiptRecord(text);
    if (!record) return invalid(reply, 'order', 'De bestelling is geen geldige JSON met details.');
    const store = context.backOffice.store(request.params.uuid);
    if (!store) return reply.code(404).send({ message: 'Winkel niet gevonden.' });
    const pdf = await renderPosReceipt(store, record, request.query.size);
    return reply.type('application/pdf').header('content-disposition', 'inline; filename="rekening.pdf"').send(pdf);
  });

  type NoticeRequest = { Params: { uuid: string }; Querystring: Record<string, string | undefined> };
  stores.post<NoticeRequest>('/:uuid/orders/notification-reciept', receiptHandler(context, 'notification'));
}

/** Product pictures under the static asset base ("/static/products/<name>.png"), drawn in their category's colour. */
export function registerProductImageRoutes(app: FastifyInstance): void {
  const { images } = posCatalogue('pictures');
  const drawn = new Map<string, Buffer>();
  app.get<{ Params: { name: string } }>('/static/products/:name', async (request, reply) => {
    const category = images.get(request.params.name);
    if (category === undefined) return reply.code(404).send({ message: 'Not Found' });
    let png = drawn.get(request.params.name);
    if (!png) {
      png = badgePng(128, categoryColours[category] ?? [128, 128, 128]);
      drawn.set(request.params.name, png);
    }
    return reply.type('image/png').header('cache-control', 'max-age=3600').send(png);
  });
}
