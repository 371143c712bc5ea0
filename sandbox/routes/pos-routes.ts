import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { receiptHandler } from './receipt-routes.ts';

/** The point-of-sale service under "/api/v1/stores/": for now the courier notice. */
export function registerPosRoutes(stores: FastifyInstance, context: SandboxContext): void {
  type NoticeRequest = { Params: { uuid: string }; Querystring: Record<string, string | undefined> };
  stores.post<NoticeRequest>('/:uuid/orders/notification-reciept', receiptHandler(context, 'notification'));
}
