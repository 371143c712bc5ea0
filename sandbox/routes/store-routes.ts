import type { FastifyInstance } from 'fastify';
import type { StoreStatus } from '../back-office.ts';
import type { SandboxContext } from '../context.ts';
import type { Store } from '../records.ts';
import { invalid, isRecord } from './validation.ts';

export function storeRecord(context: SandboxContext, store: Store) {
  const { status, takeawayStatus } = context.backOffice.storeStatus(store.uuid);
  return { ...store, status, takeawayStatus };
}

/** 1 (open) or 2 (closed), also as numeric text; anything else is undefined. */
export function storeStatusValue(value: unknown): StoreStatus | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return number === 1 || number === 2 ? number : undefined;
}

/** Store status: read by the status clock, toggled by the settings screen. */
export function registerStoreRoutes(stores: FastifyInstance, context: SandboxContext): void {
  stores.get<{ Params: { uuid: string } }>('/:uuid/status', async (request) => {
    return { store: storeRecord(context, context.backOffice.store(request.params.uuid)!) };
  });

  stores.post<{ Params: { uuid: string } }>('/:uuid/update-status', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const status = storeStatusValue(body.status);
    if (status === undefined) return invalid(reply, 'status', 'De status moet 1 (open) of 2 (gesloten) zijn.');
    const takeaway = body.takeawayStatus === undefined ? status : storeStatusValue(body.takeawayStatus);
    if (takeaway === undefined) return invalid(reply, 'takeawayStatus', 'De afhaalstatus moet 1 (open) of 2 (gesloten) zijn.');
    const store = context.backOffice.store(request.params.uuid)!;
    context.backOffice.setStoreStatus(store.uuid, status, takeaway);
    return { message: `Winkel ${store.name} is nu ${status === 1 ? 'geopend' : 'gesloten'}.`, store: storeRecord(context, store) };
  });
}
