import { DatabaseSync } from 'node:sqlite';
import { isBusy, pragmaValue, transaction } from '../sqlite-transaction.ts';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import type { OwedOrder, OwedReceipt, ReceiptKind } from '../../contract/bridge.ts';
import type { Logger } from '../log.ts';

/** An order older than this is no use to the kitchen any more: what it still owes is let go. */
export const OWED_HORIZON_MS = 2 * 60 * 60 * 1000;
/** Entries are kept this long after their order, so a late duplicate accept still finds its copies taken. */
export const KEEP_MS = 2 * 24 * 60 * 60 * 1000;

export interface JournalledReceipt extends OwedReceipt {
  orderUuid: string;
  orderId: string;
}

/**
 * What accepted orders owe the printer: per order and receipt kind the
 * printer and the number of copies, and per copy whether the spooler has
 * taken it. Every write is on disk before it returns (WAL, synchronous FULL),
 * so a host or window that dies a moment later loses nothing acknowledged.
 */
export interface ReceiptJournal {
  /**
   * Journals an order's receipts; a receipt already journalled keeps its
   * entry and its taken copies. `pending` journals them before the accept is
   * answered; a later call without it confirms them.
   */
  owe(order: { orderUuid: string; orderId: string; receipts: OwedReceipt[]; pending?: boolean }): void;
  /** Orders within the horizon with copies not yet taken; older ones still owing are let go (logged). */
  owed(): OwedOrder[];
  receipt(orderUuid: string, kind: ReceiptKind): JournalledReceipt | undefined;
  isSpooled(orderUuid: string, kind: ReceiptKind, copy: number): boolean;
  markSpooled(orderUuid: string, kind: ReceiptKind, copy: number, jobId: string | null): void;
  /** The receipt is owed no longer (the staff let it go). */
  waive(orderUuid: string, kind: ReceiptKind): void;
  close(): void;
}

