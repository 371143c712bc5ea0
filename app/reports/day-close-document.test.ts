import { describe, expect, it } from 'vitest';
import type { Cents } from '../core/money.ts';
import { dayCloseHTML } from './day-close-document.ts';
import { dayCloseFigures } from './day-close-figures.ts';
import type { DayClosing } from './day-closings.ts';
import { counterOrder } from './report-fixture.ts';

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

const orders = [
  counterOrder('2026-01-05', { paymentMethod: 'con', price: 20 }),
  counterOrder('2026-01-05', { paymentMethod: 'pos', price: 31.5 }),
  counterOrder('2026-01-05', { paymentMethod: 'conpin', price: 12.45, cash: 5 }),
];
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
    expect(printed(dayCloseHTML({ closing: closing(12_300), printedAt, reprint: false }))).toBe(
      'Pizza <b>&</b> Co Oudegracht 112 Dagafsluiting 5-1-2026 Afgesloten om 22:14 ' +
        'Verkopen Contant (1) € 20.00 Pin (1) € 31.50 Contant en pin (1) € 12.45 - waarvan contant € 5.00 - waarvan pin € 7.45 Totaal (3) € 63.95 ' +
        'Kas Wisselgeld begin € 100.00 Contant ontvangen € 25.00 Verwacht in kas € 125.00 Geteld € 123.00 Verschil € 2.00 te weinig ' +
        'Pin totaal € 38.95 Vergelijk met het dagtotaal van de pinautomaat Afgedrukt op 5-1-2026 22:14:09',
    );
  });

  it('a later closing of the day says which one it follows and what came since; a reprint says it is one', () => {
    const follows = { closedAt: new Date(2026, 0, 5, 14, 2).getTime(), count: 2, total: 5150 as Cents };
    const text = printed(dayCloseHTML({ closing: closing(12_700, { follows }), printedAt, reprint: true }));
    expect(text).toContain('Dagafsluiting (herdruk) 5-1-2026 Afgesloten om 22:14 Vervolg op afsluiting van 14:02 Verkopen');
    expect(text).toContain('Verschil € 2.00 te veel');
    expect(text).toContain('Sinds afsluiting van 14:02 Verkopen 1 Omzet € 12.45 Afgedrukt op');
  });
});
