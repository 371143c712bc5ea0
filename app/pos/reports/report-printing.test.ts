import { describe, expect, it, vi } from 'vitest';
import { LocalSettingsStore } from '../../core/local-settings.ts';
import type { HtmlDocumentRequest } from '../../printing/print-service.ts';
import type { CounterOrder } from './counter-orders.ts';
import { counterOrder } from './report-fixture.ts';
import { printReport, reportStore } from './report-printing.ts';

/**
 * Store `a` has no address here; only the user record below holds it, so a test can tell whether
 * the two sources are joined.
 */
const stores = JSON.stringify([
  { uuid: 'a', name: 'Bella Napoli', pos: 'QVPS' },
  { uuid: 'b', name: 'Sakura', address: 'Breestraat 23' },
]);
const user = JSON.stringify({ companies: [{ stores: [{ uuid: 'a', name: 'Bella Napoli', address: 'Oudegracht 112' }] }] });

function setup(settings: Record<string, string>, orders: CounterOrder[] = [], fail?: Error) {
  let list = orders;
  const requests: HtmlDocumentRequest[] = [];
  const notify = vi.fn();
  // Loading replaces the list, and `orders` reads the variable at each call, so the new order is
  // seen only by code that asks again after the load.
  const getData = vi.fn(async () => {
    list = [counterOrder('2026-01-05', { price: '109.00' })];
  });
  const deps = {
    settings: new LocalSettingsStore(settings, null),
    orders: () => list,
    getData,
    print: {
      printHtmlDocument: async (request: HtmlDocumentRequest) => {
        if (fail) throw fail;
        requests.push(request);
      },
    },
    notify,
    log: { error: vi.fn() },
    now: () => new Date(2026, 0, 6),
  };
  return { deps, requests, notify, getData };
}

const JANUARY = { kind: 'monthly', year: 2026, month: 1 } as const;

describe('printReport', () => {
  // The empty case leaves the setting out altogether, while `null` is stored as a text and must
  // count as no printer too. The refusal comes before any loading, hence the check on `getData`.
  it.each(['', 'null'])('refuses without a printer (%j) and builds nothing', async (printer) => {
    const { deps, requests, notify, getData } = setup(printer ? { printer } : {});
    await printReport(deps, JANUARY, 'all');
    expect(requests).toEqual([]);
    expect(getData).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith({ message: 'Geen printer geselecteerd. Ga naar Instellingen > Printer om een printer te selecteren.', timeout: 5000, color: 'error' });
  });

  it('loads the orders first when the list is empty, and prints on the fixed 80 × 297 mm page whatever the paper', async () => {
    const { deps, requests, getData } = setup({ printer: 'PDF', paper: 'a4', selectedStores: stores });
    await printReport(deps, JANUARY, 'all');
    expect(getData).toHaveBeenCalledOnce();
    expect(requests).toHaveLength(1);
    const [request] = requests;
    // The paper setting is passed on as `a4` but does not change the page size, given in
    // micrometres: 80,000 is 80 mm.
    expect(request).toMatchObject({ paper: 'a4', printer: 'PDF', pageSize: { width: 80_000, height: 297_000 }, prefix: 'report', successText: 'Rapport succesvol geprint!' });
    // The amount exists only in the order that `getData` adds, so it shows that the list was read
    // again after loading.
    expect(request!.html).toContain('€ 109.00');
  });

  it('reports a failure as "Printen mislukt: "', async () => {
    const { deps, notify } = setup({ printer: 'PDF' }, [counterOrder('2026-01-05')], new Error('render window closed'));
    // A rejected promise would fail the test here, so the print error has to end in the notice.
    await printReport(deps, JANUARY, 'all');
    expect(notify).toHaveBeenCalledWith({ message: 'Printen mislukt: render window closed', timeout: 5000, color: 'error' });
  });
});

describe('printReport with category VAT rates', () => {
  const orders = [counterOrder('2026-01-05', { price: '2.95', details: [{ name: 'Cola', price: '2.95', created_at: '2026-01-05 12:00:00' }] })];
  const catalogue = () => [{ name: 'Cola', categories: [{ uuid: 'drinks' }] }];

  it('splits VAT by the stored rates through the till catalogue', async () => {
    const { deps, requests } = setup({ printer: 'PDF', categoryVatRates: '{"drinks":21}' }, orders);
    await printReport({ ...deps, catalogue }, JANUARY, 'all');
    expect(requests[0]!.html).toContain('BTW 21%');
    // The single line falls under `drinks`, so no amount is left for a 9 % row.
    expect(requests[0]!.html).not.toContain('BTW 9%');
  });

  // The rate is a text, `"21"`, where a number is required. That refuses the stored value, and the
  // report falls back to one share instead of failing.
  it('prints the one 9 % share when the stored rates do not parse', async () => {
    const { deps, requests } = setup({ printer: 'PDF', categoryVatRates: '{"drinks":"21"}' }, orders);
    await printReport({ ...deps, catalogue }, JANUARY, 'all');
    expect(requests[0]!.html).toContain('BTW 9%');
    expect(requests[0]!.html).not.toContain('BTW 21%');
  });
});

describe('report store', () => {
  // With `all`, store `a` heads the report and gets its address from the user record; `b` is found
  // by uuid. An empty or absent selection gives "Winkel", even though the user record does list a
  // store.
  it.each([
    { filter: 'all', selected: stores, store: { name: 'Bella Napoli', address: 'Oudegracht 112' } },
    { filter: 'b', selected: stores, store: { name: 'Sakura', address: 'Breestraat 23' } },
    { filter: 'all', selected: '[]', store: { name: 'Winkel', address: '' } },
    { filter: 'all', selected: null, store: { name: 'Winkel', address: '' } },
  ])('filter $filter heads the report with $store.name', ({ filter, selected, store }) => {
    expect(reportStore(selected, user, filter)).toEqual(store);
  });
});
