/*
 * Runs order cards against mocked API and print calls, with a settings store and bus built anew
 * for each card, and checks what the card sends, prints, stores and announces. `setup` wires one
 * card and hands back the order record itself, so a test can watch the card change it. Time is
 * faked: each test moves the clock by hand to trigger retries, busy marks and countdown ticks, and
 * the async advance also lets pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingKeyFor } from '../core/settings-schema.ts';
import type { Order } from '../order-record/order.ts';
import { platformTimers } from '../core/timers.ts';
import { LocalSettingsStore } from '../core/local-settings.ts';
import { Bus, type EventBusEvents } from '../core/event-bus.ts';
import { createOrderCardActions, resetAnnouncedJobs } from './order-card-actions.ts';

const NOW = Date.parse('2024-05-02T12:00:00Z');
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * `fields` is spread last, so a key passed as undefined still replaces the default; the test of
 * missing lines uses that with `details: undefined`. `settingsValues` seeds the store under raw
 * keys such as `order_complete_o1`.
 */
function setup(fields: Partial<Order> = {}, settingsValues: Record<string, string> = {}) {
  const order: Order = { uuid: 'o1', id: 2024051234, status: 'accepted', storeUuid: 's1', details: [{ qty: 1, name: 'Friet' }], ...fields };
  const settings = new LocalSettingsStore({ uuid: 's1', printer: 'Bon', paper: '80mm', ...settingsValues });
  const bus = new Bus<EventBusEvents>();
  // Holds the three events listened to below in firing order, so a test can check the order of
  // events as well as their payloads.
  const fired: Array<[string, unknown]> = [];
  for (const name of ['showNotification', 'orderStatusChanged', 'reloadOrders'] as const) {
    bus.listen(name, (payload: unknown) => fired.push([name, payload]));
  }
  const api = {
    order: vi.fn(async () => null as Order | null),
    updateStatus: vi.fn(async () => ({})),
    accept: vi.fn(async () => ({})),
  };
  const print = { printRemoteReceipt: vi.fn(async () => [{ ok: true, message: '' }]) };
  // `now` asks the clock at each call, so a later `vi.setSystemTime` changes the order's age as
  // the card sees it.
  const card = createOrderCardActions(order, { api, print, settings, bus, timers: platformTimers, now: () => Date.now(), log: quiet });
  const notices = () => fired.filter(([name]) => name === 'showNotification').map(([, payload]) => (payload as { message: string }).message);
  return { card, order, api, print, settings, fired, notices };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Each test uses order `o1`, and the set of announced jobs lives at module level. Without this
  // reset, one test's courier notice would silence the next one's.
  resetAnnouncedJobs();
});
afterEach(() => vi.useRealTimers());

