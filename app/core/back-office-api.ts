import { pathSegment, type QueryValue } from './rest-client.ts';

/**
 * The back office's REST service (paths under "/api/"): one named function
 * per call, so no screen or store spells a path. Each takes only what it
 * uses of the client, so a test hands in a small fake.
 */
/** What a read needs of the client: the REST client, or a small fake in a test. */
export interface Get {
  get(path: string, options?: { query?: Record<string, QueryValue> }): Promise<unknown>;
}
/** What a write needs of the client. */
export interface Post {
  post(path: string, body?: unknown, options?: { auth?: boolean }): Promise<unknown>;
}

/** The orders of a store: the root of every order call and receipt address. */
export function storeOrdersPath(storeUuid: string): string {
  return `/api/stores/${pathSegment(storeUuid)}/orders`;
}

/** The start every receipt address of this back office has, before the store ("<base>/api/stores/"). */
export function storesPrefix(baseUrl: string): string {
  return `${baseUrl}/api/stores/`;
}

/** Where the realtime connection asks the back office to sign a private channel. */
export const CHANNEL_AUTH_PATH = '/api/broadcasting/auth';

/** Logs in (the one call without a token). */
export const authenticate = (api: Post, body: { email: string; password: string; token_name: string }) =>
  api.post('/api/authenticate', body, { auth: false });

export const fetchStoreStatus = <T = unknown>(api: Get, storeUuid: string) => (api.get(`/api/stores/${pathSegment(storeUuid)}/status`) as Promise<T>);

export const updateStoreStatus = (api: Post, storeUuid: string, body: { status: number; takeawayStatus: number }) =>
  api.post(`/api/stores/${pathSegment(storeUuid)}/update-status`, body);

export const fetchDeliveryTimes = (api: Get, storeUuid: string) => api.get(`/api/stores/${pathSegment(storeUuid)}/deliveryTimes`);

export const fetchTodaysOrders = (api: Get, storeUuid: string) => api.get(`${storeOrdersPath(storeUuid)}/data/today`);
export const fetchOrderHistory = (api: Get, storeUuid: string) => api.get(`${storeOrdersPath(storeUuid)}/data`);
/** One order's full data; null (or an empty answer) when the back office has none. */
export const fetchOrder = <T = unknown>(api: Get, storeUuid: string, orderUuid: string) =>
  (api.get(`${storeOrdersPath(storeUuid)}/order`, { query: { order: orderUuid } }) as Promise<T>);
export const updateOrderStatus = (api: Post, storeUuid: string, orderUuid: string, status: string) =>
  api.post(`${storeOrdersPath(storeUuid)}/update-status`, { order: orderUuid, status });
/** Accepts or rejects a new order. */
export const answerOrder = (api: Post, storeUuid: string, orderUuid: string, answer: 'accept' | 'reject') =>
  api.post(`${storeOrdersPath(storeUuid)}/${answer}`, { order: orderUuid });
export const markOrderDelivered = (api: Post, storeUuid: string, orderUuid: string) =>
  api.post(`${storeOrdersPath(storeUuid)}/delivered`, { order: orderUuid });

/** The store's products for the availability screen, one page from `cursor` on ("null": the first). */
export const fetchProductPage = <T = unknown>(api: Get, storeUuid: string, cursor: string) =>
  (api.get(`/api/stores/${pathSegment(storeUuid)}/items/data`, { query: { cursor } }) as Promise<T>);
export const searchProducts = <T = unknown>(api: Get, storeUuid: string, search: string) =>
  (api.get(`/api/stores/${pathSegment(storeUuid)}/items/search`, { query: { search } }) as Promise<T>);
export const setProductSoldOut = (api: Post, storeUuid: string, productUuid: string, body: unknown) =>
  api.post(`/api/stores/${pathSegment(storeUuid)}/items/${pathSegment(productUuid)}/sold-out`, body);
