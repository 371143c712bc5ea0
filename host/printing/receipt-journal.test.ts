// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryLog } from '../log.fake.ts';
import { KEEP_MS, OWED_HORIZON_MS, openReceiptJournal } from './receipt-journal.ts';

/**
 * A new directory for each test, so the database, its side files and anything moved aside cannot
 * reach the next test.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorlink-journal-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Two customer copies let a test have one taken and one still owed. Copies are numbered from 0, so
 * these are 0 and 1.
 */
const receipts = [
  { kind: 'customer' as const, url: 'http://bo/r?order=o-1', printer: 'Bon', copies: 2 },
  { kind: 'kitchen' as const, url: 'http://bo/k?order=o-1', printer: 'Keuken', copies: 1 },
];

/**
 * The journal reads `clock.now` at each call, so a test moves time by changing the object, without
 * reopening. A second call within a test opens the same file again.
 */
function open(clock: { now: number }) {
  const log = memoryLog();
  return { journal: openReceiptJournal({ file: join(dir, 'receipt-journal.sqlite'), log, now: () => clock.now }), log };
}

describe('receipt journal', () => {
  it('keeps what is owed and what the spooler took across a reopen of the file', () => {
    const clock = { now: 1_000_000 };
    const first = open(clock).journal;
    first.owe({ orderUuid: 'o-1', orderId: '2024060123', receipts });
    // Takes the second copy and leaves the first, so the result must name which copy is missing:
    // [0], not merely a count of one.
    first.markSpooled('o-1', 'customer', 1, 'Bon-4');
    first.close();

    const again = open(clock).journal;
    expect(again.owed()).toEqual([
      {
        orderUuid: 'o-1',
        orderId: '2024060123',
        acceptedAt: 1_000_000,
        pending: false,
        receipts: [
          { ...receipts[0], owedCopies: [0] },
          { ...receipts[1], owedCopies: [0] },
        ],
      },
    ]);
    expect([again.isSpooled('o-1', 'customer', 1), again.isSpooled('o-1', 'customer', 0)]).toEqual([true, false]);
    again.close();
  });

  it('journals receipts before the accept is answered as pending; a confirm keeps the copies taken and takes back a waive', () => {
    const clock = { now: 1_000_000 };
    const { journal } = open(clock);
    journal.owe({ orderUuid: 'o-1', orderId: '1', receipts, pending: true });
    // Accepted at the same moment as o-1, so the order uuid decides the sequence in `owed()`.
    journal.owe({ orderUuid: 'o-2', orderId: '2', receipts: [receipts[1]!], pending: true });
    expect(journal.owed().map((order) => [order.orderUuid, order.pending])).toEqual([
      ['o-1', true],
      ['o-2', true],
    ]);
    journal.markSpooled('o-1', 'customer', 0, 'Bon-1');
    journal.waive('o-1', 'kitchen');
    // The insert is ignored because the entry exists; the confirm then clears both `pending` and
    // `waived`. Copy 0 stays recorded as taken, which leaves the customer receipt owing [1] and
    // the kitchen receipt owing [0] again.
    journal.owe({ orderUuid: 'o-1', orderId: '1', receipts });
    const [confirmed] = journal.owed();
    expect(confirmed).toMatchObject({ orderUuid: 'o-1', pending: false, receipts: [{ kind: 'customer', owedCopies: [1] }, { kind: 'kitchen', owedCopies: [0] }] });
    // Let go by the staff once confirmed: a late second confirm does not bring it back.
    journal.waive('o-1', 'kitchen');
    // The entry is no longer pending, so the confirm matches no row and the waive stands.
    journal.owe({ orderUuid: 'o-1', orderId: '1', receipts });
    expect(journal.owed().find((order) => order.orderUuid === 'o-1')!.receipts.map((receipt) => receipt.kind)).toEqual(['customer']);
    journal.close();
  });

  it('opens a journal written before pending entries existed; its entries count as confirmed', async () => {
    const { DatabaseSync } = await import('node:sqlite');
    const db = new DatabaseSync(join(dir, 'receipt-journal.sqlite'));
    // The same table without its `pending` column. `CREATE TABLE IF NOT EXISTS` leaves it as it
    // is, so opening has to add the column, whose default of 0 makes old rows read as confirmed.
    db.exec(`CREATE TABLE owed_receipts (order_uuid TEXT NOT NULL, kind TEXT NOT NULL, order_id TEXT NOT NULL, url TEXT NOT NULL, printer TEXT NOT NULL,
      copies INTEGER NOT NULL, accepted_at INTEGER NOT NULL, waived INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (order_uuid, kind)) WITHOUT ROWID`);
    db.prepare('INSERT INTO owed_receipts VALUES (?, ?, ?, ?, ?, ?, ?, 0)').run('o-1', 'customer', '1', 'http://bo/r?order=o-1', 'Bon', 1, 1_000_000);
    db.close();
    const { journal } = open({ now: 1_000_000 });
    expect(journal.owed()).toMatchObject([{ orderUuid: 'o-1', pending: false, receipts: [{ owedCopies: [0] }] }]);
    journal.close();
  });

  it('lets go of what an order older than two hours still owes, and forgets entries after two days', () => {
    const clock = { now: 10 * KEEP_MS };
    const { journal, log } = open(clock);
    journal.owe({ orderUuid: 'o-old', orderId: '1', receipts: [receipts[0]!] });
    journal.owe({ orderUuid: 'o-done', orderId: '2', receipts: [receipts[1]!] });
    // A null job id still counts as taken: what matters is that a row for the copy exists.
    journal.markSpooled('o-done', 'kitchen', 0, null);
    // The extra millisecond is needed because the comparison is strict: an order exactly two hours
    // old is still owed.
    clock.now += OWED_HORIZON_MS + 1;
    journal.owe({ orderUuid: 'o-new', orderId: '3', receipts: [receipts[1]!] });
    expect(journal.owed().map((order) => order.orderUuid)).toEqual(['o-new']);
    // o-done is just as old but owes nothing, and fully taken receipts are skipped before their
    // age is looked at, so one warning is expected.
    expect(log.lines.filter((line) => line.includes('let go'))).toEqual([
      'warn Owed customer receipt of order o-old let go: accepted more than two hours ago',
    ]);
    clock.now += KEEP_MS;
    // Called for its side effect: old entries are purged inside `owed()`, not by the passing of
    // time or by the lookups below. Both the receipt and its taken copies must be gone.
    journal.owed();
    expect([journal.receipt('o-done', 'kitchen'), journal.isSpooled('o-done', 'kitchen', 0)]).toEqual([undefined, false]);
    journal.close();
  });

  it('moves a file that is no database aside and starts fresh', () => {
    // SQLite takes an empty file for a new database, so the file needs content that is not a
    // database header to make opening fail.
    writeFileSync(join(dir, 'receipt-journal.sqlite'), 'this is not a database, but it is long enough to look like one '.repeat(100));
    const { journal, log } = open({ now: 5 });
    expect(journal.owed()).toEqual([]);
    // The suffix is the injected clock's 5.
    expect(readdirSync(dir).some((name) => name.startsWith('receipt-journal.sqlite.corrupt-5'))).toBe(true);
    expect(log.lines.some((line) => line.startsWith('error Receipt journal could not be opened'))).toBe(true);
    // The original was renamed away, so a file at this path is the fresh journal.
    expect(existsSync(join(dir, 'receipt-journal.sqlite'))).toBe(true);
    journal.close();
  });
});
