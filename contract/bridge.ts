import type { CustomerDisplayChange, CustomerDisplayLine, CustomerDisplayTotals } from './display-change.ts';

export type { CustomerDisplayLine, CustomerDisplayTotals };

/**
 * The bridge between the window (app/) and the host (host/).
 *
 * One typed map of requests (window → host, each with an answer) and one of
 * messages (host → window). Both sides import these names, so a channel name
 * is never typed twice. The host validates every argument it receives: the
 * types here describe what a well-behaved window sends, not what arrives.
 */

/** A printer as the platform reports it: `name` on Windows, `printer` elsewhere. */
export interface PrinterEntry {
  name?: string;
  printer?: string;
  /** Free-form extra fields the platform gives (description, status, default). */
  [field: string]: unknown;
}

export interface NetworkInterfaceInfo {
  name: string;
  mac: string;
  ipv4: string[];
  internal: boolean;
}

export interface OsInfo {
  /** Node's platform id: "win32", "darwin", "linux", … */
  platform: string;
  release: string;
  arch: string;
  cpus: number;
  totalMemory: number;
  freeMemory: number;
  uptime: number;
  hostname: string;
  networkInterfaces: NetworkInterfaceInfo[];
}

/**
 * Where a job stands on the spooler. "completed": it left the queue.
 * "queued": it waits or prints on a printer that runs. "stopped": it waits
 * on a printer that is stopped or paused. "unknown": the spooler's job list
 * could not be read (the job was taken all the same).
 */
export type PrintJobState = 'completed' | 'queued' | 'stopped' | 'unknown';

/** A job the spooler took: the printer and the spooler's own name for the job (CUPS job id, Windows document name). */
export interface PrintJobRef {
  printer: string;
  id: string;
}

/** What a print transport answers: errors are values, never thrown across the bridge. */
export interface PrintOutcome {
  ok: boolean;
  message: string;
  /** The job, when the spooler took one and named it. */
  job?: PrintJobRef;
  /** Where the job stood when the answer was sent. */
  jobState?: PrintJobState;
}

/** The receipts an accepted order prints. */
export type ReceiptKind = 'customer' | 'kitchen';

/** One receipt an accepted order owes the printer. */
export interface OwedReceipt {
  kind: ReceiptKind;
  /** The receipt's download address (back office), query included. */
  url: string;
  printer: string;
  copies: number;
}

/** An accepted order with the copies the spooler has not taken yet, as the journal holds it. */
export interface OwedOrder {
  orderUuid: string;
  /** The order's `id` as text, so a warning can name the order. */
  orderId: string;
  /** Milliseconds since the epoch when the order was journalled. */
  acceptedAt: number;
  /** Journalled before its accept was answered, and not confirmed since: whether it was accepted is not known. */
  pending: boolean;
  receipts: Array<OwedReceipt & { owedCopies: number[] }>;
}

/** A page size in micrometres, as the HTML-to-PDF renderer takes it. */
export interface PageSizeMicrons {
  width: number;
  height: number;
}

export type LogLevel = 'info' | 'warn' | 'error';

/** A release as the host's update facility reports it; further facts are passed on unchanged. */
export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  prerelease?: boolean;
  size?: number;
  [fact: string]: unknown;
}

/** Progress of an update download. */
export interface UpdateDownloadProgress {
  bytesPerSecond: number;
  /** 0–100, may have decimals. */
  percent: number;
  transferred: number;
  total: number;
}

/** A window that is minimised, or "hidden" when none is open (closed to the tray), is out of sight. */
export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen' | 'hidden';

/** A cart update: `cart` is the JSON text of the list of `CustomerDisplayLine`s. */
export interface CustomerDisplayCart {
  cart: string;
  totals: CustomerDisplayTotals;
}

/** A running pairing: the code a display types in, and until when it works (ms since the epoch). */
export interface CustomerDisplayPairing {
  code: string;
  expiresAt: number;
}

export interface CustomerDisplayState {
  /** Whether the relay was asked to be on. */
  on: boolean;
  /** Whether its port is open. */
  listening: boolean;
  port: number | null;
  /** Why it could not start ("port in use"), null otherwise. */
  problem: 'portInUse' | 'failed' | null;
  /** Displays paired with this till. */
  paired: number;
  /** Displays connected now. */
  connected: number;
  pairing: CustomerDisplayPairing | null;
  /** The addresses a display on the shop's network opens ("http://192.168.1.20:6969/"). */
  addresses: string[];
}

