import { storesPrefix } from '../core/back-office-api.ts';
import type { OwedOrder, OwedReceipt, ReceiptKind } from '../../contract/bridge.ts';
import type { HostRequests } from '../bridge/host-requests.ts';
import { log as windowLog } from '../bridge/log.ts';
import { errorText } from '../core/error-text.ts';
import type { NotificationRequest } from '../core/event-bus.ts';
import type { SettingsReader } from '../core/local-settings.ts';
import { platformTimers, type Timers } from '../core/timers.ts';
import { shortOrderNumber } from '../order-record/order-number.ts';
import type { Order } from '../order-record/order.ts';
import type { PrintService } from '../printing/print-service.ts';
import { copiesCount, isPrinterChosen } from '../printing/print-settings.ts';
import { printsKitchenReceipt } from '../printing/kitchen-receipt-rule.ts';
import { customerReceiptUrl, kitchenReceiptUrl } from '../printing/receipt-urls.ts';

/** The waits before a failed receipt copy is tried again, as the card's status updates do. */
export const RECEIPT_RETRY_MS = [1000, 2000, 4000] as const;

const CONFIRMATION: Record<ReceiptKind, string> = {
  customer: 'Bon succesvol geprint!',
  kitchen: 'Keuken bon succesvol geprint!',
};

/** How long an accepted order's receipts wait for an unanswered journal entry before the shop is warned. */
export const JOURNAL_WAIT_WARNING_MS = 20_000;

/** The warning while the receipts of an accepted order wait for a host that does not answer. */
export function receiptsWaitingText(orderId: string): string {
  return `Bonnen van bestelling ${shortOrderNumber(orderId)} zijn nog niet geprint: Quorlink reageert niet. Start Quorlink opnieuw als dit zo blijft.`;
}

/** The warning after a receipt's last attempt failed; it names the order. */
export function receiptFailedText(kind: ReceiptKind, orderId: string): string {
  return `${kind === 'kitchen' ? 'Keukenbon' : 'Bon'} van bestelling ${shortOrderNumber(orderId)} is niet geprint`;
}

/** What becomes of receipts journalled before an accept that was never answered, by the order's status now. */
export function pendingReceiptStep(status: string | null): 'print' | 'let-go' | 'wait' {
  if (status === null || status === 'sent') return 'wait';
  if (status === 'rejected' || status === 'canceled') return 'let-go';
  return 'print';
}

