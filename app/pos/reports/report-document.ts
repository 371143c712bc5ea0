import { eurosToCents, paperEuro } from '../../core/money.ts';
import { monthName, numericDay, reportTimestamp } from './dutch-dates.ts';
import { escapeHtml } from './html-text.ts';
import { centsToEuros } from '../../core/money.ts';
import type { VatByRate } from '../../order-record/vat-by-rate.ts';
import type { ReportFigures, ReportPeriod } from './report-figures.ts';

/** The store whose name and address head the report. */
export interface ReportStore {
  name?: string | null;
  address?: string | null;
}

/** The period as the report names it: "5-1-2026", "januari 2026", "Q1 2026". */
export function getReportPeriodText(period: ReportPeriod): string {
  switch (period.kind) {
    case 'daily':
      return numericDay(period.day);
    case 'monthly':
      return `${monthName(period.month)} ${period.year}`;
    case 'quarterly':
      return `Q${period.quarter} ${period.year}`;
  }
}

/** An amount of euros on the report's paper, rounded to cents: "€ 1234.50". */
export const reportAmount = (amount: number): string => paperEuro(eurosToCents(amount));

const line = (label: string, value: string, className = 'line'): string =>
  `<div class="${className}"><span>${escapeHtml(label)}</span><span>${value}</span></div>`;

const DIVIDER = '<div class="divider"></div>';

// The page is a 75 mm square by the CSS page-size rule; the print service's fixed 80 × 297 mm page holds it.
const STYLE = `
@page { size: 75mm; margin: 0; }
* { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
html, body { margin: 0; padding: 0; }
body { width: 75mm; padding: 10px 16px; font-family: Arial, sans-serif; font-size: 12px; color: #000; }
h1 { font-size: 16px; margin: 0 0 2px; }
h2 { font-size: 13px; margin: 8px 0 2px; }
.header, .footer { text-align: center; }
.address { margin: 0 0 4px; }
.section-title { font-weight: bold; margin: 4px 0; }
.line, .detail, .total-line { display: flex; justify-content: space-between; gap: 8px; }
.channel-title { font-weight: bold; margin-top: 6px; }
.detail { font-size: 11px; padding-left: 10px; }
.count, .footer { font-size: 10px; }
.count { color: #666; }
.total-line { font-size: 14px; font-weight: bold; }
.note { font-size: 10px; margin-top: 2px; }
.divider { border-top: 1px dashed #000; margin: 8px 0; }
@media print { body, body * { max-width: 75mm; } }
`;

/** The count of lines the report could not place, as it says so under the VAT. */
export function unknownLinesText(count: number): string {
  return `${count} ${count === 1 ? 'regel' : 'regels'} zonder bekende categorie, tegen 9% gerekend`;
}

/** VAT per rate with the gross each rate carries, the VAT total, and the deposits and plastic fees outside VAT. */
export function vatLines(byRate: VatByRate, totalExVat: number): string {
  const rates = byRate.byRate.map(
    (share) => `${line(`BTW ${share.rate}%`, reportAmount(centsToEuros(share.vat)))}
${line(`- Omzet ${share.rate}% incl. BTW`, reportAmount(centsToEuros(share.gross)), 'detail')}`,
  );
  return [
    ...rates,
    line('Totaal BTW', reportAmount(centsToEuros(byRate.vat))),
    line('Exclusief BTW', reportAmount(totalExVat)),
    line('Statiegeld en plastic (geen BTW)', reportAmount(centsToEuros(byRate.outsideVat))),
    ...(byRate.unknownLines > 0 ? [`<div class="note">${escapeHtml(unknownLinesText(byRate.unknownLines))}</div>`] : []),
  ].join('\n');
}

/**
 * The report document. Every inserted text (store name, address) is
 * escaped, so a name with markup prints as written.
 */
export function generateReceiptHTML(input: { store: ReportStore; periodText: string; figures: ReportFigures; generatedAt: Date }): string {
  const { store, periodText, figures, generatedAt } = input;
  const channels = figures.channels
    .filter((entry) => entry.count > 0)
    .map(
      (entry) => `<div class="channel">
<div class="channel-title">${escapeHtml(entry.title)}</div>
${line('Totaal', `${reportAmount(entry.total)} <span class="count">(${entry.count})</span>`)}
${line('- Contant', reportAmount(entry.cash), 'detail')}
${line('- PIN', reportAmount(entry.card), 'detail')}
${line('- Online', reportAmount(entry.online), 'detail')}
</div>`,
    )
    .join('\n');
  return `<!DOCTYPE html>
<html lang="nl">
<head>
<meta charset="utf-8">
<title>Omzet Rapport</title>
<style>${STYLE}</style>
</head>
<body>
<div class="header">
<h1>${escapeHtml(store.name || 'Winkel')}</h1>
<div class="address">${escapeHtml(store.address ?? '')}</div>
<h2>Omzet Rapport</h2>
<div class="period">${escapeHtml(periodText)}</div>
</div>
${DIVIDER}
<div class="section-title">Betalingsmethoden</div>
${line('Contant', reportAmount(figures.overall.cash))}
${line('PIN', reportAmount(figures.overall.card))}
${line('Online', reportAmount(figures.overall.online))}
${DIVIDER}
<div class="section-title">Platform Omzet</div>
${channels}
${DIVIDER}
${line('Totaal Omzet (incl. BTW)', reportAmount(figures.total), 'total-line')}
${figures.byRate ? vatLines(figures.byRate, figures.totalExVat) : `${line('BTW 9%', reportAmount(figures.vat))}\n${line('Exclusief BTW', reportAmount(figures.totalExVat))}`}
${DIVIDER}
${line('Aantal bestellingen', String(figures.count))}
${line('Gemiddeld bedrag', reportAmount(figures.average))}
${DIVIDER}
<div class="footer">Rapport gegenereerd op ${escapeHtml(reportTimestamp(generatedAt))}</div>
</body>
</html>
`;
}