/** Window → host requests: name → argument and answer types. */
export interface BridgeRequests {
  // window control
  'window.minimise': { args: null; result: null };
  'window.maximise': { args: null; result: null };
  /** Hides the window; the application keeps running in the tray. */
  'window.close': { args: null; result: null };
  /** Brings the window to the front: restored if minimised, shown and focused (a new order must be seen). */
  'window.show': { args: null; result: null };
  /**
   * The window's state as the host sees it. The page cannot tell: a window
   * minimised over the DevTools protocol still reports itself "visible".
   * Null when the host drives no window of its own (headless).
   */
  'window.state': { args: null; result: WindowState | null };
  'window.fullScreen': { args: boolean; result: null };
  /** On: the customer-display relay listens; off: it closes its port and every display. */
  'window.customerDisplay': { args: boolean; result: null };
  /**
   * What the customer display shows of the open sale, as the change since
   * the last one. The host keeps only the fields a display shows (no notes)
   * and sends that to paired displays. It answers "wholeSaleWanted" when it
   * holds no sale the change follows on (it started again): the window then
   * sends the sale whole.
   */
  'window.cartUpdate': { args: CustomerDisplayChange; result: 'applied' | 'wholeSaleWanted' };
  /** The relay as it stands: on or off, listening, paired displays, the pairing code while one runs. */
  'display.state': { args: null; result: CustomerDisplayState };
  /** A new one-time pairing code (it replaces an earlier one). */
  'display.pair': { args: null; result: CustomerDisplayPairing };
  /** Forgets every paired display and disconnects them. */
  'display.unpairAll': { args: null; result: null };
  /** Relaunches the application with the same arguments; the window reloads by itself. */
  'app.restart': { args: null; result: null };

  // local settings (the host keeps them in SQLite)
  'settings.snapshot': { args: null; result: Record<string, string> };
  'settings.set': { args: { key: string; value: string }; result: null };
  'settings.remove': { args: { key: string }; result: null };
  'settings.clear': { args: null; result: null };
  /** The store order caches (the entries under a store uuid), which the snapshot leaves out. */
  'settings.orderCaches': { args: null; result: Record<string, StoreOrderCacheRecord> };
  /**
   * Puts one order (JSON text of a record with a text `uuid`) into the store
   * order cache under `key`: the entry with its uuid is replaced in place,
   * else it is appended; orders placed before `keepSince` (ms) are dropped
   * and the cache's `timestamp` becomes `timestamp`. A key that holds no
   * cache gets one. Only this order crosses the bridge and is written.
   * With `merge`, the order's fields are laid over the entry with its uuid
   * (the fields it does not name stay as stored): the window keeps finished
   * orders cut down and writes their changes this way.
   */
  'settings.orderCache.put': { args: { key: string; order: string; timestamp: number; keepSince: number; merge?: true }; result: null };
  /**
   * Writes part of a point-of-sale store kept as a record (keys "carts" and
   * "posItems"): each plain field of `fields` (JSON text), each list element
   * of `elements` at its position (JSON text) and each list of `lengths` cut
   * to that length. The fields and elements it does not name stay as
   * stored; read back (snapshot, get) the record is one JSON text again.
   */
  'settings.record.put': {
    args: { key: string; fields?: Record<string, string>; elements?: Array<{ field: string; index: number; value: string }>; lengths?: Record<string, number> };
    result: null;
  };
  /** Once per host start: whether the settings file was found damaged and what could be kept; null when it was sound. */
  'settings.recovery': { args: null; result: SettingsRecovery | null };

  /** Whether the data folder's disk was full at the host's last write (the window warns until a write succeeds again). */
  'storage.state': { args: null; result: { diskFull: boolean } };

  // services
  'log.write': { args: { level: LogLevel; message: string }; result: null };
  'os.info': { args: null; result: OsInfo };
  'clipboard.write': { args: { text: string }; result: null };
  /** Opens an http(s) address in the system's web browser; other schemes are refused. */
  'shell.openExternal': { args: { url: string }; result: null };
  'notification.show': { args: { title: string; body: string }; result: null };
  'printers.list': { args: null; result: PrinterEntry[] };
  /**
   * Saves a downloaded PDF to a temporary file and prints it on the named
   * printer. The copies of one receipt carry the same `copiesOf` (a short id
   * of letters, digits, "-" and "_"), so the host spools them together.
   */
  'print.pdf': { args: { data: string /* base64 */; printer: string; copiesOf?: string }; result: PrintOutcome };
  /** Renders HTML to PDF at the given width and page size and prints it. */
  'print.html': {
    args: { html: string; windowWidth: number; pageSize: PageSizeMicrons; printer: string; prefix: string };
    result: PrintOutcome;
  };

