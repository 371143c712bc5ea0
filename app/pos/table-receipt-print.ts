import { log } from '../bridge/log.ts';
import { posApiBaseUrl } from '../config.ts';
import { PrintService } from '../printing/print-service.ts';
import { LocalSettings } from '../settings/local-settings.ts';
import { posReceiptRecord, type ReceiptSale } from './pos-receipt-record.ts';
import { receiptUrl } from './table-receipt.ts';

/**
 * Prints the bill of the sale at its table: one copy on the receipt printer.
 * A failure is logged only and leaves the sale as it was.
 */
export async function printTableReceipt(sale: ReceiptSale): Promise<void> {
  try {
    const uuid = LocalSettings.get('uuid') ?? '';
    const url = receiptUrl(posApiBaseUrl, uuid, posReceiptRecord(sale), LocalSettings.get('paper'));
    await PrintService.printRemoteReceipt(url, 'GET', LocalSettings.get('printer'), 1, { confirmation: 'Succesvol geprint!' });
  } catch (error) {
    log.error('Table receipt could not be printed:', error instanceof Error ? error.message : String(error));
  }
}
