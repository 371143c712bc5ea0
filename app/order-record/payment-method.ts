/** Payment codes that orders carry. */
export const PAYMENT_CODES = ['id', 'cc', 'ap', 'apw', 'kab', 'con', 'pin', 'tpp'] as const;
export type PaymentCode = (typeof PAYMENT_CODES)[number];

/** Further codes the revenue reports accept besides those of orders. */
export const REPORT_PAYMENT_CODES = ['cash', 'pinp', 'ideal', 'credit_card', 'paypal', 'online'] as const;

/** The cash icon, for "con" and for any code the client does not know. */
export const CASH_ICON = '/images/cash.png';

export function isPaymentCode(code: unknown): code is PaymentCode {
  return (PAYMENT_CODES as readonly unknown[]).includes(code);
}

/** True when the customer pays in cash on delivery or at collection. */
export function isCashOnDelivery(code: unknown): boolean {
  return code === 'con';
}

/**
 * The payment icon of an order: "/images/" + code + ".png" for a known code
 * other than "con"; the cash icon otherwise. Only codes of the table reach
 * the path, so a code from the network cannot point the image elsewhere.
 */
export function paymentIcon(code: unknown): string {
  return isPaymentCode(code) && code !== 'con' ? `/images/${code}.png` : CASH_ICON;
}
