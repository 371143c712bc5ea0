import { log } from '../../bridge/log.ts';
import { posApiBaseUrl } from '../../config.ts';
import type { PrintService } from '../../printing/print-service.ts';
import type { LocalSettingsStore } from '../../core/local-settings.ts';
import { posReceiptRecord, type ReceiptSale } from './pos-receipt-record.ts';
import { receiptUrl } from './table-receipt.ts';

/**
 * Prints the bill of the sale at its table: one copy on the receipt printer.
 * A failure is logged only and leaves the sale as it was.
 */
export async function printTableReceipt(sale: ReceiptSale, print: Pick<PrintService, 'printRemoteReceipt'>, settings: LocalSettingsStore): Promise<void> {
  try {
    const uuid = settings.get('uuid') ?? '';
    const url = receiptUrl(posApiBaseUrl, uuid, posReceiptRecord(sale), settings.get('paper'));
    await print.printRemoteReceipt({ url, printer: settings.get('printer'), copies: 1, confirmation: 'Succesvol geprint!' });
  } catch (error) {
    log.error('Table receipt could not be printed:', error instanceof Error ? error.message : String(error));
  }
}
