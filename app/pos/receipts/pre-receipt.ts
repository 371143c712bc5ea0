/*
 * Builds the pre-receipt, a printable bill that is no proof of payment, as one HTML string.
 * `preReceiptDocument` asks a small function for each section, and a section that does not apply
 * returns an empty string. Amounts of the sale arrive in whole cents and are printed as given,
 * while amounts on the cart lines are in euros and are converted first. Nothing is added up here,
 * so the caller must pass totals that agree. Free text goes through `escapeHtml` where it is
 * inserted.
 */
import type { OrderType } from '../../order-record/order-type.ts';
import type { CartCustomer, CartLine } from '../stores/pos-records.ts';
import { eurosToCents, paperEuro, pointAmount, type Cents } from '../../core/money.ts';
import { readAmount } from '../stores/amount-reading.ts';

/** The store's header on the pre-receipt. */
export interface StoreDetails {
  /**
   * Printed as the heading even when empty; the other store fields drop out of the header when
   * they are "".
   */
  name: string;
  address: string;
  postalCode: string;
  city: string;
  phoneNumber: string;
}

/** Everything the pre-receipt prints, as the sale and the checkout screen stand. */
export interface PreReceiptSale {
  store: StoreDetails;
  orderType: OrderType;
  /** As shown on the screen ("Zo Snel Mogelijk"). */
  deliveryTime: string;
  /**
   * Printed for a takeaway only, as `deliveryTime` is for a delivery only.
   */
  pickupTime: string;
  customer: CartCustomer;
  /**
   * Decides alone whether the customer block prints; a filled `customer` is ignored while this is
   * false.
   */
  hasCustomer: boolean;
  address: { streetName: string; houseNumber: string; postalCode: string; city: string };
  lines: readonly CartLine[];
  /**
   * Cents, like the other amounts below: 1350 prints as € 13.50.
   */
  subtotal: Cents;
  discount: Cents;
  discountType: string;
  /**
   * The percentage as text, without its sign; printed only when `discountType` is "percentage".
   */
  discountText: string;
  emballage: Cents;
  plasticAddition: Cents;
  /** A delivery's fee; the total includes it. */
  deliveryFee?: Cents;
  total: Cents;
  printedAt: Date;
}

/**
 * Must hold an entry for each character in the pattern of `escapeHtml`, or that character would
 * print as "undefined".
 */
