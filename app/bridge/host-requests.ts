import type { CustomerDisplayPairing, CustomerDisplayState, OsInfo, OwedOrder, OwedReceipt, PageSizeMicrons, PrinterEntry, PrintJobRef, PrintJobState, PrintOutcome, ReceiptKind, WindowState } from '../../contract/bridge.ts';
import type { CustomerDisplayChange } from '../../contract/display-change.ts';
import type { BridgeRequester } from './host-bridge.ts';

export interface PrintHtmlOptions {
  html: string;
  /** Width of the render window in CSS pixels. */
  windowWidth: number;
  pageSize: PageSizeMicrons;
  printer: string;
  /** Start of the temporary file names, so leftovers can be told apart. */
  prefix: string;
}

/** The host's services, one small typed function each. */
export interface HostRequests {
  minimise(): Promise<null>;
  maximise(): Promise<null>;
  /** Hides the window; the application keeps running in the tray. */
  hide(): Promise<null>;
  /** Brings the window to the front, restored if minimised and focused. */
  show(): Promise<null>;
  /** The window's state as the host sees it; null when the host has no window of its own. */
  windowState(): Promise<WindowState | null>;
  setFullScreen(on: boolean): Promise<null>;
  setCustomerDisplay(on: boolean): Promise<null>;
  /** Hands the host the change of what the customer display shows of the sale; "wholeSaleWanted" asks for the whole sale. */
  cartUpdate(change: CustomerDisplayChange): Promise<'applied' | 'wholeSaleWanted'>;
  /** The customer display relay as it stands (on, listening, paired displays, running pairing). */
  customerDisplayState(): Promise<CustomerDisplayState>;
  /** Starts a pairing: a one-time code for a display to type in. */
  pairCustomerDisplay(): Promise<CustomerDisplayPairing>;
  /** Forgets every paired display. */
  unpairCustomerDisplays(): Promise<null>;
  restart(): Promise<null>;
  /** Opens an http(s) address in the system's web browser. */
  openExternal(url: string): Promise<null>;
  osInfo(): Promise<OsInfo>;
  writeClipboard(text: string): Promise<null>;
  listPrinters(): Promise<PrinterEntry[]>;
  /** Prints a PDF given as base64 on the named printer; the copies of one receipt share `copiesOf`. */
  printPdf(base64: string, printer: string, copiesOf?: string): Promise<PrintOutcome>;
  printHtml(options: PrintHtmlOptions): Promise<PrintOutcome>;
  /** Where a job the spooler took stands now. */
  printJobState(job: PrintJobRef): Promise<PrintJobState>;
  /** Journals what an accepted order owes the printer. */
  oweReceipts(order: { orderUuid: string; orderId: string; receipts: OwedReceipt[]; pending?: boolean }): Promise<null>;
  owedReceipts(): Promise<OwedOrder[]>;
  /** Prints one journalled copy (base64 PDF); a copy the spooler already took is not printed again. */
  printOwedCopy(copy: { orderUuid: string; kind: ReceiptKind; copy: number; data: string }): Promise<PrintOutcome>;
  waiveReceipt(orderUuid: string, kind: ReceiptKind): Promise<null>;
  notify(title: string, body: string): Promise<null>;
}

export function createHostRequests(bridge: BridgeRequester): HostRequests {
  return {
    minimise: () => bridge.request('window.minimise', null),
    maximise: () => bridge.request('window.maximise', null),
    hide: () => bridge.request('window.close', null),
    show: () => bridge.request('window.show', null),
    windowState: () => bridge.request('window.state', null),
    setFullScreen: (on) => bridge.request('window.fullScreen', on),
    setCustomerDisplay: (on) => bridge.request('window.customerDisplay', on),
    cartUpdate: (update) => bridge.request('window.cartUpdate', update),
    customerDisplayState: () => bridge.request('display.state', null),
    pairCustomerDisplay: () => bridge.request('display.pair', null),
    unpairCustomerDisplays: () => bridge.request('display.unpairAll', null),
    restart: () => bridge.request('app.restart', null),
    openExternal: (url) => bridge.request('shell.openExternal', { url }),
    osInfo: () => bridge.request('os.info', null),
    writeClipboard: (text) => bridge.request('clipboard.write', { text }),
    listPrinters: () => bridge.request('printers.list', null),
    printPdf: (data, printer, copiesOf) => bridge.request('print.pdf', copiesOf === undefined ? { data, printer } : { data, printer, copiesOf }),
    printHtml: (options) => bridge.request('print.html', { ...options }),
    printJobState: (job) => bridge.request('print.jobState', { printer: job.printer, id: job.id }),
    oweReceipts: (order) => bridge.request('receipts.owe', order),
    owedReceipts: () => bridge.request('receipts.owed', null),
    printOwedCopy: (copy) => bridge.request('receipts.print', copy),
    waiveReceipt: (orderUuid, kind) => bridge.request('receipts.waive', { orderUuid, kind }),
    notify: (title, body) => bridge.request('notification.show', { title, body }),
  };
}
