const LABELS: Readonly<Record<string, string>> = {
  id: 'iDeal',
  cc: 'Creditcard',
  ap: 'Apple Pay',
  apw: 'Apple Pay',
  kab: 'Klarna',
  con: 'Contant',
  pin: 'Pinnnen',
  tpp: 'Betaling van derden',
};

/** The payment label of the order card; nothing for a code it does not know. */
export function paymentLabel(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(LABELS, code) ? LABELS[code]! : '';
}
