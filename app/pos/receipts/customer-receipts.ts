import type { SettingKey } from '../../core/settings-schema.ts';
import type { LocalSettingsStore } from '../../core/local-settings.ts';
import { inject, type InjectionKey } from 'vue';
import type { NotificationRequest } from '../../core/event-bus.ts';
import { NO_PRINTER_TEXT, type PrintService } from '../../printing/print-service.ts';
import { isPrinterChosen } from '../../printing/print-settings.ts';
import type { CustomerReceiptRecord } from './pos-receipt-record.ts';
import { receiptUrl } from './table-receipt.ts';

/** The settings key of the switch "Bon printen na betaling". */
export const RECEIPT_AFTER_PAYMENT_KEY = 'printReceiptAfterPayment' satisfies SettingKey;

/** A download the back office did not answer is tried again after these waits; a refused print job is not. */
const RETRY_DELAYS_MS: readonly number[] = [1000, 3000];
/** Orders whose receipt after payment this window started; far more than a day of one till's sales. */
const REMEMBERED = 500;

export interface CustomerReceiptsDeps {
  print: Pick<PrintService, 'printRemoteReceipt'>;
  settings: Pick<LocalSettingsStore, 'get'>;
  notify(notification: NotificationRequest): void;
  log: { info(message: string, ...details: unknown[]): void; error(message: string, ...details: unknown[]): void };
  /** The POS service's address. */
  baseUrl: string;
}

export interface CustomerReceipts {
  /**
   * The sale of order `orderUuid` is paid: with the switch on, its receipt
   * prints, once per order however often this is called. Never throws and
   * never waits for the printer: the sale goes on whatever the print does.
   */
  afterPayment(orderUuid: string, record: CustomerReceiptRecord): void;
  /** Prints the receipt again; resolves true once the spooler took it, false after the failure was shown. */
  reprint(record: CustomerReceiptRecord): Promise<boolean>;
}

/** The order number a notice names, "" when the record has none. */
const numbered = (record: CustomerReceiptRecord): string => (record.orderId === undefined ? '' : ` van bestelling #${String(record.orderId)}`);

/** The notice of a receipt after payment that did not print: the sale is paid, and how to get the receipt. */
export function unprintedReceiptText(record: CustomerReceiptRecord, printerChosen: boolean): string {
  const where = 'Bestellingen > Geschiedenis > Bon opnieuw printen';
  if (!printerChosen) return `Bon${numbered(record)} niet geprint: er is geen bonprinter gekozen. De verkoop is wel betaald. Kies een printer bij Instellingen > Printer en print de bon via ${where}.`;
  return `Bon${numbered(record)} niet geprint. De verkoop is wel betaald. Print de bon met "Opnieuw printen" of later via ${where}.`;
}

/**
 * The customer's receipt of a finished counter sale, through the same
 * receipt request as a table's bill: after payment (when the shop switched
 * it on) and again from the till's order lists.
 */
export function createCustomerReceipts(deps: CustomerReceiptsDeps): CustomerReceipts {
  const started: string[] = [];

  async function send(record: CustomerReceiptRecord, confirmation?: string): Promise<boolean> {
    const url = receiptUrl(deps.baseUrl, deps.settings.get('uuid') ?? '', record, deps.settings.get('paper'));
    const outcomes = await deps.print.printRemoteReceipt({
      url,
      printer: deps.settings.get('printer'),
      copies: 1,
      retryDelaysMs: RETRY_DELAYS_MS,
      ...(confirmation ? { confirmation } : {}),
    });
    return outcomes[0]?.ok === true;
  }

  async function printPaid(record: CustomerReceiptRecord): Promise<void> {
    const printer = deps.settings.get('printer');
    let printed = false;
    try {
      printed = isPrinterChosen(printer) && (await send(record));
    } catch (error) {
      deps.log.error('Receipt after payment failed:', error instanceof Error ? error.message : String(error));
    }
    if (printed) return;
    deps.log.error(`Receipt after payment of order ${String(record.orderId ?? '(no number)')} did not print`);
    deps.notify({
      message: unprintedReceiptText(record, isPrinterChosen(printer)),
      timeout: 0,
      color: 'error',
      // Waits for an answer: a later notice shows over it and it comes back.
      dismiss: { text: 'Sluiten' },
      ...(isPrinterChosen(printer) ? { action: { text: 'Opnieuw printen', handler: () => void reprint(record) } } : {}),
    });
  }

  async function reprint(record: CustomerReceiptRecord): Promise<boolean> {
    if (!isPrinterChosen(deps.settings.get('printer'))) {
      deps.notify({ message: NO_PRINTER_TEXT, timeout: 5000, color: 'error' });
      return false;
    }
    let printed = false;
    try {
      printed = await send(record, 'Bon opnieuw geprint');
    } catch (error) {
      deps.log.error('Receipt reprint failed:', error instanceof Error ? error.message : String(error));
    }
    if (!printed) deps.notify({ message: `Bon${numbered(record)} niet geprint. Controleer de printer en probeer het opnieuw.`, timeout: 5000, color: 'error' });
    return printed;
  }

  return {
    afterPayment(orderUuid, record) {
      if (!deps.settings.get(RECEIPT_AFTER_PAYMENT_KEY)) return;
      // One payment, one receipt: a second report of the same payment prints nothing.
      if (started.includes(orderUuid)) {
        deps.log.info(`Receipt after payment of order ${orderUuid} already printed`);
        return;
      }
      started.push(orderUuid);
      if (started.length > REMEMBERED) started.shift();
      void printPaid(record);
    },
    reprint,
  };
}

export const customerReceiptsKey: InjectionKey<CustomerReceipts> = Symbol('customerReceipts');

/** The window's customer receipts inside a screen. */
export function useCustomerReceipts(): CustomerReceipts {
  const receipts = inject(customerReceiptsKey, null);
  if (!receipts) throw new Error('The customer receipts were used before the window services were provided');
  return receipts;
}
