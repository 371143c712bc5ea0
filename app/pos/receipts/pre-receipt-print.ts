import { log } from '../../bridge/log.ts';
import type { RestClient } from '../../core/rest-client.ts';
import { fetchStoreStatus } from '../../core/back-office-api.ts';
import { NO_PRINTER_TEXT, type PrintService } from '../../printing/print-service.ts';
import { isPrinterChosen } from '../../printing/print-settings.ts';
import type { LocalSettingsStore } from '../../core/local-settings.ts';
import type { Bus, EventBusEvents } from '../../core/event-bus.ts';
import { preReceiptDocument, type PreReceiptSale } from './pre-receipt.ts';
import { findStoreDetails, headerDetails, selectedStoreRecord } from './pre-receipt-store.ts';

/** The sale as the pre-receipt prints it; the store and the time are added when printing. */
export type PreReceiptContent = Omit<PreReceiptSale, 'store' | 'printedAt'>;

const failureText = (error: unknown) => 'Printen mislukt: ' + (error instanceof Error ? error.message : String(error));

/**
 * Prints the pre-receipt of the open sale on the receipt printer. Every
 * outcome reaches the user as a notification; the sale is never changed.
 */
export interface PreReceiptDeps {
  print: Pick<PrintService, 'printHtmlDocument'>;
  settings: LocalSettingsStore;
  bus: Pick<Bus<EventBusEvents>, 'fire'>;
  /** The back office, for the store's address on the header. */
  backOffice: Pick<RestClient, 'get'>;
}

export async function printPreReceipt(content: PreReceiptContent, deps: PreReceiptDeps): Promise<void> {
  const { print, settings, bus } = deps;
  const printer = settings.get('printer');
  if (!isPrinterChosen(printer)) {
    bus.fire('showNotification', { message: NO_PRINTER_TEXT, timeout: 5000, color: 'error' });
    return;
  }
  try {
    const found = await findStoreDetails({
      setting: (key) => settings.text(key),
      fetchStatus: (uuid) => fetchStoreStatus(deps.backOffice, uuid),
      log: (line) => log.warn(line),
    });
    const store = headerDetails(found, selectedStoreRecord(settings.text('selectedStores')));
    const html = preReceiptDocument({ ...content, store, printedAt: new Date() });
    await print.printHtmlDocument({ html, paper: settings.get('paper'), printer, pageSize: null, prefix: 'prebon', successText: 'Pre-bon succesvol geprint!' });
  } catch (error) {
    log.error('Pre-receipt failed:', error instanceof Error ? error.message : String(error));
    bus.fire('showNotification', { message: failureText(error), timeout: 5000, color: 'error' });
  }
}
