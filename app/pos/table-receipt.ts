/** The address of the bill PDF: the record as JSON text in `order`, the paper in `size`. */
export function receiptUrl(baseUrl: string, storeUuid: string, record: unknown, paper: string | null): string {
  const query = new URLSearchParams({ order: JSON.stringify(record), size: paper ?? '' });
  return `${baseUrl}/api/v1/stores/${encodeURIComponent(storeUuid)}/orders/pos-reciept?${query.toString()}`;
}
