import { pathSegment, type RestClient } from '../core/rest-client.ts';
import type { Order } from '../order-record/order.ts';

/** What the board needs of the back office's REST client; tests hand in a fake or the sandbox. */
export type OrderRestClient = Pick<RestClient, 'get' | 'post'>;

/** The back-office calls about online orders. */
export interface OrderApi {
  dayList(storeUuid: string): Promise<unknown>;
  history(storeUuid: string): Promise<unknown>;
  order(storeUuid: string, orderUuid: string): Promise<Order | null>;
  updateStatus(storeUuid: string, orderUuid: string, status: string): Promise<unknown>;
  accept(storeUuid: string, orderUuid: string): Promise<unknown>;
  delivered(storeUuid: string, orderUuid: string): Promise<unknown>;
}

function storePath(storeUuid: string): string {
  return `/api/stores/${pathSegment(storeUuid)}/orders`;
}

export function createOrderApi(client: OrderRestClient): OrderApi {
  return {
    // "Access-Control-Allow-Origin" is an answer header: sent with the request it would only force a preflight.
    dayList: (store) => client.get(`${storePath(store)}/data/today`),
    history: (store) => client.get(`${storePath(store)}/data`),
    order: (store, order) => client.get<Order | null>(`${storePath(store)}/order`, { query: { order } }),
    updateStatus: (store, order, status) => client.post(`${storePath(store)}/update-status`, { order, status }),
    accept: (store, order) => client.post(`${storePath(store)}/accept`, { order }),
    delivered: (store, order) => client.post(`${storePath(store)}/delivered`, { order }),
  };
}
