/**
 * Order numbers as the back office gives them: the placing date (YYMMDD),
 * a four-digit running number and a store digit, e.g. 26122201237. People
 * read the 7th to 10th characters, the running number, as the short number.
 */
export function orderId(placedAt: Date, sequence: number, storeDigit: number): number {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  const date = pad(placedAt.getFullYear() % 100, 2) + pad(placedAt.getMonth() + 1, 2) + pad(placedAt.getDate(), 2);
  return Number(date + pad(sequence % 10000, 4) + String(storeDigit % 10));
}

/** "#" and the 7th to 10th characters of the decimal id, as receipts and the client show it. */
export function shortOrderNumber(id: number | string): string {
  return '#' + String(id).slice(6, 10);
}
