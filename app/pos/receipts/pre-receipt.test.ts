/*
 * Checks the pre-receipt as a customer would read it on paper. A sample sale is turned into HTML
 * by `preReceiptDocument`, and `text` reduces that HTML to its visible lines, which are compared
 * with the expected print. Each case overrides only the sale fields it is about. The markup itself
 * is examined where the text cannot show the result: the divider count, the escaping and the page
 * rules.
 */
import { describe, expect, it } from 'vitest';
import type { Cents } from '../../core/money.ts';
import { line, option } from '../stores/cart-line.fixture.ts';
import { dutchDateTime, preReceiptDocument, type PreReceiptSale } from './pre-receipt.ts';

/**
 * A fresh in-store sale per call, with `fields` replacing whole top-level values, so an overridden
 * `customer` or `address` must be given complete. The amounts are whole cents and agree: 1350 -
 * 135 + 30 = 1245.
 */
const sale = (fields: Partial<PreReceiptSale> = {}): PreReceiptSale => ({
  store: { name: 'Bella Napoli Utrecht', address: 'Oudegracht 12', postalCode: '3511LX', city: 'Utrecht', phoneNumber: '030-1234567' },
  orderType: 'inStore',
  deliveryTime: 'Zo Snel Mogelijk',
  pickupTime: 'Zo Snel Mogelijk',
  customer: {},
  hasCustomer: false,
  address: { streetName: '', houseNumber: '', postalCode: '', city: '' },
  lines: [line({ qty: 2, name: 'Tosti ham-kaas', totalPrice: 9, options: [option(1, 0.5, 'Extra kaas'), option(2, 0, 'Zonder ui')], note: 'goed doorbakken' })],
  subtotal: 1350 as Cents,
  discount: 135 as Cents,
  discountType: 'percentage',
  discountText: '10',
  emballage: 30 as Cents,
  plasticAddition: 0 as Cents,
  total: 1245 as Cents,
  printedAt: new Date(2025, 2, 5, 14, 7, 9),
  ...fields,
});

/** The document's visible text, one line per block, for comparing with what is printed. */
function text(html: string): string[] {
  // Starts at the body, since the title and the stylesheet would otherwise survive the tag removal
  // as text.
  const body = html.slice(html.indexOf('<body>'));
  // The order matters: block ends become line breaks before the remaining tags go, and entities
  // are decoded only afterwards, so escaped markup is not stripped as a tag. `&amp;` comes last,
  // or "&amp;lt;" would turn into "<". Quote entities stay encoded.
  return body
    .replace(/<\/(div|tr|h1)>/g, '\n')
    .replace(/<\/td>/g, ' ')
    .replace(/<[^>]+>/g, '')
    .replace(/&#9742;/g, '☎')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .split('\n')
    .map((entry) => entry.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
}

describe('pre-receipt document', () => {
  it('prints an in-store sale: header, lines with options and note, totals and footer, no time line', () => {
    // Cells are parted by a space but the spans of a totals row are not, hence "Subtotaal€ 13.50".
    // The option of price 0 shows no amount.
    expect(text(preReceiptDocument(sale()))).toEqual([
      'Bella Napoli Utrecht',
      'Oudegracht 12',
      '3511LX Utrecht',
      '☎ 030-1234567',
      '2x Tosti ham-kaas € 9.00',
      '- Extra kaas € 0.50',
      '- Zonder ui',
      '- goed doorbakken',
      'Subtotaal€ 13.50',
      'Korting (10%)-€ 1.35',
      'Statiegeld€ 0.30',
      'Totaal€ 12.45',
      '5-3-2025, 14:07:09',
      '*** PRE-BON - GEEN BETAALBEWIJS ***',
    ]);
  });

  it('prints a takeaway\'s pickup time and the guest customer without a phone line', () => {
    const lines = text(preReceiptDocument(sale({ orderType: 'takeaway', hasCustomer: true, customer: { firstName: 'Kassa', lastName: 'Order', phoneNumber: '-' } })));
    // Skips the four header lines. The phone number "-" counts as none, so the sale line follows
    // the name directly.
    expect(lines.slice(4, 8)).toEqual(['Afhalen om: Zo Snel Mogelijk', 'Klant gegevens', 'Kassa Order', '2x Tosti ham-kaas € 9.00']);
  });

  it('prints a delivery\'s time and address; an amount discount has no percentage', () => {
    const html = preReceiptDocument(
      sale({
        orderType: 'delivery',
        deliveryTime: '18:15',
        hasCustomer: true,
        customer: { firstName: 'Anna', lastName: 'de Vries', phoneNumber: '0612345678' },
        address: { streetName: 'Kerkstraat', houseNumber: '12A', postalCode: '1234AB', city: 'Amstelveen' },
        discountType: 'amount',
        discountText: '1.35',
        deliveryFee: 250 as Cents,
        total: 1495 as Cents,
      }),
    );
    // The fee is part of the given total: 1245 + 250 = 1495 cents.
    expect(text(html)).toEqual(expect.arrayContaining(['Bezorgen om: 18:15', 'Anna de Vries', '0612345678', 'Bezorgadres', 'Kerkstraat 12A', '1234AB Amstelveen', 'Korting -€ 1.35', 'Bezorgkosten€ 2.50', 'Totaal€ 14.95']));
    // One divider each after the header, the time, the customer with address, the lines and the
    // totals.
    expect(html.match(/class="divider"/g)).toHaveLength(5);
  });

  it('escapes every inserted text, so markup prints as its characters', () => {
    const html = preReceiptDocument(
      sale({
        store: { name: '<b>Shop</b>', address: '', postalCode: '', city: '', phoneNumber: '' },
        hasCustomer: true,
        customer: { firstName: '<img src=x onerror=alert(1)>', lastName: '"&\'' },
        lines: [line({ name: '<script>x</script>', note: '</td>', options: [option(1, 1, '<i>o</i>')] })],
      }),
    );
    // Looks at the raw HTML, because `text` would decode the entities and hide the difference.
    expect(html).not.toMatch(/<(img|script|b>|i>)/);
    // The last name keeps `&quot;` and `&#39;` here because `text` leaves those two encoded.
    expect(text(html)).toEqual(expect.arrayContaining(['<b>Shop</b>', '<img src=x onerror=alert(1)> &quot;&&#39;', '1x <script>x</script> € 0.00']));
  });

  it('declares a 75 mm page with no margins, Arial at 12 px and printed colours', () => {
    const html = preReceiptDocument(sale());
    expect(html).toContain('<meta charset="UTF-8">');
    expect(html).toMatch(/@page \{ size: 75mm 297mm; margin: 0; \}/);
    expect(html).toMatch(/body \{ width: 75mm; padding: 10px; [^}]*font-family: Arial, sans-serif; font-size: 12px; \}/);
    expect(html).toContain('print-color-adjust: exact');
  });

  // `Date` counts months from 0, so month 2 prints as 3. Day and month stay unpadded, while
  // 9:05:00 gets its zeros.
  it.each([
    [new Date(2025, 2, 5, 14, 7, 9), '5-3-2025, 14:07:09'],
    [new Date(2026, 11, 24, 9, 5, 0), '24-12-2026, 09:05:00'],
  ])('writes %s as "%s"', (at, expected) => {
    expect(dutchDateTime(at)).toBe(expected);
  });
});