export interface ReceiptJournalOptions {
  /** Normally `<dataDir>/receipt-journal.sqlite`. */
  file: string;
  log: Logger;
  now?: () => number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS owed_receipts (
  order_uuid TEXT NOT NULL,
  kind TEXT NOT NULL,
  order_id TEXT NOT NULL,
  url TEXT NOT NULL,
  printer TEXT NOT NULL,
  copies INTEGER NOT NULL,
  accepted_at INTEGER NOT NULL,
  waived INTEGER NOT NULL DEFAULT 0,
  pending INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (order_uuid, kind)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS spooled_copies (
  order_uuid TEXT NOT NULL,
  kind TEXT NOT NULL,
  copy INTEGER NOT NULL,
  spooled_at INTEGER NOT NULL,
  job TEXT,
  PRIMARY KEY (order_uuid, kind, copy)
) WITHOUT ROWID;
`;

interface ReceiptRow {
  order_uuid: string;
  kind: ReceiptKind;
  order_id: string;
  url: string;
  printer: string;
  copies: number;
  accepted_at: number;
  waived: number;
  pending: number;
}

function openChecked(file: string): DatabaseSync {
  const db = new DatabaseSync(file);
  try {
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = FULL');
    const check = pragmaValue(db, 'quick_check');
    if (check !== 'ok') throw new Error(`integrity check failed: ${String(check)}`);
    db.exec(SCHEMA);
    // A journal from before the pending accepts: its entries were all journalled after the answer.
    const columns = db.prepare('PRAGMA table_info(owed_receipts)').all() as Array<{ name: string }>;
    if (!columns.some((column) => column.name === 'pending')) db.exec('ALTER TABLE owed_receipts ADD COLUMN pending INTEGER NOT NULL DEFAULT 0');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Opens (or creates) the journal. A file that cannot be used is moved aside
 * as "<file>.corrupt-<ms>" (never deleted) and a fresh journal is started:
 * losing what it owed is better than a counter that cannot print at all.
 */
export function openReceiptJournal(options: ReceiptJournalOptions): ReceiptJournal {
  const { file, log } = options;
  const now = options.now ?? Date.now;
  mkdirSync(dirname(file), { recursive: true });
  let db: DatabaseSync;
  try {
    db = openChecked(file);
  } catch (error) {
    if (!existsSync(file) || isBusy(error)) throw error;
    const aside = `${file}.corrupt-${now()}`;
    renameSync(file, aside);
    for (const suffix of ['-wal', '-shm']) if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
    log.error(`Receipt journal could not be opened; moved aside to ${aside} and starting fresh:`, error);
    db = openChecked(file);
  }

  /** A statement whose rows have the given shape (node:sqlite answers untyped records). */
  const typed = <Row>(sql: string) => {
    const statement = db.prepare(sql);
    return {
      all: (...params: Array<string | number>) => statement.all(...params) as unknown as Row[],
      get: (...params: Array<string | number>) => statement.get(...params) as unknown as Row | undefined,
    };
  };
  const insert = db.prepare(
    'INSERT OR IGNORE INTO owed_receipts (order_uuid, kind, order_id, url, printer, copies, accepted_at, pending) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Only a pending entry is taken back from a waive: one the staff let go stays let go.
  const confirm = db.prepare('UPDATE owed_receipts SET pending = 0, waived = 0 WHERE order_uuid = ? AND kind = ? AND pending = 1');
  const selectOne = typed<ReceiptRow>('SELECT * FROM owed_receipts WHERE order_uuid = ? AND kind = ?');
  const selectOwing = typed<ReceiptRow>('SELECT * FROM owed_receipts WHERE waived = 0 ORDER BY accepted_at, order_uuid, kind');
  const selectSpooled = typed<{ copy: number }>('SELECT copy FROM spooled_copies WHERE order_uuid = ? AND kind = ?');
  const selectCopy = typed<{ copy: number }>(
    'SELECT copy FROM spooled_copies WHERE order_uuid = ? AND kind = ? AND copy = ?',
  );
  const insertSpooled = db.prepare(
    'INSERT OR IGNORE INTO spooled_copies (order_uuid, kind, copy, spooled_at, job) VALUES (?, ?, ?, ?, ?)',
  );
  const waiveOne = db.prepare('UPDATE owed_receipts SET waived = 1 WHERE order_uuid = ? AND kind = ?');
  const purgeCopies = db.prepare(
    'DELETE FROM spooled_copies WHERE (order_uuid, kind) IN (SELECT order_uuid, kind FROM owed_receipts WHERE accepted_at < ?)',
  );
  const purgeReceipts = db.prepare('DELETE FROM owed_receipts WHERE accepted_at < ?');

  const oweAll = transaction(db, (order: { orderUuid: string; orderId: string; receipts: OwedReceipt[]; pending?: boolean }, at: number) => {
    for (const receipt of order.receipts) {
      insert.run(order.orderUuid, receipt.kind, order.orderId, receipt.url, receipt.printer, receipt.copies, at, order.pending ? 1 : 0);
      if (!order.pending) confirm.run(order.orderUuid, receipt.kind);
    }
  });
  const purge = transaction(db, (before: number) => {
    purgeCopies.run(before);
    purgeReceipts.run(before);
  });

  const toReceipt = (row: ReceiptRow): JournalledReceipt => ({
    orderUuid: row.order_uuid,
    orderId: row.order_id,
    kind: row.kind,
    url: row.url,
    printer: row.printer,
    copies: row.copies,
  });

  let open = true;
  const ensureOpen = (): void => {
    if (!open) throw new Error('Receipt journal is closed');
  };

  return {
    owe(order) {
      ensureOpen();
      oweAll(order, now());
    },
    owed() {
      ensureOpen();
      const at = now();
      purge(at - KEEP_MS);
      const orders = new Map<string, OwedOrder>();
      for (const row of selectOwing.all()) {
        const taken = new Set(selectSpooled.all(row.order_uuid, row.kind).map((entry) => entry.copy));
        const owedCopies = Array.from({ length: row.copies }, (_, copy) => copy).filter((copy) => !taken.has(copy));
        if (owedCopies.length === 0) continue;
        if (row.accepted_at < at - OWED_HORIZON_MS) {
          log.warn(`Owed ${row.kind} receipt of order ${row.order_uuid} let go: accepted more than two hours ago`);
          waiveOne.run(row.order_uuid, row.kind);
          continue;
        }
        const order = orders.get(row.order_uuid) ?? { orderUuid: row.order_uuid, orderId: row.order_id, acceptedAt: row.accepted_at, pending: row.pending === 1, receipts: [] };
        order.receipts.push({ ...toReceipt(row), owedCopies });
        orders.set(row.order_uuid, order);
      }
      return [...orders.values()].map(({ orderUuid, orderId, acceptedAt, pending, receipts }) => ({
        orderUuid,
        orderId,
        acceptedAt,
        pending,
        receipts: receipts.map(({ kind, url, printer, copies, owedCopies }) => ({ kind, url, printer, copies, owedCopies })),
      }));
    },
    receipt(orderUuid, kind) {
      ensureOpen();
      const row = selectOne.get(orderUuid, kind);
      return row ? toReceipt(row) : undefined;
    },
    isSpooled(orderUuid, kind, copy) {
      ensureOpen();
      return selectCopy.get(orderUuid, kind, copy) !== undefined;
    },
    markSpooled(orderUuid, kind, copy, jobId) {
      ensureOpen();
      insertSpooled.run(orderUuid, kind, copy, now(), jobId);
    },
    waive(orderUuid, kind) {
      ensureOpen();
      waiveOne.run(orderUuid, kind);
    },
    close() {
      if (!open) return;
      open = false;
      db.close();
    },
  };
}
