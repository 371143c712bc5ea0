import { fetchCustomerPage } from '../../core/pos-api.ts';
import { hasMorePages, type ListedCustomer } from './customer-list.ts';

/** Where the customer list and its cursor are kept (the `posCustomers` store). */
export interface CustomerPageStore {
  customers: ListedCustomer[];
  cursor: string | null;
}

export interface CustomerPagesDeps {
  api: { get<T>(path: string, options?: { query?: Record<string, string> }): Promise<T> };
  storeUuid: () => string | null;
  store: CustomerPageStore;
  log: { warn(...args: unknown[]): void };
}

/**
 * Loads the customer list a page at a time from the stored cursor. Once a
 * page came back without a next cursor the list is complete and nothing more
 * is asked for: the service would answer the first page again. A press
 * while a page is on its way does not ask for the same page twice.
 */
export function createCustomerPages(deps: CustomerPagesDeps): { loadPage(): Promise<void>; complete(): boolean } {
  let loading: Promise<void> | null = null;

  async function load(): Promise<void> {
    const uuid = deps.storeUuid();
    const cursor = deps.store.cursor;
    if (!uuid || !hasMorePages(cursor)) return;
    try {
      const answer = await fetchCustomerPage<{ data?: unknown; next_cursor?: unknown }>(deps.api, uuid, cursor as string);
      if (!answer || !Array.isArray(answer.data)) throw new Error('answer has no customer list');
      const page = answer.data.filter((entry): entry is ListedCustomer => typeof entry === 'object' && entry !== null);
      deps.store.customers = [...deps.store.customers, ...page];
      deps.store.cursor = typeof answer.next_cursor === 'string' && answer.next_cursor !== '' ? answer.next_cursor : null;
    } catch (error) {
      deps.log.warn('POS customers could not be loaded:', error instanceof Error ? error.message : String(error));
    }
  }

  return {
    loadPage() {
      loading ??= load().finally(() => {
        loading = null;
      });
      return loading;
    },
    complete: () => !hasMorePages(deps.store.cursor),
  };
}
