import type { LocalSettingsStore } from '../../core/local-settings.ts';
import { errorText } from '../../core/error-text.ts';
import type { NotificationRequest } from '../../core/event-bus.ts';
import { parseStoreList, type StoreRecord } from '../../core/store-list.ts';
import { REPORT_PAGE_SIZE } from '../../printing/paper.ts';
import { NO_PRINTER_TEXT, type HtmlDocumentRequest } from '../../printing/print-service.ts';
import { isPrinterChosen } from '../../printing/print-settings.ts';
import { storedCategoryVatRates } from '../../core/vat-rates.ts';
import type { VatCatalogueItem } from '../../order-record/vat-by-rate.ts';
import type { CounterOrder } from './counter-orders.ts';
import { generateReceiptHTML, getReportPeriodText, type ReportStore } from './report-document.ts';
import { reportFigures, reportOrders, type ReportPeriod } from './report-figures.ts';

export const REPORT_PRINTED_TEXT = 'Rapport succesvol geprint!';

export interface ReportPrintingDeps {
  settings: Pick<LocalSettingsStore, 'get' | 'text'>;
  /** The `orders` list of the "orders" store at the moment of reading. */
  orders: () => readonly CounterOrder[];
  /** The orders screen's load, for a press while the list is still empty. */
  getData: () => Promise<unknown>;
  /** The till's catalogue at the moment of printing: the lines' categories are found through it. */
  catalogue?: () => readonly VatCatalogueItem[];
  print: { printHtmlDocument(request: HtmlDocumentRequest): Promise<void> };
  notify: (notification: NotificationRequest) => void;
  log: { error(message: string, ...details: unknown[]): void };
  marketplaceName?: string;
  now?: () => Date;
}

/**
 * The store that heads a report: the filter's store, or the first selected
 * one for "all". The store choice keeps no address, so it is taken from the
 * login's store record when the selected one lacks it.
 */
export function reportStore(selectedStores: string | null, user: string | null, filter: string): ReportStore {
  const stores = parseStoreList(selectedStores);
  const chosen: StoreRecord | undefined = filter === 'all' ? stores[0] : stores.find((store) => store.uuid === filter);
  if (!chosen) return { name: 'Winkel', address: '' };
  let address = typeof chosen.address === 'string' ? chosen.address : '';
  if (!address) address = loginAddress(user, chosen.uuid);
  return { name: typeof chosen.name === 'string' && chosen.name ? chosen.name : 'Winkel', address };
}

function loginAddress(user: string | null, uuid: string): string {
  try {
    const companies = (JSON.parse(user ?? 'null') as { companies?: Array<{ stores?: StoreRecord[] }> } | null)?.companies;
    const store = (Array.isArray(companies) ? companies : []).flatMap((company) => (Array.isArray(company?.stores) ? company.stores : [])).find((entry) => entry?.uuid === uuid);
    return typeof store?.address === 'string' ? store.address : '';
  } catch {
    return '';
  }
}

/**
 * `printReport`: builds the report of `period` from the orders in memory and
 * prints it at the fixed report page. Resolves when the print service has
 * taken the document (or the press was refused); never rejects.
 */
export async function printReport(deps: ReportPrintingDeps, period: ReportPeriod, storeFilter: string): Promise<void> {
  const printer = deps.settings.get('printer');
  const paper = deps.settings.get('paper');
  if (!isPrinterChosen(printer)) {
    deps.notify({ message: NO_PRINTER_TEXT, timeout: 5000, color: 'error' });
    return;
  }
  try {
    if (deps.orders().length === 0) await deps.getData();
    const figures = reportFigures(reportOrders(deps.orders(), period), deps.marketplaceName, {
      rates: storedCategoryVatRates(deps.settings),
      catalogue: deps.catalogue?.() ?? [],
    });
    const html = generateReceiptHTML({
      store: reportStore(deps.settings.text('selectedStores'), deps.settings.text('user'), storeFilter),
      periodText: getReportPeriodText(period),
      figures,
      generatedAt: (deps.now ?? (() => new Date()))(),
    });
    await deps.print.printHtmlDocument({ html, paper, printer, pageSize: REPORT_PAGE_SIZE, prefix: 'report', successText: REPORT_PRINTED_TEXT });
  } catch (error) {
    deps.log.error('Report print failed:', errorText(error));
    deps.notify({ message: 'Printen mislukt: ' + errorText(error), timeout: 5000, color: 'error' });
  }
}
