/*
 * Runs orders from the fixture through the report's three steps: choosing the orders of a period,
 * summing them into figures, and writing those figures as HTML. The first group checks selection
 * and the period's text, the second the sums by payment and channel, and the last the printed
 * document, with one VAT share and with VAT per rate. Sums stay unrounded until they are written,
 * so the figure tests compare to a tolerance or a fixed number of decimals where fractions arise.
 * The document tests mostly read the page as plain text through `printed`.
 */
import { describe, expect, it } from 'vitest';
import type { CounterOrder } from './counter-orders.ts';
import { generateReceiptHTML, getReportPeriodText } from './report-document.ts';
import { counterOrder } from './report-fixture.ts';
import { reportFigures, reportOrders, type ReportPeriod } from './report-figures.ts';

/**
 * Takes the month as 1 to 12, as `ReportPeriod` does, and shifts it to the zero-based month of
 * `Date`.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('report period', () => {
  // The table below names these by index, so their order matters. 0 to 3 sit on either side of
  // year and quarter borders. 4 was rung up in January but its record dates from February. 5 is
  // canceled and 6 has no lines, so no period may return them.
  const orders = [
    counterOrder('2025-12-31 23:30:00'),
    counterOrder('2026-01-01 00:10:00'),
    counterOrder('2026-03-31 22:00:00'),
    counterOrder('2026-04-01'),
    counterOrder('2026-01-15', { created_at: '2026-02-01 10:00:00' }),
    counterOrder('2026-01-15', { status: 'canceled' }),
    counterOrder('2026-01-15', { details: [] }),
  ];
  // Each row holds a name, a period, the indexes expected and the period's text. February expects
  // nothing although order 4 was created then, because the day of the first line decides. Quarter
  // 1 spans months 3 × 1 − 2 = 1 to 3, which takes in 31 March and leaves out 1 April.
  it.each<[string, ReportPeriod, number[], string]>([
    ['daily', { kind: 'daily', day: day(2026, 1, 1) }, [1], '1-1-2026'],
    ['monthly by the order day', { kind: 'monthly', year: 2026, month: 1 }, [1, 4], 'januari 2026'],
    ['monthly', { kind: 'monthly', year: 2026, month: 2 }, [], 'februari 2026'],
    ['quarter 1 without the 31st of December', { kind: 'quarterly', year: 2026, quarter: 1 }, [1, 2, 4], 'Q1 2026'],
    ['quarter 4 of the year before', { kind: 'quarterly', year: 2025, quarter: 4 }, [0], 'Q4 2025'],
    ['quarter 2', { kind: 'quarterly', year: 2026, quarter: 2 }, [3], 'Q2 2026'],
  ])('%s', (_name, period, indexes, text) => {
    // The fixture gives each order its own id, so a wrong pick with otherwise equal fields still
    // fails.
    expect(reportOrders(orders, period)).toEqual(indexes.map((index) => orders[index]));
    expect(getReportPeriodText(period)).toBe(text);
  });
});

describe('report figures', () => {
  it('sums narrow codes overall and wide codes per channel, and takes 9 % VAT out of the gross', () => {
    const orders = [
      counterOrder('2026-01-05', { platform: 'POS', paymentMethod: 'con', price: 20 }),
      counterOrder('2026-01-05', { platform: 'POS', paymentMethod: 'cash', price: 10 }),
      counterOrder('2026-01-05', { platform: 'POS', paymentMethod: 'pinp', price: 5 }),
      counterOrder('2026-01-05', { platform: 'Thuisbezorgd', paymentMethod: 'tpp', price: 30 }),
      counterOrder('2026-01-05', { platform: 'Thuisbezorgd', paymentMethod: 'ideal', price: 4 }),
      counterOrder('2026-01-05', { platform: undefined, paymentMethod: 'id', price: '25.00' }),
      counterOrder('2026-01-05', { platform: 'Quorvel', paymentMethod: 'vouchers', price: 15 }),
    ];
    const figures = reportFigures(orders);
    // Only `con` and `id` have an overall bucket among these codes. The other five orders count in
    // the total but in no overall sum, so 20 + 25 stays below 109.
    expect(figures.overall).toEqual({ cash: 20, card: 0, online: 25 });
    // The channel buckets accept more codes: `cash` joins `con` for 30, and `pinp` gives 5 on
    // card. An order without a platform falls under Quorvel, whose total of 25 + 15 = 40 exceeds
    // its buckets because `vouchers` belongs to none.
    expect(figures.channels.map(({ title, total, count, cash, card, online }) => ({ title, total, count, cash, card, online }))).toEqual([
      { title: 'Thuisbezorgd', total: 34, count: 2, cash: 0, card: 0, online: 34 },
      { title: 'Quorvel', total: 40, count: 2, cash: 0, card: 0, online: 25 },
      { title: 'POS', total: 35, count: 3, cash: 30, card: 5, online: 0 },
    ]);
    expect(figures.total).toBe(109);
    // The VAT is inside the gross: 109 × 0.09 / 1.09 = 9, not 9 % of 109.
    expect(figures.vat.toFixed(2)).toBe('9.00');
    expect(figures.totalExVat.toFixed(2)).toBe('100.00');
    expect(figures.count).toBe(7);
    expect(figures.average).toBeCloseTo(109 / 7, 10);
  });

  // For `conpin` the cash part is held between 0 and the price, and card takes the remainder:
  // 12.45 − 5.00 = 7.45. Cash of 25 on a price of 10 is cut to 10, which keeps card at 0 instead
  // of −15.
  it.each([
    ['a card sale of the till ("pos")', { paymentMethod: 'pos', price: 12.45 }, { cash: 0, card: 12.45, online: 0 }],
    ['cash and card: the cash part as cash, the rest as card', { paymentMethod: 'conpin', price: 12.45, cash: '5.00' }, { cash: 5, card: 7.45, online: 0 }],
    ['cash and card with more cash than the price', { paymentMethod: 'conpin', price: 10, cash: 25 }, { cash: 10, card: 0, online: 0 }],
    ['cash and card without a cash figure: all on the terminal', { paymentMethod: 'conpin', price: 10 }, { cash: 0, card: 10, online: 0 }],
  ])('puts %s in its buckets, overall and in the POS channel', (_name, fields, buckets) => {
    const figures = reportFigures([counterOrder('2026-01-05', { platform: 'POS', ...fields })]);
    const pos = figures.channels.find((entry) => entry.channel === 'pos')!;
    // Subtracting amounts such as 12.45 − 5 can leave a binary remainder, so the buckets are
    // compared as text with two decimals.
    const written = ({ cash, card, online }: { cash: number; card: number; online: number }) => [cash, card, online].map((amount) => amount.toFixed(2));
    expect([written(figures.overall), written(pos)]).toEqual([written(buckets), written(buckets)]);
  });

  it('a day of the till\'s own sales: the overall buckets add up to the total', () => {
    const orders = [
      counterOrder('2026-01-05', { paymentMethod: 'con', price: 20 }),
      counterOrder('2026-01-05', { paymentMethod: 'pos', price: 31.5 }),
      counterOrder('2026-01-05', { paymentMethod: 'conpin', price: 12.45, cash: 5 }),
      counterOrder('2026-01-05', { paymentMethod: 'pin', price: 8 }),
    ];
    const { overall, total } = reportFigures(orders);
    // This holds because each code used here has an overall bucket; an order without one would add
    // to the total alone.
    expect(overall.cash + overall.card + overall.online).toBeCloseTo(total, 9);
    expect(overall.card).toBeCloseTo(31.5 + 7.45 + 8, 9);
  });

  // The fee is added for platform `POS` only. The cash sale becomes 13.35 + 2.50 = 15.85. The
  // split sale becomes 11.50, with cash fixed at 5, so its fee lands on card: 6.50. POS then holds
  // 20.85 + 6.50 = 27.35, and the online 25 brings the total to 52.35.
  it("takes a counter delivery's fee into its channel and payment, and an online order's price as it stands (its fee is inside it)", () => {
    const orders = [
      counterOrder('2026-01-05', { type: 'delivery', paymentMethod: 'con', price: 13.35, deliveryFee: 2.5 }),
      counterOrder('2026-01-05', { type: 'delivery', paymentMethod: 'conpin', price: 10, deliveryFee: 1.5, cash: 5 }),
      counterOrder('2026-01-05', { type: 'delivery', paymentMethod: 'ideal', price: 25, deliveryFee: 2.5, platform: 'Thuisbezorgd' }),
    ];
    const { overall, channels, total, vat } = reportFigures(orders, 'Thuisbezorgd');
    const pos = channels.find((entry) => entry.channel === 'pos')!;
    expect([pos.total, pos.cash, pos.card]).toEqual([27.35, 20.85, 6.5]);
    expect(channels.find((entry) => entry.channel === 'marketplace')!.total).toBe(25);
    expect(total).toBeCloseTo(52.35, 9);
    expect(overall.cash).toBeCloseTo(20.85, 9);
    expect(vat).toBeCloseTo((52.35 * 0.09) / 1.09, 9);
  });
});

/** The document's text as it prints: tags out, entities read, blanks joined. */
function printed(html: string): string {
  // Starting at the body keeps the title and the style rules out of the text.
  const body = html.slice(html.indexOf('<body>'));
  // Tags go before entities are read, so an escaped `<b>` survives as text instead of being
  // stripped as a tag. `&amp;` is read last; earlier, an escaped `&amp;lt;` would be decoded twice
  // and end up as `<`.
  return body
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

describe('report document', () => {
  const generatedAt = new Date(2026, 0, 5, 9, 7, 3);

  // With no orders the average is set to 0 rather than dividing by zero, and channels with a count
  // of 0 are left out.
  it('writes an empty period as zeros without channel blocks', () => {
    const html = generateReceiptHTML({ store: { name: 'Bella Napoli', address: 'Oudegracht 112' }, periodText: 'februari 2026', figures: reportFigures([]), generatedAt });
    expect(printed(html)).toBe(
      'Bella Napoli Oudegracht 112 Omzet Rapport februari 2026 Betalingsmethoden Contant € 0.00 PIN € 0.00 Online € 0.00 Platform Omzet ' +
        'Totaal Omzet (incl. BTW) € 0.00 BTW 9% € 0.00 Exclusief BTW € 0.00 Aantal bestellingen 0 Gemiddeld bedrag € 0.00 Rapport gegenereerd op 5-1-2026 09:07:03',
    );
  });

  // Both prices are halves of a cent: 0.125 prints as 0.13 and 108.875 as 108.88. Adding the
  // rounded amounts would give 109.01, while the unrounded sum prints as 109.00.
  it('writes each channel with orders, its count and its split, and rounds only when writing', () => {
    const orders = [counterOrder('2026-01-05', { price: 0.125, paymentMethod: 'pin' }), counterOrder('2026-01-05', { price: 108.875, paymentMethod: 'con' })];
    const text = printed(generateReceiptHTML({ store: {}, periodText: '5-1-2026', figures: reportFigures(orders), generatedAt }));
    // A store without a name prints as "Winkel", and its missing address leaves no text.
    expect(text).toContain('Winkel Omzet Rapport 5-1-2026');
    expect(text).toContain('Contant € 108.88 PIN € 0.13 Online € 0.00 Platform Omzet POS Totaal € 109.00 (2) - Contant € 108.88 - PIN € 0.13 - Online € 0.00');
    expect(text).toContain('Totaal Omzet (incl. BTW) € 109.00 BTW 9% € 9.00 Exclusief BTW € 100.00 Aantal bestellingen 2 Gemiddeld bedrag € 54.50');
    expect(text).not.toContain('Thuisbezorgd');
  });

  it('prints a store name with markup literally and declares a 75 mm page', () => {
    const html = generateReceiptHTML({ store: { name: '<b>Pizza & Co</b>', address: '"Markt" 1' }, periodText: 'Q1 2026', figures: reportFigures([]), generatedAt });
    expect(html).toContain('&lt;b&gt;Pizza &amp; Co&lt;/b&gt;');
    expect(html).not.toContain('<b>');
    expect(printed(html)).toMatch(/^<b>Pizza & Co<\/b> "Markt" 1 Omzet Rapport/);
    expect(html).toMatch(/@page \{ size: 75mm; margin: 0; \}/);
    expect(html).toMatch(/body \{ width: 75mm; padding: 10px 16px;/);
  });

  describe('with VAT by category rate', () => {
    // The category uuid links a product to its rate: `drinks` is the key used in `rates` below,
    // while `food` has no rate set there.
    const catalogue = [
      { name: 'Pizza Margherita', categories: [{ uuid: 'food' }] },
      { name: 'Cola', categories: [{ uuid: 'drinks' }] },
    ];
    // `fees` is JSON text, and the key is left out entirely when none is passed.
    const sale = (price: string, details: unknown[], fees?: string) =>
      counterOrder('2026-01-05', { price, details: details as CounterOrder['details'], ...(fees ? { fees } : {}) } as Partial<CounterOrder>);
    const pizza = { name: 'Pizza Margherita', qty: 1, price: '11.50', created_at: '2026-01-05 12:00:00' };
    // The price covers the whole line of two, so the first sale adds up as 11.50 + 5.90 + 0.30
    // deposit = 17.70.
    const cola = { name: 'Cola', qty: 2, price: '5.90', created_at: '2026-01-05 12:00:00' };
    const mystery = { name: 'Verrassingsmenu', qty: 1, price: '10.90', created_at: '2026-01-05 12:00:00' };

    // The unplaced 10.90 joins the pizza at 9 %: 22.40 × 9 / 109 = 1.85. The cola gives 5.90 × 21
    // / 121 = 1.02. Together that is 2.87, and 28.60 − 2.87 = 25.73, which still contains the 0.30
    // deposit.
    it('writes VAT per rate, its total, the deposits outside VAT and the lines it could not place', () => {
      const orders = [sale('17.70', [pizza, cola], '{"emballage":"0.30","plasticAddition":"0.00"}'), sale('10.90', [mystery])];
      const figures = reportFigures(orders, undefined, { rates: { drinks: 21 }, catalogue });
      expect(printed(generateReceiptHTML({ store: {}, periodText: '5-1-2026', figures, generatedAt }))).toContain(
        'Totaal Omzet (incl. BTW) € 28.60 BTW 9% € 1.85 - Omzet 9% incl. BTW € 22.40 BTW 21% € 1.02 - Omzet 21% incl. BTW € 5.90 ' +
          'Totaal BTW € 2.87 Exclusief BTW € 25.73 Statiegeld en plastic (geen BTW) € 0.30 1 regel zonder bekende categorie, tegen 9% gerekend Aantal bestellingen 2',
      );
    });

    // Both inputs leave `byRate` null, so the deposit is taxed with the rest: 109.30 × 0.09 / 1.09
    // = 9.02.
    it.each([
      ['no rate set', {}],
      ['a refused stored value', null],
    ])('keeps the one 9 %% share of everything with %s', (_name, rates) => {
      const figures = reportFigures([sale('109.30', [pizza, cola], '{"emballage":"0.30"}')], undefined, { rates, catalogue });
      const text = printed(generateReceiptHTML({ store: {}, periodText: '5-1-2026', figures, generatedAt }));
      expect(text).toContain('Totaal Omzet (incl. BTW) € 109.30 BTW 9% € 9.02 Exclusief BTW € 100.28 Aantal bestellingen 1');
      expect(text).not.toContain('Statiegeld');
    });
  });
});
