import { describe, expect, it, vi } from 'vitest';
import { settingsOver } from '../core/settings.fake.ts';
import type { OwedOrder } from '../../contract/bridge.ts';
import type { CopyOutcome, RemoteReceiptRequest } from '../printing/print-service.ts';
import type { NotificationRequest } from '../core/event-bus.ts';
import { createAcceptedReceipts, JOURNAL_WAIT_WARNING_MS, RECEIPT_RETRY_MS, receiptsOfAcceptedOrder, receiptsWaitingText, storeOfReceiptUrl } from './accepted-receipts.ts';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const BASE = 'http://bo.test';

function fixture(values: Record<string, string> = {}) {
  const settings = { printer: 'Bon', paper: '80mm', copies: '2', kitchenPrinter: 'Keuken', kitchenPaper: '58mm', kitchenCopies: '1', ...values };
  const requests: RemoteReceiptRequest[] = [];
  const outcomes: CopyOutcome[][] = [];
  const print = {
    printRemoteReceipt: vi.fn(async (request: RemoteReceiptRequest) => {
      requests.push(request);
      return outcomes.shift() ?? (request.journal?.copyNumbers ?? []).map(() => ({ ok: true, message: 'printed' }));
    }),
  };
  const owed: OwedOrder[] = [];
  const journal = {
    oweReceipts: vi.fn(async () => null),
    owedReceipts: vi.fn(async () => owed),
    waiveReceipt: vi.fn(async () => null),
  };
  const notes: NotificationRequest[] = [];
  const statuses: Record<string, string> = {};
  const receipts = createAcceptedReceipts({
    settings: settingsOver(settings as Record<string, string>),
    receiptBaseUrl: BASE,
    print,
    journal,
    orderStatus: async (_store: string, uuid: string) => statuses[uuid] ?? null,
    notify: (n) => notes.push(n),
    log: quiet,
  });
  return { receipts, print, requests, outcomes, journal, owed, notes, statuses };
}

const order = { uuid: 'o-1', id: 2024060123, storeUuid: 's-1', status: 'sent' } as const;

