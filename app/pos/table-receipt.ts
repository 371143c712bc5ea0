/** The sale's figures as the cart store works them out. */
export interface ReceiptSale {
  cart: readonly unknown[];
  customer: Record<string, unknown>;
  discount: number;
  plasticAddition: number;
  emballage: number;
  subtotalPrice: number;
  totalPrice: number;
  orderType: string;
  note: string;
}

/** The receipt request record of a table's bill, its fields in the order the service reads them. */
export function receiptRequest(sale: ReceiptSale, now: Date) {
  return {
    details: sale.cart,
    customer: sale.customer ?? {},
    discount: sale.discount,
    fees: { plasticAddition: sale.plasticAddition, emballage: sale.emballage },
    subtotal: sale.subtotalPrice,
    price: sale.totalPrice,
    type: sale.orderType,
    note: sale.note,
    platform: 'POS',
    created_at: now.toISOString(),
  };
}

/** The address of the bill PDF: the record as JSON text in `order`, the paper in `size`. */
export function receiptUrl(baseUrl: string, storeUuid: string, record: unknown, paper: string | null): string {
  const query = new URLSearchParams({ order: JSON.stringify(record), size: paper ?? '' });
  return `${baseUrl}/api/v1/stores/${encodeURIComponent(storeUuid)}/orders/pos-reciept?${query.toString()}`;
}
