/*
 * Runs `printPreReceipt` with a real settings store and a real event bus, but with a fake print
 * service and back office. The cases follow its three ways out: it stops before building a
 * document when no printer is chosen, hands the finished HTML to the print service, or turns a
 * failure into a notification. The bus listener collects those notifications for comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bus, type EventBusEvents, type NotificationRequest } from '../../core/event-bus.ts';
import { LocalSettingsStore } from '../../core/local-settings.ts';
import type { Cents } from '../../core/money.ts';
import { line } from '../stores/cart-line.fixture.ts';
import { printPreReceipt, type PreReceiptContent } from './pre-receipt-print.ts';

/**
 * The line's price is in whole units and the totals are in cents, so 3 and 300 are the same
 * amount.
 */
const content: PreReceiptContent = {
  orderType: 'inStore',
  deliveryTime: 'Zo Snel Mogelijk',
  pickupTime: 'Zo Snel Mogelijk',
  customer: {},
  hasCustomer: false,
  address: { streetName: '', houseNumber: '', postalCode: '', city: '' },
  lines: [line({ name: 'Koffie', totalPrice: 3 })],
  subtotal: 300 as Cents,
  discount: 0 as Cents,
  discountType: 'percentage',
  discountText: '',
  emballage: 0 as Cents,
  plasticAddition: 0 as Cents,
  total: 300 as Cents,
};

function run(settings: Record<string, string>, printHtmlDocument = vi.fn(async () => {})) {
  const bus = new Bus<EventBusEvents>();
  const notes: NotificationRequest[] = [];
  const listener = (note: NotificationRequest) => notes.push(note);
  bus.listen('showNotification', listener);
  // The back office answers null, so no store details can come from it.
  const done = printPreReceipt(content, { print: { printHtmlDocument }, settings: new LocalSettingsStore(settings), bus, backOffice: { get: async () => null } as never });
  return { done, notes, printHtmlDocument };
}

describe('printing the pre-receipt', () => {
  // The inner brackets are needed because `it.each` spreads each row into arguments; the settings
  // object is the single argument.
  it.each([[{}], [{ printer: '' }], [{ printer: 'null' }]])('with printer settings %j prints nothing and says no printer is chosen', async (settings) => {
    const { done, notes, printHtmlDocument } = run(settings);
    await done;
    expect(printHtmlDocument).not.toHaveBeenCalled();
    expect(notes).toEqual([{ message: 'Geen printer geselecteerd. Ga naar Instellingen > Printer om een printer te selecteren.', timeout: 5000, color: 'error' }]);
  });

  it('hands the document to the print service on 80mm paper with the stem "prebon"; no selected store prints "Winkel"', async () => {
    const { done, printHtmlDocument } = run({ printer: 'PDF' });
    await done;
    // No paper was set in this run, so "80mm" comes from the settings store's own default.
    expect(printHtmlDocument).toHaveBeenCalledWith(expect.objectContaining({ paper: '80mm', printer: 'PDF', pageSize: null, prefix: 'prebon', successText: 'Pre-bon succesvol geprint!' }));
    // The default mock is declared without parameters, so its calls are typed as empty; the cast
    // makes the html readable.
    const calls = printHtmlDocument.mock.calls as unknown as Array<[{ html: string }]>;
    expect(calls[0]![0].html).toContain('<h1>Winkel</h1>');
  });

  it('tells a failure to hand over the document as "Printen mislukt: " and the reason', async () => {
    // `printPreReceipt` catches the rejection, so `done` still resolves and the reason appears
    // only in the notification.
    const { done, notes } = run({ printer: 'PDF', paper: '58mm' }, vi.fn(async () => Promise.reject(new Error('bridge closed'))));
    await done;
    expect(notes).toEqual([{ message: 'Printen mislukt: bridge closed', timeout: 5000, color: 'error' }]);
  });
});
