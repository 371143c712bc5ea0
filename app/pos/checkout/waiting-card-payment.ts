/**
 * The card payment the till started and has not seen end. It is kept in the
 * settings while the terminal waits, so that a window or host that dies
 * meanwhile finds it again: the terminal may approve the payment while no
 * window listens, and the sale still in the cart must then not be paid a
 * second time.
 */

/** What is kept of a payment waiting on the terminal. */
export interface WaitingCardPayment {
  storeUuid: string;
  orderUuid: string;
  /** The answer's payment method ("pin", "pos" or "conpin"). */
  paymentMethod: string;
  /** Which sale it pays: see `saleMark`. */
  sale: string;
}

/** What the back office's counter-order lists say of the waited-on order. */
export type CardPaymentFinding = 'paid' | 'open' | 'canceled' | 'unknown';

/** What the till does with the sale once the finding is known. */
export type CardPaymentStep =
  /** The terminal approved it: the sale in the cart is over. */
  | 'empty-sale'
  /** Not paid yet: the checkout pays this order again, never a second checkout. */
  | 'keep-order'
  /** Nothing to pay any more for this order (canceled, or the cart holds another sale now). */
  | 'forget'
  /** The back office could not tell: keep everything and ask again later. */
  | 'ask-later';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Tells one sale from another without its prices, which a change of price
 * type rewrites: each line's item, quantity, options and note.
 */
export function saleMark(lines: readonly unknown[]): string {
  return JSON.stringify(
    lines.map((line) => {
      const entry = isRecord(line) ? line : {};
      const options = Array.isArray(entry.options) ? entry.options.map((option) => (isRecord(option) ? (option.id ?? option.name ?? null) : null)) : [];
      return [entry.id ?? null, entry.qty ?? null, options, entry.note ?? ''];
    }),
  );
}

/** The kept record as read back from the settings; anything malformed reads as none. */
export function readWaitingCardPayment(value: unknown): WaitingCardPayment | null {
  if (!isRecord(value)) return null;
  const { storeUuid, orderUuid, paymentMethod, sale } = value;
  if (!isText(storeUuid) || !isText(orderUuid) || !isText(paymentMethod) || typeof sale !== 'string') return null;
  return { storeUuid, orderUuid, paymentMethod, sale };
}

const listed = (list: unknown, uuid: string): Record<string, unknown> | undefined =>
  Array.isArray(list) ? (list as unknown[]).find((entry): entry is Record<string, unknown> => isRecord(entry) && entry.uuid === uuid) : undefined;

/**
 * Reads the order's fate from the open orders (sales whose card payment has
 * not come through) and the order list. A list that could not be had is
 * null; an order found in neither is unknown, never taken for paid.
 */
export function cardPaymentFinding(orderUuid: string, open: unknown, orders: unknown): CardPaymentFinding {
  if (!Array.isArray(open)) return 'unknown';
  if (listed(open, orderUuid)) return 'open';
  const order = listed(orders, orderUuid);
  if (!order) return 'unknown';
  if (order.status === 'canceled') return 'canceled';
  return order.status === 'open' || order.status === 'failed' ? 'open' : 'paid';
}

/** The step for a finding, given whether the cart still holds the sale the payment was for. */
export function cardPaymentStep(finding: CardPaymentFinding, sameSale: boolean): CardPaymentStep {
  if (finding === 'canceled') return 'forget';
  if (!sameSale) return 'forget';
  if (finding === 'paid') return 'empty-sale';
  if (finding === 'open') return 'keep-order';
  return 'ask-later';
}