const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as HTML text: markup characters become their entities. */
export function escapeHtml(value: unknown): string {
  // Null and undefined give "". One pass over the text means the "&" of an entity just inserted is
  // not escaped again.
  return String(value ?? '').replace(/[&<>"']/g, (character) => ESCAPES[character]!);
}

/** The Dutch date and time of the footer: day-month-year without leading zeros, then hours:minutes:seconds ("5-3-2025, 14:07:09"). */
export function dutchDateTime(at: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${at.getDate()}-${at.getMonth() + 1}-${at.getFullYear()}, ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

const DIVIDER = '<div class="divider"></div>';

/**
 * Inserts both sides as HTML, so a caller must escape free text first, as `totals` does with the
 * discount text.
 */
const row = (left: string, right: string, className = 'row') => `<div class="${className}"><span>${left}</span><span class="amount">${right}</span></div>`;

function header(store: StoreDetails): string {
  const parts = [`<h1>${escapeHtml(store.name)}</h1>`];
  if (store.address !== '') parts.push(`<div>${escapeHtml(store.address)}</div>`);
  // Postal code and city share a line, which prints when either is filled.
  if (store.postalCode !== '' || store.city !== '') parts.push(`<div>${escapeHtml(store.postalCode)} ${escapeHtml(store.city)}</div>`);
  if (store.phoneNumber !== '') parts.push(`<div class="phone">&#9742; ${escapeHtml(store.phoneNumber)}</div>`);
  return `<div class="header">${parts.join('')}</div>`;
}

/**
 * Brings its own divider, so an in-store sale, which has no time, does not get two dividers in a
 * row after the header.
 */
function timeLine(sale: PreReceiptSale): string {
  if (sale.orderType === 'delivery') return `<div class="bold">Bezorgen om: ${escapeHtml(sale.deliveryTime)}</div>${DIVIDER}`;
  if (sale.orderType === 'takeaway') return `<div class="bold">Afhalen om: ${escapeHtml(sale.pickupTime)}</div>${DIVIDER}`;
  return '';
}

function customerBlock(sale: PreReceiptSale): string {
  if (!sale.hasCustomer) return '';
  const { customer } = sale;
  // "-" is treated as no phone number, as are an empty text and a value that is not text.
  const phone = typeof customer.phoneNumber === 'string' && customer.phoneNumber !== '' && customer.phoneNumber !== '-' ? `<div>${escapeHtml(customer.phoneNumber)}</div>` : '';
  return `<div class="bold">Klant gegevens</div><div>${escapeHtml(customer.firstName ?? '')} ${escapeHtml(customer.lastName ?? '')}</div>${phone}`;
}

function addressBlock(sale: PreReceiptSale): string {
  const { address } = sale;
  // Needs a delivery with both street and house number; a missing postal code or city does not
  // hold the block back.
  if (sale.orderType !== 'delivery' || address.streetName === '' || address.houseNumber === '') return '';
  return `<div class="bold">Bezorgadres</div><div>${escapeHtml(address.streetName)} ${escapeHtml(address.houseNumber)}</div><div>${escapeHtml(address.postalCode)} ${escapeHtml(address.city)}</div>`;
}

/**
 * Gives one table row for the product, one per option and one for the note. `totalPrice` is the
 * amount of the whole line and is not multiplied again: 2 pieces with a total of 9 print as "2x"
 * and € 9.00.
 */
function lineRows(line: CartLine): string {
  const main = `<tr><td class="qty">${escapeHtml(line.qty)}x</td><td>${escapeHtml(line.name)}</td><td class="amount">${paperEuro(eurosToCents(readAmount(line.totalPrice)))}</td></tr>`;
  // Options that are not a list count as none, so the line itself still prints.
  const options = (Array.isArray(line.options) ? line.options : []).map((option) => {
    // A price of 0 leaves the cell empty, while 0.5 euro becomes 50 cents and prints as € 0.50.
    const price = readAmount(option.price);
    return `<tr class="sub"><td></td><td>- ${escapeHtml(option.name)}</td><td class="amount">${price !== 0 ? paperEuro(eurosToCents(price)) : ''}</td></tr>`;
  });
  const note = line.note ? `<tr class="sub note"><td></td><td colspan="2">- ${escapeHtml(line.note)}</td></tr>` : '';
  return main + options.join('') + note;
}

/**
 * Subtotal and total print in any case; the rows between them appear only for amounts above 0.
 */
function totals(sale: PreReceiptSale): string {
  const rows = [row('Subtotaal', paperEuro(sale.subtotal))];
  if (sale.discount > 0) {
    // With the text "10" the label reads "Korting (10%)"; another discount type gets no figure in
    // its label.
    const label = sale.discountType === 'percentage' ? `Korting (${escapeHtml(sale.discountText)}%)` : 'Korting ';
    // The discount is stored as a positive amount, so the minus is written here, before the euro
    // sign: 135 gives "-€ 1.35".
    rows.push(row(label, `-€ ${pointAmount(sale.discount)}`));
  }
  if (sale.emballage > 0) rows.push(row('Statiegeld', paperEuro(sale.emballage)));
  if (sale.plasticAddition > 0) rows.push(row('Plastic toeslag', paperEuro(sale.plasticAddition)));
  // Depends on the fee alone, not on the order type. The total already includes it, so it is not
  // added again.
  if (sale.deliveryFee !== undefined && sale.deliveryFee > 0) rows.push(row('Bezorgkosten', paperEuro(sale.deliveryFee)));
  rows.push(row('Totaal', paperEuro(sale.total), 'row total'));
  return rows.join('');
}

// A bare "75mm" would make square pages that cut a long receipt in pieces; the roll is as long as the paper rule's page.
const STYLE = `@page { size: 75mm 297mm; margin: 0; }
* { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
html, body { margin: 0; }
body { width: 75mm; padding: 10px; box-sizing: border-box; font-family: Arial, sans-serif; font-size: 12px; }
.header { text-align: center; }
h1 { font-size: 18px; font-weight: bold; margin: 0 0 4px; }
.phone, .bold { font-weight: bold; }
.divider { border-top: 1px dashed #000; margin: 15px 0; }
table { width: 100%; border-collapse: collapse; }
td { vertical-align: top; padding: 1px 0; }
td.qty { white-space: nowrap; padding-right: 4px; }
.amount { text-align: right; white-space: nowrap; }
tr.sub td { font-size: 11px; padding-left: 10px; }
tr.sub td:first-child { padding-left: 0; }
tr.note td { font-style: italic; }
.row { display: flex; justify-content: space-between; }
.total { font-weight: bold; font-size: 14px; }
.footer { text-align: center; font-size: 10px; }`;

/**
 * The pre-receipt as a UTF-8 HTML document for a 75 mm page: header,
 * the time of a delivery or pickup, customer and delivery address, the
 * lines with options and notes, the totals and the footer. Every text
 * of the sale, customer, address or store is escaped.
 */
export function preReceiptDocument(sale: PreReceiptSale): string {
  // Customer and address share one closing divider. With both empty that divider is left out too.
  const who = customerBlock(sale) + addressBlock(sale);
  // The order of this list is the order on paper. Empty sections leave blank lines in the source,
  // which HTML does not show.
  const body = [
    header(sale.store),
    DIVIDER,
    timeLine(sale),
    who,
    who === '' ? '' : DIVIDER,
    `<table>${sale.lines.map(lineRows).join('')}</table>`,
    DIVIDER,
    totals(sale),
    DIVIDER,
    `<div class="footer"><div>${dutchDateTime(sale.printedAt)}</div><div>*** PRE-BON - GEEN BETAALBEWIJS ***</div></div>`,
  ].join('\n');
  // The charset is declared because the body holds the euro sign as a plain character.
  return `<!DOCTYPE html>\n<html lang="nl"><head><meta charset="UTF-8"><title>Pre-bon</title><style>${STYLE}</style></head><body>\n${body}\n</body></html>`;
}