describe('order card', () => {
  it('a refused status update is sent four times, 1, 2 and 4 s apart, then warns and keeps the local status', async () => {
    const { card, order, api, notices, fired } = setup();
    api.updateStatus.mockRejectedValue(new Error('answered status 500'));
    card.selectStatus('pickedUp');
    expect(order.status).toBe('pickedUp');
    // The event is already there before any time passes: the card changes the status and tells the
    // bus without waiting for the server.
    expect(fired[0]).toEqual(['orderStatusChanged', { uuid: 'o1', status: 'pickedUp', orderData: expect.objectContaining({ status: 'pickedUp', id: 2024051234 }) }]);
    // At 999 ms only the first send has happened; the next millisecond triggers the first retry.
    // The later sends fall at 3 s and 7 s after the click.
    await vi.advanceTimersByTimeAsync(999);
    expect(api.updateStatus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.updateStatus).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.updateStatus).toHaveBeenCalledTimes(3);
    expect(notices()).toEqual([]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(api.updateStatus).toHaveBeenCalledTimes(4);
    expect(notices()).toEqual([
      'Status update voor order #2024051234 kon niet worden gesynchroniseerd met de server. De wijziging blijft lokaal behouden.',
    ]);
    // After the fourth failure no timer is left, so a further minute brings no fifth send.
    await vi.advanceTimersByTimeAsync(60000);
    expect(api.updateStatus).toHaveBeenCalledTimes(4);
    expect(order.status).toBe('pickedUp');
  });

  it('a status update goes on after the card goes (the change replaces its tile), to success or to the warning', async () => {
    const { card, api, notices } = setup();
    // Two rejections are queued, then the mock falls back to its resolving default: sends at 0, 1
    // and 3 s, the third succeeding.
    api.updateStatus.mockRejectedValueOnce(new Error('answered status 500')).mockRejectedValueOnce(new Error('answered status 500'));
    card.selectStatus('arrivedAtStore');
    card.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.updateStatus).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(60000);
    expect(api.updateStatus).toHaveBeenCalledTimes(3);
    expect(notices()).toEqual([]);

    const refused = setup();
    refused.api.updateStatus.mockRejectedValue(new Error('answered status 500'));
    refused.card.selectStatus('pickedUp');
    refused.card.dispose();
    // 1 + 2 + 4 s covers all three retries, so the warning must have appeared by now.
    await vi.advanceTimersByTimeAsync(7000);
    expect(refused.api.updateStatus).toHaveBeenCalledTimes(4);
    expect(refused.notices()).toHaveLength(1);
  });

  it('a courier-handled order refuses every tab before an hour and completes after', async () => {
    // The order is 59 minutes old here. Moving the clock on by 2 minutes makes it 61, past the
    // hour.
    const { card, api, order } = setup({ created_at: new Date(NOW - 59 * 60000).toISOString(), job: { status: 'pickedUp' } });
    for (const target of ['sent', 'arrivedAtStore', 'pickedUp', 'delivered']) card.selectStatus(target);
    expect(api.updateStatus).not.toHaveBeenCalled();
    vi.setSystemTime(NOW + 2 * 60000);
    card.selectStatus('delivered');
    expect(api.updateStatus).toHaveBeenCalledWith('s1', 'o1', 'delivered');
    expect(order.status).toBe('delivered');
  });

  it('an assigned courier without any minutes: the notice names 15 once, and a minute later 14 is saved', async () => {
    const job = { status: 'assigned', driver_data: { name: 'Sam' } };
    const first = setup({ job });
    first.card.setUp();
    // Advancing by zero only lets the print promise settle, so the notice shows while the
    // countdown still stands at 15.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.card.arrivalTime.value).toBe(15);
    expect(first.print.printRemoteReceipt).toHaveBeenCalledTimes(1);
    // The address is split off because its message is encoded and checked by itself; the remaining
    // fields are compared exactly, so an extra one would fail the test.
    const { url, ...request } = (first.print.printRemoteReceipt.mock.calls[0] as unknown as [{ url: string }])[0];
    expect(request).toEqual({ method: 'POST', printer: 'Bon', copies: 1, statusCheck: true });
    expect(decodeURIComponent(String(url))).toContain('message=Bezorger Sam is onderweg en arriveert over ongeveer 15 minuten.&size=80mm');
    expect(first.notices()).toEqual(['Bezorger notificatie succesvol geprint!']);
    // One countdown tick: 15 becomes 14 and is stored as the JSON text `14`.
    await vi.advanceTimersByTimeAsync(60000);
    expect(first.settings.text(settingKeyFor.courierArrival('o1'))).toBe('14');
    // The same order opened again, even with a fresh job record from a reload, is not announced again.
    const again = setup({ job: { status: 'assigned' } });
    again.card.setUp();
    // `setUp` would reach the print call synchronously, so no time has to pass before this check.
    expect(again.print.printRemoteReceipt).not.toHaveBeenCalled();
    first.card.dispose();
    again.card.dispose();
  });

  it('a failed notice shows the error', async () => {
    const { card, print, notices } = setup({ job: { status: 'assigned' } });
    // The print call resolves with `ok: false` instead of rejecting, which takes the branch for a
    // bad outcome and not the catch.
    print.printRemoteReceipt.mockResolvedValue([{ ok: false, message: 'Server responded with status: 500' }]);
    card.setUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(notices()).toEqual(['Fout bij printen van bezorger notificatie']);
    card.dispose();
  });

  it('a failed customer receipt sends no accept; a printed one reloads and accepts a sent order', async () => {
    const failed = setup({ status: 'sent' });
    failed.print.printRemoteReceipt.mockResolvedValue([{ ok: false, message: 'x' }]);
    await failed.card.printReciept();
    expect(failed.api.accept).not.toHaveBeenCalled();
    expect(failed.order.status).toBe('sent');
    const printed = setup({ status: 'sent' });
    await printed.card.printReciept();
    expect(printed.print.printRemoteReceipt).toHaveBeenCalledWith({ url: 'http://127.0.0.1:8787/api/stores/s1/orders/reciept?order=o1&size=80mm', printer: 'Bon', copies: 1 });
    // The card raises no notification of its own for a customer receipt, and the accept sends no
    // `orderStatusChanged`.
    expect(printed.fired.map(([name]) => name)).toEqual(['reloadOrders']);
    expect(printed.api.accept).toHaveBeenCalledWith('s1', 'o1');
  });

  it('lines cached under order_complete_ show without a request; otherwise they are fetched and cached', async () => {
    // An empty list counts as missing lines. The old timestamp of 1 does not matter, as the card
    // never compares the age of a cached order.
    const cached = setup({ details: [] }, { order_complete_o1: JSON.stringify({ timestamp: 1, data: { details: [{ qty: 2, name: 'Kapsalon' }] } }) });
    cached.card.setUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(cached.api.order).not.toHaveBeenCalled();
    expect(cached.order.details).toEqual([{ qty: 2, name: 'Kapsalon' }]);

    // The broken text fails to parse, which must lead on to the request and not end the loading.
    const fetched = setup({ details: undefined }, { order_complete_o1: '{broken' });
    fetched.api.order.mockResolvedValue({ uuid: 'o1', details: [{ qty: 1, name: 'Shoarma' }], note: 'extra saus' });
    fetched.card.setUp();
    await vi.advanceTimersByTimeAsync(0);
    // `note` shows that the whole fetched record is merged into the order, not just its lines.
    expect(fetched.order).toMatchObject({ note: 'extra saus', details: [{ name: 'Shoarma' }] });
    expect(JSON.parse(fetched.settings.text(settingKeyFor.completeOrder('o1'))!)).toEqual({
      timestamp: NOW,
      data: { uuid: 'o1', details: [{ qty: 1, name: 'Shoarma' }], note: 'extra saus' },
    });
  });
});
