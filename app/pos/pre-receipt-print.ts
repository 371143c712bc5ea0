import { log } from '../bridge/log.ts';
import { BackOfficeApi, pathSegment } from '../core/rest-client.ts';
import { NO_PRINTER_TEXT, type PrintService } from '../printing/print-service.ts';
import { isPrinterChosen } from '../printing/print-settings.ts';
import { LocalSettings } from '../core/local-settings.ts';
import { EventBus } from '../core/event-bus.ts';
import { preReceiptDocument, type PreReceiptSale } from './pre-receipt.ts';
import { findStoreDetails, headerDetails, selectedStoreRecord } from './pre-receipt-store.ts';

/** The sale as the pre-receipt prints it; the store and the time are added when printing. */
export type PreReceiptContent = Omit<PreReceiptSale, 'store' | 'printedAt'>;

const failureText = (error: unknown) => 'Printen mislukt: ' + (error instanceof Error ? error.message : String(error));

/**
 * Prints the pre-receipt of the open sale on the receipt printer. Every
 * outcome reaches the user as a notification; the sale is never changed.
 */
export async function printPreReceipt(content: PreReceiptContent, print: Pick<PrintService, 'printHtmlDocument'>): Promise<void> {
  const printer = LocalSettings.get('printer');
  if (!isPrinterChosen(printer)) {
    EventBus.fire('showNotification', { message: NO_PRINTER_TEXT, timeout: 5000, color: 'error' });
    return;
  }
  try {
    const found = await findStoreDetails({
      setting: (key) => LocalSettings.get(key),
      fetchStatus: (uuid) => BackOfficeApi.get(`/api/stores/${pathSegment(uuid)}/status`),
      log: (line) => log.warn(line),
    });
    const store = headerDetails(found, selectedStoreRecord(LocalSettings.get('selectedStores')));
    const html = preReceiptDocument({ ...content, store, printedAt: new Date() });
    await print.printHtmlDocument({ html, paper: LocalSettings.read('paper'), printer, pageSize: null, prefix: 'prebon', successText: 'Pre-bon succesvol geprint!' });
  } catch (error) {
    log.error('Pre-receipt failed:', error instanceof Error ? error.message : String(error));
    EventBus.fire('showNotification', { message: failureText(error), timeout: 5000, color: 'error' });
  }
}