describe('receipts of an accepted order', () => {
  it.each([
    ['customer only', { kitchenReciept: 'false' }, [['customer', 'Bon', 2]]],
    ['customer and kitchen', { kitchenReciept: 'true' }, [['customer', 'Bon', 2], ['kitchen', 'Keuken', 1]]],
    ['copies 0 prints no customer receipt', { copies: '0', kitchenReciept: 'true' }, [['kitchen', 'Keuken', 1]]],
    ['kitchen copies absent', { kitchenReciept: 'true', kitchenCopies: '' }, [['customer', 'Bon', 2]]],
  ])('%s', (_name, values, expected) => {
    const settings = { printer: 'Bon', copies: '2', kitchenPrinter: 'Keuken', kitchenCopies: '1', paper: '80mm', kitchenPaper: '58mm', ...values };
    const receipts = receiptsOfAcceptedOrder('o-1', 's-1', settingsOver(settings as Record<string, string>), BASE);
    expect(receipts.map((r) => [r.kind, r.printer, r.copies])).toEqual(expected);
    expect(receipts[0]!.url).toMatch(/^http:\/\/bo\.test\/api\/stores\/s-1\/orders\/(reciept\?order=o-1&size=80mm&qr=false|kitchen-reciept\?order=o-1&size=58mm)$/);
  });

  it('journals the receipts before any copy prints, then prints every copy by number with retries', async () => {
    const f = fixture({ kitchenReciept: 'true' });
    let journalled = false;
    f.journal.oweReceipts.mockImplementation(async () => ((journalled = true), null));
    f.print.printRemoteReceipt.mockImplementationOnce(async (request) => {
      expect(journalled).toBe(true);
      f.requests.push(request);
      return [{ ok: true, message: 'printed' }, { ok: true, message: 'printed' }];
    });
    await f.receipts.printForAcceptedOrder({ ...order }, 's-1');
    expect(f.journal.oweReceipts).toHaveBeenCalledWith({
      orderUuid: 'o-1',
      orderId: '2024060123',
      receipts: [
        { kind: 'customer', url: `${BASE}/api/stores/s-1/orders/reciept?order=o-1&size=80mm&qr=false`, printer: 'Bon', copies: 2 },
        { kind: 'kitchen', url: `${BASE}/api/stores/s-1/orders/kitchen-reciept?order=o-1&size=58mm`, printer: 'Keuken', copies: 1 },
      ],
    });
    expect(f.requests.map((r) => [r.journal, r.confirmation, r.retryDelaysMs])).toEqual([
      [{ orderUuid: 'o-1', kind: 'customer', copyNumbers: [0, 1] }, 'Bon succesvol geprint!', RECEIPT_RETRY_MS],
      [{ orderUuid: 'o-1', kind: 'kitchen', copyNumbers: [0] }, 'Keuken bon succesvol geprint!', RECEIPT_RETRY_MS],
    ]);
    expect(f.notes).toEqual([]);
  });

  it('an order another counter took prints only the kitchen receipt here, and lets the pending customer receipt go', async () => {
    const f = fixture({ kitchenReciept: 'true' });
    await f.receipts.printForAcceptedOrder(order, 's-1', ['kitchen']);
    expect(f.journal.waiveReceipt.mock.calls).toEqual([['o-1', 'customer']]);
    expect(f.requests.map((request) => request.url)).toEqual([expect.stringContaining('/orders/kitchen-reciept?order=o-1')]);
  });

  it('a host that cannot journal still gets the receipts, printed unjournalled', async () => {
    const f = fixture();
    f.journal.oweReceipts.mockRejectedValue(new Error('bridge closed'));
    f.outcomes.push([{ ok: true, message: 'printed' }, { ok: true, message: 'printed' }]);
    await f.receipts.printForAcceptedOrder({ ...order }, 's-1');
    expect(f.requests).toEqual([expect.objectContaining({ copies: 2, printer: 'Bon' })]);
    expect(f.requests[0]!.journal).toBeUndefined();
  });

  it('receipts whose journal entry the host does not answer wait for it, and the shop is warned every 20 s until it is answered', async () => {
    vi.useFakeTimers();
    try {
      const f = fixture();
      let answer: () => void = () => {};
      f.journal.oweReceipts.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(null))));
      const printing = f.receipts.printForAcceptedOrder({ ...order }, 's-1');
      await vi.advanceTimersByTimeAsync(JOURNAL_WAIT_WARNING_MS - 1);
      expect([f.requests, f.notes]).toEqual([[], []]);
      await vi.advanceTimersByTimeAsync(1);
      expect(f.notes).toEqual([{ message: receiptsWaitingText('2024060123'), timeout: 0, color: 'error' }]);
      expect(f.notes[0]!.message).toBe('Bonnen van bestelling #0123 zijn nog niet geprint: Quorlink reageert niet. Start Quorlink opnieuw als dit zo blijft.');
      // Told again while it waits, so that a later notice does not hide it for good.
      await vi.advanceTimersByTimeAsync(JOURNAL_WAIT_WARNING_MS);
      expect(f.notes).toHaveLength(2);
      answer();
      await printing;
      await vi.advanceTimersByTimeAsync(JOURNAL_WAIT_WARNING_MS);
      expect(f.notes).toHaveLength(2);
      expect(f.requests).toEqual([expect.objectContaining({ journal: { orderUuid: 'o-1', kind: 'customer', copyNumbers: [0, 1] } })]);

      // Answered in time: no warning.
      const g = fixture();
      await g.receipts.printForAcceptedOrder({ ...order }, 's-1');
      await vi.advanceTimersByTimeAsync(JOURNAL_WAIT_WARNING_MS);
      expect(g.notes).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('after the last failure a warning names the order; its button prints the failed copies again, closing it lets them go', async () => {
    const f = fixture();
    f.outcomes.push([{ ok: true, message: 'printed' }, { ok: false, message: 'status 500' }]);
    await f.receipts.printForAcceptedOrder({ ...order }, 's-1');
    const [warning] = f.notes;
    expect(warning).toMatchObject({ message: 'Bon van bestelling #0123 is niet geprint', timeout: 0, color: 'warning', persistent: true });
    expect([warning!.action!.text, warning!.dismiss!.text]).toEqual(['Opnieuw printen', 'Sluiten']);

    warning!.action!.handler();
    await vi.waitFor(() => expect(f.requests).toHaveLength(2));
    expect(f.requests[1]!.journal).toEqual({ orderUuid: 'o-1', kind: 'customer', copyNumbers: [1] });

    warning!.dismiss!.handler!();
    expect(f.journal.waiveReceipt).toHaveBeenCalledWith('o-1', 'customer');
  });

  it('no printer chosen: nothing is journalled and no warning shows (the failure is only logged)', async () => {
    const f = fixture({ printer: 'null' });
    f.outcomes.push([{ ok: false, message: 'No printer chosen' }, { ok: false, message: 'No printer chosen' }]);
    await f.receipts.printForAcceptedOrder({ ...order }, 's-1');
    expect(f.journal.oweReceipts).not.toHaveBeenCalled();
    expect(f.notes).toEqual([]);
  });

  it('at start prints only the copies still owed, once per window life, and only from this back office', async () => {
    const f = fixture();
    f.owed.push({
      orderUuid: 'o-9',
      orderId: '2024060999',
      acceptedAt: 1,
      pending: false,
      receipts: [
        { kind: 'customer', url: `${BASE}/api/stores/s-1/orders/reciept?order=o-9&size=80mm&qr=false`, printer: 'Bon', copies: 3, owedCopies: [1, 2] },
        { kind: 'kitchen', url: 'http://elsewhere.test/api/stores/s-1/orders/kitchen-reciept?order=o-9', printer: 'Keuken', copies: 1, owedCopies: [0] },
      ],
    });
    await Promise.all([f.receipts.finishOwedReceipts(), f.receipts.finishOwedReceipts()]);
    await f.receipts.finishOwedReceipts();
    expect(f.journal.owedReceipts).toHaveBeenCalledTimes(1);
    expect(f.requests.map((r) => [r.printer, r.journal])).toEqual([['Bon', { orderUuid: 'o-9', kind: 'customer', copyNumbers: [1, 2] }]]);
  });

  it('journals the receipts as pending before the accept goes out', async () => {
    const f = fixture({ kitchenReciept: 'true' });
    await f.receipts.journalBeforeAccept({ ...order }, 's-1');
    expect(f.journal.oweReceipts).toHaveBeenCalledWith(expect.objectContaining({ orderUuid: 'o-1', pending: true, receipts: [expect.objectContaining({ kind: 'customer' }), expect.objectContaining({ kind: 'kitchen' })] }));
    expect(f.requests).toEqual([]);
  });

  it.each([
    ['accepted after all: confirmed, then printed', 'accepted', true, false],
    ['already on its way: confirmed, then printed', 'on_the_way', true, false],
    ['refused: let go', 'rejected', false, true],
    ['canceled: let go', 'canceled', false, true],
    ['still waiting for the staff: left pending', 'sent', false, false],
    ['the back office cannot tell: left pending', null, false, false],
  ])('at start, receipts journalled before an unanswered accept of an order %s', async (_name, status, printed, waived) => {
    const f = fixture();
    if (status) f.statuses['o-9'] = status;
    const url = `${BASE}/api/stores/s-1/orders/reciept?order=o-9&size=80mm&qr=false`;
    f.owed.push({ orderUuid: 'o-9', orderId: '9', acceptedAt: 1, pending: true, receipts: [{ kind: 'customer', url, printer: 'Bon', copies: 2, owedCopies: [0, 1] }] });
    await f.receipts.finishOwedReceipts();
    expect(f.requests.map((r) => r.journal)).toEqual(printed ? [{ orderUuid: 'o-9', kind: 'customer', copyNumbers: [0, 1] }] : []);
    expect(f.journal.oweReceipts.mock.calls).toEqual(printed ? [[{ orderUuid: 'o-9', orderId: '9', receipts: [{ kind: 'customer', url, printer: 'Bon', copies: 2 }] }]] : []);
    expect(f.journal.waiveReceipt.mock.calls).toEqual(waived ? [['o-9', 'customer']] : []);
  });

  it.each([
    [`${BASE}/api/stores/s%201/orders/reciept?order=o`, 's 1'],
    ['http://elsewhere.test/api/stores/s-1/orders/reciept', null],
    [`${BASE}/api/stores//orders`, null],
  ])('the store of receipt address %s is %s', (url, store) => {
    expect(storeOfReceiptUrl(url, BASE)).toBe(store);
  });
});