/** The store a receipt address of this back office names ("<base>/api/stores/<store>/orders/…"); null for any other. */
export function storeOfReceiptUrl(url: string, receiptBaseUrl: string): string | null {
  const prefix = storesPrefix(receiptBaseUrl);
  if (!url.startsWith(prefix)) return null;
  const segment = url.slice(prefix.length).split('/')[0] ?? '';
  try {
    return segment === '' ? null : decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** A receipt on its way to the printer, and whether the host journals it. */
interface ReceiptJob extends OwedReceipt {
  orderUuid: string;
  orderId: string;
  journalled: boolean;
}

/**
 * The receipts an accepted order prints, from the settings at the moment of
 * the accept: the customer receipt `copies` times, and with kitchen receipts
 * on the kitchen receipt `kitchenCopies` times. A count of 0 prints nothing.
 */
export function receiptsOfAcceptedOrder(orderUuid: string, storeUuid: string, settings: SettingsReader, receiptBaseUrl: string): OwedReceipt[] {
  const target = { orderUuid, storeUuid, base: receiptBaseUrl };
  const receipts: OwedReceipt[] = [
    {
      kind: 'customer',
      url: customerReceiptUrl({ ...target, qr: true }, settings),
      printer: settings.get('printer') ?? '',
      // The count as stored: unlike the screens, which show 1, printing counts absent copies as none.
      copies: copiesCount(settings.text('copies')),
    },
  ];
  if (printsKitchenReceipt(settings, 'accept')) {
    receipts.push({
      kind: 'kitchen',
      url: kitchenReceiptUrl({ ...target, customLayout: false }, settings),
      printer: settings.get('kitchenPrinter') ?? '',
      copies: copiesCount(settings.text('kitchenCopies')),
    });
  }
  return receipts.filter((receipt) => receipt.copies > 0);
}

export interface AcceptedReceiptsDeps {
  settings: SettingsReader;
  /** Where receipts are downloaded from (the back office). */
  receiptBaseUrl: string;
  print: Pick<PrintService, 'printRemoteReceipt'>;
  journal: Pick<HostRequests, 'oweReceipts' | 'owedReceipts' | 'waiveReceipt'>;
  /**
   * The order's status at the back office, for receipts journalled before
   * their accept was answered; null when it cannot be had.
   */
  orderStatus: (storeUuid: string, orderUuid: string) => Promise<string | null>;
  notify: (notification: NotificationRequest) => void;
  /** The platform timers unless a test hands in others. */
  timers?: Timers;
  log?: Pick<typeof windowLog, 'info' | 'warn' | 'error'>;
}

/**
 * The receipts of accepted orders, journalled by the host until the spooler
 * has every copy, so that a window or host that dies in between finishes
 * them at its next start and never prints a copy twice.
 */
export function createAcceptedReceipts(deps: AcceptedReceiptsDeps) {
  const log = deps.log ?? windowLog;
  const timers = deps.timers ?? platformTimers;
  let finishing: Promise<void> | null = null;

  async function printCopies(job: ReceiptJob, copyNumbers: readonly number[]): Promise<void> {
    const outcomes = await deps.print.printRemoteReceipt({
      url: job.url,
      printer: job.printer,
      copies: copyNumbers.length,
      confirmation: CONFIRMATION[job.kind],
      retryDelaysMs: RECEIPT_RETRY_MS,
      ...(job.journalled ? { journal: { orderUuid: job.orderUuid, kind: job.kind, copyNumbers } } : {}),
    });
    const failed = copyNumbers.filter((_, index) => !outcomes[index]?.ok);
    if (failed.length === 0) return;
    // With no printer chosen nothing can come out, however often it is tried: that is only logged.
    if (!isPrinterChosen(job.printer)) return;
    deps.notify({
      message: receiptFailedText(job.kind, job.orderId),
      timeout: 0,
      color: 'warning',
      persistent: true,
      action: { text: 'Opnieuw printen', handler: () => void printCopies(job, failed) },
      dismiss: {
        text: 'Sluiten',
        handler: () => {
          if (!job.journalled) return;
          deps.journal.waiveReceipt(job.orderUuid, job.kind).catch((error: unknown) => log.error('Letting go of a receipt failed:', errorText(error)));
        },
      },
    });
  }

  /**
   * Journals the receipts of an order whose accept is about to be sent, as
   * pending: a window or host that dies before the answer leaves them for the
   * next start, which asks the back office whether the accept landed.
   */
  async function journalBeforeAccept(order: Order, storeUuid: string): Promise<void> {
    const orderUuid = String(order.uuid);
    const orderId = order.id === undefined || order.id === null ? '' : String(order.id);
    const printable = receiptsOfAcceptedOrder(orderUuid, storeUuid || deps.settings.get('uuid') || '', deps.settings, deps.receiptBaseUrl).filter((receipt) =>
      isPrinterChosen(receipt.printer),
    );
    if (printable.length === 0) return;
    try {
      await deps.journal.oweReceipts({ orderUuid, orderId, receipts: printable, pending: true });
    } catch (error) {
      log.error(`Journalling the receipts of order ${orderUuid} before its accept failed:`, errorText(error));
    }
  }

  /**
   * Prints the receipts of an order the back office has just accepted. The
   * journal entry is on the host's disk before the first download starts
   * (confirming the pending one made before the accept); a host that cannot
   * journal does not stop the receipts.
   */
  async function printForAcceptedOrder(order: Order, storeUuid: string, kinds?: readonly ReceiptKind[]): Promise<void> {
    const orderUuid = String(order.uuid);
    const orderId = order.id === undefined || order.id === null ? '' : String(order.id);
    // The order's own store: with several stores the current one may be another. `kinds`: only these (another counter prints the rest).
    const receipts = receiptsOfAcceptedOrder(orderUuid, storeUuid || deps.settings.get('uuid') || '', deps.settings, deps.receiptBaseUrl).filter(
      (receipt) => kinds === undefined || kinds.includes(receipt.kind),
    );
    // What another counter prints must not stay journalled as pending here, or the next start would print it.
    const leftOut = (['customer', 'kitchen'] as const).filter((kind) => kinds !== undefined && !kinds.includes(kind));
    for (const kind of leftOut) {
      await deps.journal.waiveReceipt(orderUuid, kind).catch((error: unknown) => log.error(`Letting go of the ${kind} receipt of order ${orderUuid} failed:`, errorText(error)));
    }
    if (receipts.length === 0) return;
    const printable = receipts.filter((receipt) => isPrinterChosen(receipt.printer));
    let journalled = false;
    if (printable.length > 0) {
      // A host that went away may have journalled them before it died: the entry waits for its
      // successor (never printed apart from the journal, which would print them twice); the shop
      // hears of it when that takes long, again every 20 s, so no later notice hides it for good.
      const warning = timers.setInterval(() => {
        log.warn(`Receipts of order ${orderUuid} still wait for the host to journal them`);
        deps.notify({ message: receiptsWaitingText(orderId), timeout: 0, color: 'error' });
      }, JOURNAL_WAIT_WARNING_MS);
      try {
        await deps.journal.oweReceipts({ orderUuid, orderId, receipts: printable });
        journalled = true;
      } catch (error) {
        // The host answered and refused: it is there to print, it could only not keep the entry.
        log.error(`Journalling the receipts of order ${orderUuid} failed; printing them unjournalled:`, errorText(error));
      } finally {
        timers.clearInterval(warning);
      }
    }
    await Promise.all(
      receipts.map((receipt) => {
        const job = { ...receipt, orderUuid, orderId, journalled: journalled && isPrinterChosen(receipt.printer) };
        return printCopies(job, Array.from({ length: receipt.copies }, (_, copy) => copy));
      }),
    );
  }

  /**
   * Settles receipts journalled before an accept whose answer never came:
   * accepted after all, they are confirmed and owed; refused, let go; still
   * waiting for the staff, or unknown, left pending (an accept later confirms
   * them). Answers whether the order's receipts are owed now.
   */
  async function settlePending(order: OwedOrder): Promise<boolean> {
    const storeUuid = storeOfReceiptUrl(order.receipts[0]?.url ?? '', deps.receiptBaseUrl);
    let status: string | null = null;
    try {
      status = storeUuid === null ? null : await deps.orderStatus(storeUuid, order.orderUuid);
    } catch (error) {
      log.error(`Looking up order ${order.orderUuid} for its pending receipts failed:`, errorText(error));
    }
    const step = pendingReceiptStep(status);
    log.info(`Receipts of order ${order.orderUuid} journalled before its accept was answered: status ${String(status)}, ${step}`);
    if (step === 'wait') return false;
    if (step === 'let-go') {
      for (const receipt of order.receipts) await deps.journal.waiveReceipt(order.orderUuid, receipt.kind).catch(() => null);
      return false;
    }
    const receipts = order.receipts.map(({ kind, url, printer, copies }) => ({ kind, url, printer, copies }));
    try {
      await deps.journal.oweReceipts({ orderUuid: order.orderUuid, orderId: order.orderId, receipts });
    } catch (error) {
      log.error(`Confirming the receipts of order ${order.orderUuid} failed:`, errorText(error));
      return false;
    }
    return true;
  }

  async function finish(): Promise<void> {
    let owed: OwedOrder[];
    try {
      owed = await deps.journal.owedReceipts();
    } catch (error) {
      log.error('Reading the owed receipts failed:', errorText(error));
      return;
    }
    const jobs: Array<Promise<void>> = [];
    for (const order of owed) {
      if (order.pending && !(await settlePending(order))) continue;
      for (const receipt of order.receipts) {
        // The bearer token goes only to the back office this window was built for.
        if (!receipt.url.startsWith(storesPrefix(deps.receiptBaseUrl))) {
          log.warn(`Owed ${receipt.kind} receipt of order ${order.orderUuid} skipped: it is not from this back office`);
          continue;
        }
        log.info(`Printing the owed ${receipt.kind} receipt of order ${order.orderUuid}, copies ${receipt.owedCopies.join(', ')}`);
        const job = { ...receipt, orderUuid: order.orderUuid, orderId: order.orderId, journalled: true };
        jobs.push(printCopies(job, receipt.owedCopies));
      }
    }
    await Promise.all(jobs);
  }

  return {
    journalBeforeAccept,
    printForAcceptedOrder,
    /** Prints what the journal still owes from an earlier life of the window or host; once per window life. */
    finishOwedReceipts(): Promise<void> {
      return (finishing ??= finish());
    },
  };
}

export type AcceptedReceipts = ReturnType<typeof createAcceptedReceipts>;
