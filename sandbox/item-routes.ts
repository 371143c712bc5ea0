import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from './context.ts';
import { ItemCatalogue } from './item-catalogue.ts';
import { invalid, isRecord } from './routes/validation.ts';

const catalogues = new WeakMap<SandboxContext, ItemCatalogue>();

/** The catalogue of a sandbox; one per context, cleared with the sandbox's reset. */
export function itemCatalogue(context: SandboxContext): ItemCatalogue {
  let catalogue = catalogues.get(context);
  if (!catalogue) {
    catalogue = new ItemCatalogue();
    catalogues.set(context, catalogue);
  }
  return catalogue;
}

/** Product availability: cursor pages, search by name, sold-out marks. */
export function registerItemRoutes(stores: FastifyInstance, context: SandboxContext): void {
  const catalogue = itemCatalogue(context);

  stores.get<{ Params: { uuid: string }; Querystring: { cursor?: string } }>('/:uuid/items/data', async (request, reply) => {
    const page = catalogue.page(request.params.uuid, request.query.cursor);
    if (!page) return invalid(reply, 'cursor', 'Ongeldige cursor.');
    return page;
  });

  stores.get<{ Params: { uuid: string }; Querystring: { search?: string } }>('/:uuid/items/search', async (request) => {
    return catalogue.search(request.params.uuid, request.query.search ?? '');
  });

  stores.post<{ Params: { uuid: string; item: string } }>('/:uuid/items/:item/sold-out', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    if (body.soldOut !== 0 && body.soldOut !== 1) return invalid(reply, 'soldOut', 'soldOut moet 0 of 1 zijn.');
    if (!catalogue.setSoldOut(request.params.uuid, request.params.item, body.soldOut === 1)) {
      return reply.code(404).send({ message: 'Product niet gevonden.' });
    }
    return { message: 'Voorraad bijgewerkt.', soldOut: body.soldOut };
  });
}
