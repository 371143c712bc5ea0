import { pathSegment } from './rest-client.ts';

/**
 * The point-of-sale REST service (paths under "/api/v1/"): one named
 * function per call, so no screen or store spells a path. Each takes only
 * what it uses of the client.
 */
import type { Get, Post } from './back-office-api.ts';

const store = (storeUuid: string) => `/api/v1/stores/${pathSegment(storeUuid)}`;

export const fetchPosItems = (api: Get, storeUuid: string) => api.get(`${store(storeUuid)}/items/pos-data`);

/** What a call needs of the client to hand over a long list's elements as they arrive (`RestClient.getList`). */
export interface GetList {
  getList(path: string, field: string, onElements: (elements: unknown[]) => void | Promise<void>): Promise<unknown>;
}
/** The catalogue, its items (under `data`) handed to `onItems` as they arrive; resolves with the whole answer. */
export const fetchPosItemsArriving = (api: GetList, storeUuid: string, onItems: (items: unknown[]) => void | Promise<void>) =>
  api.getList(`${store(storeUuid)}/items/pos-data`, 'data', onItems);
export const fetchPosCategories = (api: Get, storeUuid: string) => api.get(`${store(storeUuid)}/categories/data`);

/** One page of the store's customers from `cursor` on. */
export const fetchCustomerPage = <T = unknown>(api: Get, storeUuid: string, cursor: string) =>
  (api.get(`${store(storeUuid)}/customers/data`, { query: { cursor } }) as Promise<T>);

/** The till's orders of the store (this month's list). */
export const fetchPosOrders = (api: Get, storeUuid: string) => api.get(`${store(storeUuid)}/orders/data`);
/** The till's orders still waiting for their payment. */
export const fetchOpenPosOrders = (api: Get, storeUuid: string) => api.get(`${store(storeUuid)}/orders/data/open`);

export const checkout = <T = unknown>(api: Post, storeUuid: string, body: unknown) => (api.post(`${store(storeUuid)}/orders/checkout`, body) as Promise<T>);
export const payOrder = <T = unknown>(api: Post, storeUuid: string, orderUuid: string, body: unknown) =>
  (api.post(`${store(storeUuid)}/orders/${pathSegment(orderUuid)}/pay-order`, body) as Promise<T>);
export const cancelTerminal = (api: Post, storeUuid: string, body: unknown) => api.post(`${store(storeUuid)}/orders/cancel-terminal`, body);

/** Street and city of a postcode and house number. */
export const lookUpAddress = <T = unknown>(api: Post, postcode: string, number: string) => (api.post('/api/v1/address-lookup', { postcode, number }) as Promise<T>);

/** The address of the bill PDF of a table's sale: the record as JSON text in `order`, the paper in `size`. */
export function tableReceiptUrl(baseUrl: string, storeUuid: string, record: unknown, paper: string | null): string {
  const query = new URLSearchParams({ order: JSON.stringify(record), size: paper ?? '' });
  return `${baseUrl}${store(storeUuid)}/orders/pos-reciept?${query.toString()}`;
}

/** The address of the courier notice of an order, before its query. */
export const courierNoticePath = (baseUrl: string, storeUuid: string) => `${baseUrl}${store(storeUuid)}/orders/notification-reciept`;
