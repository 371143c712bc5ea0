/*
 * Builds day closings from a few counter orders, renders them to HTML and compares the text that
 * would be printed. The figures come from the real calculation, not from fixed values, so a change
 * in either the sums or the layout shows up here. The cases cover a first closing, a later one
 * with a reprint, and VAT split by rate.
 */
import { describe, expect, it } from 'vitest';
import type { Cents } from '../../core/money.ts';
import { dayCloseHTML } from './day-close-document.ts';
import { dayCloseFigures } from './day-close-figures.ts';
import type { CounterOrder } from '../reports/counter-orders.ts';
import type { DayClosing } from './day-closings.ts';
import { counterOrder } from '../reports/report-fixture.ts';

/** The document's text as it prints: tags out, entities read, blanks joined. */
const printed = (html: string): string =>
  html
    .slice(html.indexOf('<body>'))
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * One order for each way of paying. Cash is 20 + 5 = 25.00 and card is 31.50 + 7.45 = 38.95,
 * together 63.95.
 */
const orders = [
  counterOrder('2026-01-05', { paymentMethod: 'con', price: 20 }),
  counterOrder('2026-01-05', { paymentMethod: 'pos', price: 31.5 }),
  counterOrder('2026-01-05', { paymentMethod: 'conpin', price: 12.45, cash: 5 }),
];
/**
 * `counted` is in cents, and the float is 10,000 cents or € 100.00. The store name contains markup
 * on purpose: tags are stripped before entities are read, so a name written without escaping would
 * lose its <b> and fail the comparison.
 */
const closing = (counted: number, fields: Partial<DayClosing> = {}): DayClosing => ({
  closedAt: new Date(2026, 0, 5, 22, 14).getTime(),
  day: '2026-01-05',
  storeUuid: 'store-1',
  storeName: 'Pizza <b>&</b> Co',
  storeAddress: 'Oudegracht 112',
  follows: null,
  figures: dayCloseFigures({ orders, day: new Date(2026, 0, 5), openingFloat: 10_000 as Cents, counted: counted as Cents }),
  ...fields,
});
const printedAt = new Date(2026, 0, 5, 22, 14, 9);

describe('day closing document', () => {
  it('prints the sales by way of paying, the drawer and the card total', () => {
    // The drawer should hold 100.00 + 25.00 = 125.00, so a count of 123.00 is 2.00 short. VAT is
    // taken out of the total: 63.95 × 9 / 109 = 5.28, leaving 58.67.
    expect(printed(dayCloseHTML({ closing: closing(12_300), printedAt, reprint: false }))).toBe(
      'Pizza <b>&</b> Co Oudegracht 112 Dagafsluiting 5-1-2026 Afgesloten om 22:14 ' +
        'Verkopen Contant (1) € 20.00 Pin (1) € 31.50 Contant en pin (1) € 12.45 - waarvan contant € 5.00 - waarvan pin € 7.45 Totaal (3) € 63.95 BTW 9% € 5.28 Exclusief BTW € 58.67 ' +
        'Kas Wisselgeld begin € 100.00 Contant ontvangen € 25.00 Verwacht in kas € 125.00 Geteld € 123.00 Verschil € 2.00 te weinig ' +
        'Pin totaal € 38.95 Vergelijk met het dagtotaal van de pinautomaat Afgedrukt op 5-1-2026 22:14:09',
    );
  });

  it('a later closing of the day says which one it follows and what came since; a reprint says it is one', () => {
    // The earlier closing had 2 sales worth 51.50, so what came since is 3 - 2 = 1 sale and 63.95
    // - 51.50 = 12.45.
    const follows = { closedAt: new Date(2026, 0, 5, 14, 2).getTime(), count: 2, total: 5150 as Cents };
    const text = printed(dayCloseHTML({ closing: closing(12_700, { follows }), printedAt, reprint: true }));
    expect(text).toContain('Dagafsluiting (herdruk) 5-1-2026 Afgesloten om 22:14 Vervolg op afsluiting van 14:02 Verkopen');
    expect(text).toContain('Verschil € 2.00 te veel');
    expect(text).toContain('Sinds afsluiting van 14:02 Verkopen 1 Omzet € 12.45 Afgedrukt op');
  });

  it('with category rates set, writes VAT per rate as the revenue report does', () => {
    // Each price covers the whole line, not one piece: 11.50 + 11.80 + 0.30 deposit = 23.60, with
    // the two colas together at 11.80.
    const details = [
      { name: 'Pizza Margherita', qty: 1, price: '11.50', created_at: '2026-01-05 12:00:00' },
      { name: 'Cola', qty: 2, price: '11.80', created_at: '2026-01-05 12:00:00' },
    ];
    const figures = dayCloseFigures({
      orders: [counterOrder('2026-01-05', { price: '23.60', details, fees: '{"emballage":"0.30"}' } as Partial<CounterOrder>)],
      day: new Date(2026, 0, 5),
      openingFloat: 0 as Cents,
      counted: 2360 as Cents,
      vat: { rates: { drinks: 21 }, catalogue: [{ name: 'Pizza Margherita', categories: [{ uuid: 'food' }] }, { name: 'Cola', categories: [{ uuid: 'drinks' }] }] },
    });
    // Only drinks have a rate set, so the pizza falls under 9%: 11.50 × 9 / 109 = 0.95. The cola
    // gives 11.80 × 21 / 121 = 2.05. The deposit carries no VAT but stays in the 20.60 without
    // VAT.
    expect(printed(dayCloseHTML({ closing: { ...closing(0), figures }, printedAt, reprint: false }))).toContain(
      'Totaal (1) € 23.60 BTW 9% € 0.95 - Omzet 9% incl. BTW € 11.50 BTW 21% € 2.05 - Omzet 21% incl. BTW € 11.80 Totaal BTW € 3.00 Exclusief BTW € 20.60 Statiegeld en plastic (geen BTW) € 0.30 Kas',
    );
  });
});
