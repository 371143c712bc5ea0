import type { FastifyInstance } from 'fastify';
import { badgePng } from '../badge-png.ts';
import type { SandboxContext } from '../context.ts';
import { categoryColours, posCatalogue, repeatedCatalogue, type PosCatalogue } from '../pos-catalogue.ts';
import { adminRefusal } from '../admin-access.ts';
import { customerPage, posCustomers } from '../pos-customers.ts';
import { parsePosReceiptRecord, renderPosReceipt } from '../pos-receipt-pdf.ts';
import { receiptHandler } from './receipt-routes.ts';
import { invalid, required, textField } from './validation.ts';

type StoreRequest = { Params: { uuid: string }; Querystring: Record<string, string | undefined> };

/**
 * A store's catalogue as the service answers it: serialised once when it is
 * made (as a real server serves its catalogue from a cache) and sent as those
 * bytes to every request, so that no client can change it and a large
 * catalogue is not copied and written out again per request.
 */
interface CatalogueAnswers {
  items: Buffer;
  categories: Buffer;
}

const catalogues = new Map<string, CatalogueAnswers>();
/** The catalogue size the admin API set per store; the demo size (100) without one. */
const sizes = new Map<string, number>();
function answersOf(storeUuid: string): CatalogueAnswers {
  let answers = catalogues.get(storeUuid);
  if (!answers) {
    let catalogue: PosCatalogue = posCatalogue(storeUuid);
    const size = sizes.get(storeUuid);
    if (size !== undefined) catalogue = repeatedCatalogue(catalogue, storeUuid, size);
    answers = {
      items: Buffer.from(JSON.stringify({ data: catalogue.items })),
      categories: Buffer.from(JSON.stringify(catalogue.categories)),
    };
    catalogues.set(storeUuid, answers);
  }
  return answers;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Largest catalogue the admin API makes: a big shop's till, with room to spare. */
const MAX_PRODUCTS = 50_000;

/**
 * Admin call (loopback only): POST "/__sandbox/pos-catalogue/:uuid" with
 * `{ products }` serves the store's till the demo catalogue repeated to that
 * many products in the same categories; the sandbox's reset puts every store
 * back on the demo catalogue.
 */
export function registerPosCatalogueAdmin(app: FastifyInstance): void {
  app.addHook('onResponse', async (request) => {
    if (request.method === 'POST' && request.url === '/__sandbox/reset') {
      sizes.clear();
      catalogues.clear();
    }
  });
  app.post<{ Params: { uuid: string }; Body: unknown }>('/__sandbox/pos-catalogue/:uuid', async (request, reply) => {
    const refusal = adminRefusal(request.socket.remoteAddress, request.headers.origin);
    if (refusal !== null) return reply.code(403).send({ error: refusal });
    const products = (request.body as { products?: unknown } | null)?.products;
    if (typeof products !== 'number' || !Number.isInteger(products) || products < 1 || products > MAX_PRODUCTS) {
      return reply.code(400).send({ error: `products must be a whole number from 1 to ${MAX_PRODUCTS}` });
    }
    sizes.set(request.params.uuid, products);
    catalogues.delete(request.params.uuid);
    // Made now, as a server has its catalogue ready before a till asks for it.
    answersOf(request.params.uuid);
    return { storeUuid: request.params.uuid, products };
  });
}

/**
 * The point-of-sale service under "/api/v1/stores/": the till's catalogue
 * and categories, the customer list by cursor, the bill of a sale in
 * progress, and the courier notice.
 */
export function registerPosRoutes(stores: FastifyInstance, context: SandboxContext): void {
  const customers = posCustomers();

  // A Buffer is sent as it is, with its length as the content-length.
  stores.get<StoreRequest>('/:uuid/items/pos-data', async (request, reply) => reply.type(JSON_TYPE).send(answersOf(request.params.uuid).items));
  stores.get<StoreRequest>('/:uuid/categories/data', async (request, reply) => reply.type(JSON_TYPE).send(answersOf(request.params.uuid).categories));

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
