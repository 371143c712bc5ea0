/**
 * Every payment code the client meets, in one table: the codes orders carry,
 * the ones the till sends and gets back, and the ones only the revenue
 * reports know. The order card, the order board's icons, the new-order
 * dialog, the till's checkout (its tabs, checks, requests and terminal wait)
 * and the reports all read this table; a new way of paying is one row here.
 */

/** A report bucket; "split" counts an order's cash part as cash and the rest as card. */
export type ReportBucket = 'cash' | 'card' | 'online' | 'split';

/** What the till does with a checkout or pay-order answer carrying this code. */
export type AnswerStep = 'paid' | 'saved' | 'terminal';

/** The till's tab for a way of paying. */
export interface TillMethod {
  /** The tab's text. */
  title: string;
  /** `paymentMethod` of the checkout call. */
  checkoutCode: string;
  /** `paymentMethod` of the pay-order call of a kept order. */
  payOrderCode: string;
}

export interface PaymentMethodRow {
  code: string;
  /** The order card's label; "" shows none. */
  label: string;
  /** Shown with its own picture "/images/<code>.png"; otherwise the cash picture. */
  icon: boolean;
  /** Paid in cash at the door or the counter (the new-order dialog says "Contant"). */
  cashOnDelivery: boolean;
  /** The till's tab, for the codes the cashier chooses. */
  till?: TillMethod;
  /** The cashier types the cash handed over. */
  takesCash: boolean;
  /** Paid (partly) on the store's card terminal. */
  needsTerminal: boolean;
  /** The terminal wait pop-up's texts, for the codes an answer waits on. */
  waits?: { title: string; text: string };
  /** What an answer with this code does; absent: the till does not know it. */
  answer?: AnswerStep;
  /** The bucket of the report's overall section "Betalingsmethoden"; null: none. */
  overallBucket: ReportBucket | null;
  /** The bucket of the split within each sales channel; null: none. */
  channelBucket: ReportBucket | null;
}

const CARD_WAIT = { title: 'In afwachting van betaling', text: 'Wacht tot de klant de betaling heeft voltooid op de terminal' };
const REST_WAIT = { title: 'In afwachting van pin betaling', text: 'Wacht tot de klant het resterende bedrag heeft voldaan op de terminal' };

const row = (fields: Partial<PaymentMethodRow> & Pick<PaymentMethodRow, 'code'>): PaymentMethodRow => ({
  label: '',
  icon: false,
  cashOnDelivery: false,
  takesCash: false,
  needsTerminal: false,
  overallBucket: null,
  channelBucket: null,
  ...fields,
});

const online = (code: string, label: string, overall: boolean) =>
  row({ code, label, icon: true, overallBucket: overall ? 'online' : null, channelBucket: 'online' });
const reportOnly = (code: string, bucket: ReportBucket) => row({ code, channelBucket: bucket });

/** The payment codes, the till's three tabs first in their order. */
export const PAYMENT_METHODS: readonly PaymentMethodRow[] = [
  row({
    code: 'con', label: 'Contant', cashOnDelivery: true, takesCash: true, answer: 'paid',
    till: { title: 'Contant', checkoutCode: 'con', payOrderCode: 'con' }, overallBucket: 'cash', channelBucket: 'cash',
  }),
  row({
    code: 'conpin', takesCash: true, needsTerminal: true, waits: REST_WAIT, answer: 'terminal',
    till: { title: 'Contant en pin', checkoutCode: 'conpin', payOrderCode: 'conpin' }, overallBucket: 'split', channelBucket: 'split',
  }),
  row({
    code: 'pin', label: 'Pinnnen', icon: true, needsTerminal: true, waits: CARD_WAIT, answer: 'terminal',
    till: { title: 'Pin', checkoutCode: 'pos', payOrderCode: 'pin' }, overallBucket: 'card', channelBucket: 'card',
  }),
  // The back office records the till's card sales as "pos".
  row({ code: 'pos', needsTerminal: true, waits: CARD_WAIT, answer: 'terminal', overallBucket: 'card', channelBucket: 'card' }),
  // The back office's own way of keeping a sale; its answer carries the message to show.
  row({ code: 'pr', answer: 'saved' }),
  online('id', 'iDeal', true),
  online('cc', 'Creditcard', true),
  online('ap', 'Apple Pay', true),
  online('apw', 'Apple Pay', false),
  online('kab', 'Klarna', true),
  online('tpp', 'Betaling van derden', false),
  reportOnly('cash', 'cash'),
  reportOnly('pinp', 'card'),
  reportOnly('ideal', 'online'),
  reportOnly('credit_card', 'online'),
  reportOnly('paypal', 'online'),
  reportOnly('online', 'online'),
];

const BY_CODE = new Map(PAYMENT_METHODS.map((entry) => [entry.code, entry]));

/** The row of a code; undefined for a code the client does not know (never one inherited from Object). */
export function paymentMethod(code: unknown): PaymentMethodRow | undefined {
  return typeof code === 'string' ? BY_CODE.get(code) : undefined;
}

/** The codes the cashier chooses on the checkout, in the order of their tabs. */
export type TillPaymentCode = 'con' | 'conpin' | 'pin';
export const TILL_METHODS: ReadonlyArray<PaymentMethodRow & { code: TillPaymentCode; till: TillMethod }> = PAYMENT_METHODS.filter(
  (entry): entry is PaymentMethodRow & { code: TillPaymentCode; till: TillMethod } => entry.till !== undefined,
);

/** The cash picture, for "con" and for any code the client does not know. */
export const CASH_ICON = '/images/cash.png';

/** True when the customer pays in cash on delivery or at collection. */
export function isCashOnDelivery(code: unknown): boolean {
  return paymentMethod(code)?.cashOnDelivery ?? false;
}

/**
 * The payment picture of an order: "/images/" + code + ".png" for a code of
 * the table with its own picture; the cash picture otherwise. Only codes of
 * the table reach the path, so a code from the network cannot point the
 * image elsewhere.
 */
export function paymentIcon(code: unknown): string {
  const entry = paymentMethod(code);
  return entry?.icon ? `/images/${entry.code}.png` : CASH_ICON;
}

/** The payment label of the order card; nothing for a code it does not know. */
export function paymentLabel(code: unknown): string {
  return paymentMethod(code)?.label ?? '';
}