  // receipt journal: what accepted orders still owe the printer, kept until the spooler has it
  /** Journals an accepted order's receipts; an order already journalled keeps its entry. */
  /**
   * `pending`: the accept is on its way and not answered yet, so the receipts
   * are owed only once a later call without it (or the order's status at the
   * next start) confirms it; a confirm keeps the entry and its taken copies.
   */
  'receipts.owe': { args: { orderUuid: string; orderId: string; receipts: OwedReceipt[]; pending?: boolean }; result: null };
  /** The recent accepted orders with copies still owed. */
  'receipts.owed': { args: null; result: OwedOrder[] };
  /**
   * Prints one copy of a journalled receipt on the journalled printer and marks
   * it once the spooler took it. A copy already taken is not printed again
   * (answered ok); a copy being printed is answered with that print's outcome.
   */
  'receipts.print': { args: { orderUuid: string; kind: ReceiptKind; copy: number; data: string /* base64 */ }; result: PrintOutcome };
  /** The staff let go of a receipt that failed: it is owed no longer. */
  'receipts.waive': { args: { orderUuid: string; kind: ReceiptKind }; result: null };
  /** Where a job stands now. */
  'print.jobState': { args: PrintJobRef; result: PrintJobState };

  // order backups: one JSON file of today's orders per store, named after the store uuid
  /**
   * The backup's content as read from its JSON, or null when the store has none yet. The
   * records travel as part of the message, not as JSON text inside it: a day's backup is
   * a megabyte and more, and the window would otherwise parse it twice.
   */
  'orders.backup.read': { args: { storeUuid: string }; result: unknown };
  /** Replaces the store's backup with `orders` (written as a JSON list). */
  'orders.backup.write': { args: { storeUuid: string; orders: readonly unknown[] }; result: null };

  // software update: the answers come back as update messages, not as results
  'update.check': { args: null; result: null };
  'update.start': { args: null; result: null };
  /** Quits and installs the downloaded update, then starts the application again. */
  'update.quitAndInstall': { args: null; result: null };
}

/**
 * A store's order cache as its settings entry reads: `timestamp` (ms) and
 * `orders`, in the order they were first written (fields of an older
 * record are kept as they were).
 */
export interface StoreOrderCacheRecord {
  timestamp: number;
  orders: unknown[];
}

/**
 * A settings file found damaged or empty at start: "restored" when entries
 * could be copied into a fresh file, "reset" when the store starts empty.
 */
export interface SettingsRecovery {
  outcome: 'restored' | 'reset';
  entries: number;
}

/** Host → window messages. */
export interface BridgeMessages {
  /** The tray entry "Instellingen" was chosen. */
  openSettings: null;
  /** The host is about to relaunch: the window reloads once the bridge is back. */
  restarting: null;
  'update.checking': null;
  'update.available': UpdateInfo;
  'update.notAvailable': UpdateInfo | null;
  'update.progress': UpdateDownloadProgress;
  'update.downloaded': UpdateInfo;
  /** The failure's message text. */
  'update.error': string;
  /** The data folder's disk turned full (true) or took a write again (false). */
  'storage.diskFull': boolean;
}

export type RequestName = keyof BridgeRequests;
export type RequestArgs<N extends RequestName> = BridgeRequests[N]['args'];
export type RequestResult<N extends RequestName> = BridgeRequests[N]['result'];
export type MessageName = keyof BridgeMessages;

/** Frames on the wire (JSON text over the bridge WebSocket). */
export type BridgeFrame =
  | { kind: 'request'; id: number; name: RequestName; args: unknown }
  | { kind: 'response'; id: number; ok: true; result: unknown }
  | { kind: 'response'; id: number; ok: false; error: string }
  | { kind: 'message'; name: MessageName; payload: unknown };

/** Path of the bridge WebSocket on the app-file server's port. */
export const BRIDGE_PATH = '/bridge';
/** Query parameter that carries the per-launch token (page URL and bridge URL). */
export const TOKEN_PARAM = 'token';
/**
 * sessionStorage key of the launch token. The host's own window gets the
 * token here, set over the DevTools protocol before the page runs, so it
 * never stands on the browser's command line.
 */
export const LAUNCH_TOKEN_STORAGE_KEY = 'quorlink.launchToken';
/** Frames larger than this are refused (a PDF of a long receipt fits comfortably). */
export const MAX_FRAME_BYTES = 32 * 1024 * 1024;
