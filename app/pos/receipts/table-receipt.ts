import { tableReceiptUrl } from '../../core/pos-api.ts';

/** The address of the bill PDF: the record as JSON text in `order`, the paper in `size`. */
export function receiptUrl(baseUrl: string, storeUuid: string, record: unknown, paper: string | null): string {
  return tableReceiptUrl(baseUrl, storeUuid, record, paper);
}
