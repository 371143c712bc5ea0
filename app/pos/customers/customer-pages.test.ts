/*
 * Loads customers page by page from a fake service into a plain store object. The store carries
 * the list and the cursor from one load to the next, so the tests read the result from there and
 * the requests from the mock. Repeated, simultaneous and failing loads are each tried.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCustomerPages, type CustomerPageStore } from './customer-pages.ts';

/** A customers service of three pages: "" → "p2" → "p3" → end. */
function service() {
  const pages: Record<string, { data: unknown[]; next_cursor: string | null }> = {
    '': { data: [{ id: 1 }, { id: 2 }], next_cursor: 'p2' },
    p2: { data: [{ id: 3 }], next_cursor: 'p3' },
    p3: { data: [{ id: 4 }], next_cursor: null },
  };
  const get = vi.fn(async (_path: string, options?: { query?: Record<string, string> }) => {
    const page = pages[options?.query?.cursor ?? ''];
    // An unknown cursor makes the request reject, which the failure test below brings about with
    // "gone".
    if (!page) throw new Error('422');
    return page;
  });
  return { get };
}

/**
 * The default store is built anew on each call, so no test inherits another's customers or cursor.
 */
function setup(store: CustomerPageStore = { customers: [], cursor: '' }) {
  const api = service();
  const log = { warn: vi.fn() };
  const pages = createCustomerPages({ api: api as never, storeUuid: () => 's1', store, log });
  return { api, store, pages, log };
}

describe('customer pages', () => {
  it('appends each page after the last one loaded and stops asking after the last page', async () => {
    const { api, store, pages } = setup();
    // Five loads for three pages: after the third the cursor is null, and the last two return
    // without a request.
    for (let i = 0; i < 5; i++) await pages.loadPage();
    expect(store.customers.map((c) => c.id)).toEqual([1, 2, 3, 4]);
    expect(store.cursor).toBeNull();
    expect(api.get.mock.calls.map((call) => call[1]?.query?.cursor)).toEqual(['', 'p2', 'p3']);
    expect(api.get.mock.calls[0]![0]).toBe('/api/v1/stores/s1/customers/data');
    expect(pages.complete()).toBe(true);
  });

  it('continues from a stored cursor, keeping customers entered here first', async () => {
    const { store, pages } = setup({ customers: [{ firstName: 'Nieuw' }, { id: 1 }, { id: 2 }], cursor: 'p2' });
    await pages.loadPage();
    expect(store.customers.map((c) => c.id ?? c.firstName)).toEqual(['Nieuw', 1, 2, 3]);
  });

  it('asks once for two quick presses', async () => {
    const { api, pages } = setup();
    // The second call comes while the first is still pending and gets the same promise.
    await Promise.all([pages.loadPage(), pages.loadPage()]);
    expect(api.get).toHaveBeenCalledTimes(1);
  });

  it('keeps list and cursor when a page fails', async () => {
    const { store, pages, log } = setup({ customers: [{ id: 9 }], cursor: 'gone' });
    await pages.loadPage();
    // List and cursor are replaced only after a valid answer, so a later press can retry the same
    // page.
    expect(store).toEqual({ customers: [{ id: 9 }], cursor: 'gone' });
    expect(log.warn).toHaveBeenCalledOnce();
  });
});
