import { answerOrder, fetchOrder, fetchOrderHistory, fetchTodaysOrders, markOrderDelivered, updateOrderStatus } from '../core/back-office-api.ts';
import type { RestClient } from '../core/rest-client.ts';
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

export function createOrderApi(client: OrderRestClient): OrderApi {
  return {
    // "Access-Control-Allow-Origin" is an answer header: sent with the request it would only force a preflight.
    dayList: (store) => fetchTodaysOrders(client, store),
    history: (store) => fetchOrderHistory(client, store),
    order: (store, order) => fetchOrder<Order | null>(client, store, order),
    updateStatus: (store, order, status) => updateOrderStatus(client, store, order, status),
    accept: (store, order) => answerOrder(client, store, order, 'accept'),
    delivered: (store, order) => markOrderDelivered(client, store, order),
  };
}
