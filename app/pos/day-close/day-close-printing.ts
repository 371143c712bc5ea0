import type { LocalSettingsStore } from '../../core/local-settings.ts';
import { REPORT_PAGE_SIZE } from '../../printing/paper.ts';
import type { HtmlDocumentRequest } from '../../printing/print-service.ts';
import { dayCloseHTML } from './day-close-document.ts';
import type { DayClosing } from './day-closings.ts';

export const DAY_CLOSE_PRINTED_TEXT = 'Dagafsluiting geprint!';

export interface DayClosePrintingDeps {
  settings: Pick<LocalSettingsStore, 'get'>;
  print: { printHtmlDocument(request: HtmlDocumentRequest): Promise<void> };
  now?: () => Date;
}

/**
 * Prints a kept closing on the receipt printer as the revenue reports are
 * printed (the same fixed page). The print service tells a missing printer
 * and a failed print itself, as an error notice.
 */
export function printDayClosing(deps: DayClosePrintingDeps, closing: DayClosing, reprint: boolean): Promise<void> {
  return deps.print.printHtmlDocument({
    html: dayCloseHTML({ closing, printedAt: (deps.now ?? (() => new Date()))(), reprint }),
    paper: deps.settings.get('paper'),
    printer: deps.settings.get('printer'),
    pageSize: REPORT_PAGE_SIZE,
    prefix: 'dayclose',
    successText: DAY_CLOSE_PRINTED_TEXT,
  });
}
