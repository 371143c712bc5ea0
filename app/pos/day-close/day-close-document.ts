/*
 * Builds the HTML of a printed day closing from the record that was kept, without going back to
 * the orders. dayCloseHTML lays out the page and has a section function write each block for
 * sales, VAT and drawer; these put their rows together from the small line helpers, which also do
 * the escaping. Amounts stay whole cents until paperEuro writes them, and the only sums made here
 * are subtractions: the total without VAT, and the sales since an earlier closing. The functions
 * share no changing state, so the page follows from the record, the print time, the reprint flag
 * and the device's time zone.
 */
import { centsToEuros, paperEuro, type Cents } from '../../core/money.ts';
import { differenceKind, type DayCloseFigures, type MethodSum } from './day-close-figures.ts';
import type { DayClosing } from './day-closings.ts';
import { fromIsoDay, numericDay, reportTimestamp } from '../reports/dutch-dates.ts';
import { escapeHtml } from '../reports/html-text.ts';
import { vatLines } from '../reports/report-document.ts';

const two = (value: number): string => String(value).padStart(2, '0');

/** "14:02": the time a closing was made, as a later one names it. */
export function closingTime(closedAt: number): string {
  // Hours and minutes are read in the device's own time zone, so the same closedAt gives another
  // text on a device set to another zone.
  const date = new Date(closedAt);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The line a closing that follows an earlier one of its day carries. */
export const followsText = (closedAt: number): string => `Vervolg op afsluiting van ${closingTime(closedAt)}`;

/** The difference as its amount (without sign) and what it means: "€ 4.85 te weinig", "€ 2.00 te veel", "€ 0.00 klopt". */
export function differenceText(difference: Cents, amount: (cents: Cents) => string): string {
  const kind = differenceKind(difference);
  const words = kind === 'over' ? 'te veel' : kind === 'short' ? 'te weinig' : 'klopt';
  // The sign is dropped because the words already carry it: -485 cents is "short", so 485 is
  // formatted and "te weinig" follows. The caller supplies the formatter, which keeps the wording
  // the same wherever the amount is written differently.
  return `${amount(Math.abs(difference) as Cents)} ${words}`;
}

const paperAmount = (cents: Cents): string => paperEuro(cents);

/**
 * Label and value are escaped here, so callers pass plain text; text escaped beforehand would
 * print its entities. The class name goes in as it is and has to match a rule in STYLE to get the
 * two-column layout.
 */
const line = (label: string, value: string, className = 'line'): string =>
  `<div class="${className}"><span>${escapeHtml(label)}</span><span>${escapeHtml(value)}</span></div>`;

const methodLine = (title: string, sum: MethodSum, className = 'line'): string => line(`${title} (${sum.count})`, paperAmount(sum.total), className);

const DIVIDER = '<div class="divider"></div>';

// The same 75 mm page as the revenue reports, held by the print service's fixed 80 × 297 mm page.
const STYLE = `
@page { size: 75mm; margin: 0; }
* { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
html, body { margin: 0; padding: 0; }
body { width: 75mm; padding: 10px 16px; font-family: Arial, sans-serif; font-size: 12px; color: #000; }
h1 { font-size: 16px; margin: 0 0 2px; }
h2 { font-size: 13px; margin: 8px 0 2px; }
.header, .footer { text-align: center; }
.section-title { font-weight: bold; margin: 4px 0; }
.line, .detail, .total-line { display: flex; justify-content: space-between; gap: 8px; }
.detail { font-size: 11px; padding-left: 10px; }
.note, .footer { font-size: 10px; }
.total-line { font-size: 14px; font-weight: bold; }
.follows { font-weight: bold; margin-top: 4px; }
.divider { border-top: 1px dashed #000; margin: 8px 0; }
@media print { body, body * { max-width: 75mm; } }
`;

/**
 * Cash, card and split sales print even at zero, while online and other sales appear only when
 * there are some. The total covers all five groups, so leaving out a group that has sales would
 * give rows that do not add up to it.
 */
function salesSection(figures: DayCloseFigures): string {
  // The test is on the count and not the amount, so a sale of € 0.00 still gets its row.
  const optional = [
    figures.onlineSales.count > 0 ? methodLine('Online', figures.onlineSales) : '',
    figures.otherSales.count > 0 ? methodLine('Overig', figures.otherSales) : '',
  ].join('');
  return `<div class="section-title">Verkopen</div>
${methodLine('Contant', figures.cashSales)}
${methodLine('Pin', figures.cardSales)}
${methodLine('Contant en pin', figures.splitSales)}
${line('- waarvan contant', paperAmount(figures.splitSales.cash), 'detail')}
${line('- waarvan pin', paperAmount(figures.splitSales.card), 'detail')}
${optional}
${line(`Totaal (${figures.count})`, paperAmount(figures.total), 'total-line')}`;
}

/** The VAT of the day's sales, written as the revenue report writes it. */
function vatSection(figures: DayCloseFigures): string {
  // The divider is part of this section's own text, so a record without VAT leaves no doubled
  // divider on the page.
  if (!figures.vat) return '';
  // Sale prices include VAT, so the net amount is what remains: a total of 9580 with 791 VAT gives
  // 8789.
  const exVat = (figures.total - figures.vat.total) as Cents;
  // vatLines is handed the net amount in euros, while paperAmount takes cents; mixing the two up
  // would print amounts a hundred times off. Without rates per category, the whole VAT amount goes
  // on a single 9% row.
  const lines = figures.vat.byRate
    ? vatLines(figures.vat.byRate, centsToEuros(exVat))
    : `${line('BTW 9%', paperAmount(figures.vat.total))}\n${line('Exclusief BTW', paperAmount(exVat))}`;
  return `${DIVIDER}\n${lines}`;
}

function drawerSection(figures: DayCloseFigures): string {
  // A drawer that was not counted prints "-" for both the count and the difference. The check is
  // for null, because a count of 0 is a real count of an empty drawer and has to show its
  // shortage.
  return `<div class="section-title">Kas</div>
${line('Wisselgeld begin', paperAmount(figures.openingFloat))}
${line('Contant ontvangen', paperAmount(figures.cash))}
${line('Verwacht in kas', paperAmount(figures.expectedCash))}
${line('Geteld', figures.counted === null ? '-' : paperAmount(figures.counted))}
${line('Verschil', figures.difference === null ? '-' : differenceText(figures.difference, paperAmount), 'total-line')}`;
}

/**
 * The printed closing of a kept record. Every inserted text (store name,
 * address) is escaped. A reprint says so in its heading, so it is never
 * taken for a second closing.
 */
export function dayCloseHTML(input: { closing: DayClosing; printedAt: Date; reprint: boolean }): string {
  const { closing, printedAt, reprint } = input;
  const { figures, follows } = closing;
  // fromIsoDay answers null for text it cannot read as a day; the heading then shows the stored
  // text unchanged.
  const day = fromIsoDay(closing.day);
  // Both closings hold figures for the whole day up to their own moment, so subtracting gives what
  // came in between: 8 sales for 9580 after 3 sales for 4500 leaves 5 sales for 5080.
  const since = follows
    ? `${DIVIDER}
<div class="section-title">Sinds afsluiting van ${escapeHtml(closingTime(follows.closedAt))}</div>
${line('Verkopen', String(figures.count - follows.count))}
${line('Omzet', paperAmount((figures.total - follows.total) as Cents))}`
    : '';
  return `<!DOCTYPE html>
<html lang="nl">
<head>
<meta charset="utf-8">
<title>Dagafsluiting</title>
<style>${STYLE}</style>
</head>
<body>
<div class="header">
<h1>${escapeHtml(closing.storeName || 'Winkel')}</h1>
<div>${escapeHtml(closing.storeAddress)}</div>
<h2>${reprint ? 'Dagafsluiting (herdruk)' : 'Dagafsluiting'}</h2>
<div>${escapeHtml(day ? numericDay(day) : closing.day)}</div>
<div>Afgesloten om ${escapeHtml(closingTime(closing.closedAt))}</div>
${follows ? `<div class="follows">${escapeHtml(followsText(follows.closedAt))}</div>` : ''}
</div>
${DIVIDER}
${salesSection(figures)}
${vatSection(figures)}
${DIVIDER}
${drawerSection(figures)}
${DIVIDER}
${line('Pin totaal', paperAmount(figures.card), 'total-line')}
<div class="note">Vergelijk met het dagtotaal van de pinautomaat</div>
${since}
${DIVIDER}
<div class="footer">Afgedrukt op ${escapeHtml(reportTimestamp(printedAt))}</div>
</body>
</html>
`;
}
