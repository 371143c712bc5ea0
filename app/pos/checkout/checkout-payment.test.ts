/*
 * Drives the checkout payment from the first press to the emptied sale, with fake calls and
 * pop-ups around a real event bus. A test sends a sale, fires terminal events or answers a pop-up
 * by hand, then reads the payment's state and what its dependencies were called with. Order o1
 * links the pieces: the default checkout answer and the default event both carry it, and events of
 * another order must change nothing. Pop-up answers arrive through promises, so a test settles
 * before it checks their outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bus, type EventBusEvents } from '../../core/event-bus.ts';
import { useCheckoutPayment, type CheckoutAnswer } from './checkout-payment.ts';
import type { CheckoutRequest, PaymentRequest } from './checkout-request.ts';
import type { PopupAnswer, PopupRequest } from '../stores/pos-popups.ts';

/** Pop-ups that stay open until the test answers them. */
function fakePopups() {
  // Kept in the order shown, each with the resolver of its own promise. A promise settles once, so
  // answering an entry a second time has no effect, which lets tests loop over the whole list.
  const shown: Array<{ request: PopupRequest; answer: (value: PopupAnswer) => void }> = [];
  return {
    shown,
    titles: () => shown.map((entry) => entry.request.title),
    last: () => shown[shown.length - 1]!,
    show: (request: PopupRequest) => new Promise<PopupAnswer>((resolve) => shown.push({ request, answer: resolve })),
  };
}

/**
 * Without overrides a checkout answers order o1 with method pos, which starts a wait on the
 * terminal; pay-order answers the uuid it was given, and a cancel succeeds. A test passes only the
 * answers it changes.
 */
function setup(answers: { checkout?: () => Promise<CheckoutAnswer>; payOrder?: () => Promise<CheckoutAnswer>; cancel?: () => Promise<unknown> } = {}) {
  const bus = new Bus<EventBusEvents>();
  const popups = fakePopups();
  const calls: string[] = [];
  const deps = {
    api: {
      checkout: vi.fn(async (_body: CheckoutRequest) => {
        calls.push('checkout');
        return (answers.checkout ?? (async () => ({ order: { uuid: 'o1', paymentMethod: 'pos' } })))();
      }),
      payOrder: vi.fn(async (uuid: string, _body: PaymentRequest) => {
        calls.push(`pay-order ${uuid}`);
        return (answers.payOrder ?? (async () => ({ order: { uuid, paymentMethod: 'pos' } })))();
      }),
      cancelTerminal: vi.fn(async () => (answers.cancel ?? (async () => null))()),
    },
    popups,
    bus,
    paid: vi.fn(),
    salePaid: vi.fn(),
    openProducts: vi.fn(),
    terminal: () => 'tmr_1',
    // The kept record of the waiting payment, as the settings would hold it.
    waits: {
      kept: null as string | null,
      started(order: { uuid: string }) {
        this.kept = order.uuid;
      },
      ended() {
        this.kept = null;
      },
    },
    log: { error: vi.fn(), info: vi.fn() },
  };
  const payment = useCheckoutPayment(deps);
  const send = () => payment.send(() => ({}) as CheckoutRequest, () => ({ paymentMethod: 'pin', cash: 0, terminal: 'tmr_1' }));
  // The defaults make an event of the order the default checkout answers, with a real message,
  // since one whose message is "-" shows nothing.
  const event = (type: string, message = 'Bericht', orderUuid = 'o1') => bus.fire('StripeEvent', { type, message, orderUuid });
  return { bus, popups, calls, deps, payment, send, event };
}

/** An event of the terminal that names no order. */
const fireWithoutOrder = (deps: { bus: Bus<EventBusEvents> }) => deps.bus.fire('StripeEvent', { type: 'reader_action_succeeded', message: 'Geslaagd' });

/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so the
 * effects of an answered pop-up have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('checkout payment', () => {
  it('sends a sale once however often "Afronden" is pressed while it is under way', async () => {
    let answer!: (value: CheckoutAnswer) => void;
    const { calls, send, payment } = setup({ checkout: () => new Promise((resolve) => (answer = resolve)) });
    const first = send();
    // The state is already sending, where a further pay event returns the same state without
    // effects.
    await Promise.all([send(), send()]);
    expect(payment.busy.value).toBe(true);
    answer({ order: { uuid: 'o1', paymentMethod: 'con' } });
    await first;
    expect(calls).toEqual(['checkout']);
  });

  it('ends a cash sale at once: pop-up, sale emptied, products opened, order forgotten', async () => {
    const { send, popups, deps, payment } = setup({ checkout: async () => ({ order: { uuid: 'o1', paymentMethod: 'con' } }) });
    await send();
    expect(popups.shown.map((entry) => [entry.request.title, entry.request.timerMs])).toEqual([['Bestelling verstuurt naar keuken!', 1500]]);
    // The machine returns to idle in the same step, so no order is kept and the next press would
    // start a new checkout.
    expect([deps.salePaid.mock.calls.length, deps.openProducts.mock.calls.length, payment.order.value, payment.busy.value]).toEqual([1, 1, null, false]);
    expect(deps.paid.mock.calls).toEqual([[{ uuid: 'o1', paymentMethod: 'con' }]]);
  });

  it('an answer "pr" shows the service\'s message, empties the sale and stays on the screen', async () => {
    const { send, popups, deps, payment } = setup({ checkout: async () => ({ order: { uuid: 'o1', paymentMethod: 'pr' }, message: 'Bestelling opgeslagen' }) });
    await send();
    expect(popups.shown.map((entry) => entry.request)).toEqual([expect.objectContaining({ title: 'Bestelling opgeslagen', text: 'Bestelling opgeslagen', timerMs: 1500 })]);
    // The saved branch returns sale-paid with openProducts false: the sale is emptied, but the
    // products stay closed.
    expect([deps.salePaid.mock.calls.length, deps.openProducts.mock.calls.length, payment.busy.value]).toEqual([1, 0, false]);
    // The back office kept the sale: nothing says it is paid, so no receipt is owed.
    expect(deps.paid).not.toHaveBeenCalled();
  });

  it('pays the same order through pay-order after a failed card payment', async () => {
    const { send, event, calls, payment, popups, deps } = setup();
    await send();
    expect(popups.titles()).toEqual(['In afwachting van betaling']);
    event('payment_intent.processing');
    expect(payment.busy.value).toBe(true);
    event('payment_intent.payment_failed', 'Kaart geweigerd');
    expect(popups.titles().slice(1)).toEqual(['Bericht', 'Kaart geweigerd']);
    // A failed payment is not busy, yet it holds its order: that is what makes the next send go to
    // pay-order instead of checkout.
    expect([payment.busy.value, payment.order.value?.uuid]).toEqual([false, 'o1']);

    // Refused and sent to the terminal again: no receipt until it is paid.
    expect(deps.paid).not.toHaveBeenCalled();
    await send();
    expect(calls).toEqual(['checkout', 'pay-order o1']);
    expect(deps.paid).not.toHaveBeenCalled();
    event('reader_action_succeeded', 'Geslaagd');
    expect(popups.last().request).toMatchObject({ title: 'Betaling succesvol verwerkt', timerMs: 2000 });
    // The approval raises the receipt at once, but the sale is emptied only when the success
    // pop-up closes.
    expect(deps.salePaid).not.toHaveBeenCalled();
    expect(deps.paid.mock.calls).toEqual([[{ uuid: 'o1', paymentMethod: 'pos' }]]);
    popups.last().answer('timer');
    await settle();
    expect([deps.salePaid.mock.calls.length, deps.openProducts.mock.calls.length, payment.order.value]).toEqual([1, 1, null]);
  });

  it('ignores events without message or of an ignored type, and a second success pays nothing twice', async () => {
    const { send, event, popups, deps, bus } = setup();
    await send();
    event('succeeded');
    event('payment_intent.processing', '-');
    expect(popups.titles()).toEqual(['In afwachting van betaling']);
    // The first success moves the payment to paid; the second finds it there and returns no
    // effects, so neither the receipt nor the emptying is doubled.
    event('reader_action_succeeded');
    event('reader_action_succeeded');
    expect(bus.count('StripeEvent')).toBe(1);
    for (const entry of popups.shown) entry.answer('timer');
    await settle();
    expect(deps.salePaid).toHaveBeenCalledTimes(1);
    expect(deps.paid).toHaveBeenCalledTimes(1);
  });

  it('cancels on "Annuleer transactie"; a failed cancel keeps busy until an event ends it', async () => {
    const ok = setup();
    await ok.send();
    ok.popups.shown[0]!.answer('confirm');
    await settle();
    expect(ok.deps.api.cancelTerminal).toHaveBeenCalledWith({ terminal: 'tmr_1' });
    expect([ok.popups.last().request.title, ok.payment.busy.value, ok.bus.count('StripeEvent')]).toEqual(['Transactie geannuleerd', false, 1]);

    const failing = setup({ cancel: async () => Promise.reject(new Error('offline')) });
    await failing.send();
    failing.popups.shown[0]!.answer('confirm');
    await settle();
    // A failed cancel goes back to waiting, because the payment may still be running on the
    // terminal; here an event of the order ends it.
    expect(failing.payment.busy.value).toBe(true);
    failing.event('payment_intent.canceled');
    expect(failing.payment.busy.value).toBe(false);
  });

  it('leaves nothing subscribed after leaving, and a sale paid in cash while leaving is still emptied', async () => {
    let answer!: (value: CheckoutAnswer) => void;
    const { send, payment, bus, deps } = setup({ checkout: () => new Promise((resolve) => (answer = resolve)) });
    const sending = send();
    payment.dispose();
    // The resolver is set only once checkout has been called, so send must reach that call before
    // it first waits.
    answer({ order: { uuid: 'o1', paymentMethod: 'con' } });
    await sending;
    // The sale is paid, so it is emptied, but a screen already left must not open the products.
    expect([bus.count('StripeEvent'), deps.salePaid.mock.calls.length, deps.openProducts.mock.calls.length]).toEqual([0, 1, 0]);
  });

  // The last two columns are the kept record before and after the pop-ups close: true means it
  // still holds o1 in between, false that it already has its final value. Only the approval
  // differs between the two checks, as its step returns no wait-ended and the record lasts until
  // the sale is emptied.
  it.each([
    ['approved: kept until the paid sale is emptied', (t: ReturnType<typeof setup>) => t.event('reader_action_succeeded'), true, null],
    ['refused', (t: ReturnType<typeof setup>) => t.event('payment_intent.payment_failed'), false, null],
    ['canceled at the till', (t: ReturnType<typeof setup>) => t.popups.shown[0]!.answer('confirm'), false, null],
    ['still waiting when the screen goes', (t: ReturnType<typeof setup>) => t.payment.dispose(), false, 'o1'],
  ])('keeps the waiting payment where a dying window finds it; %s', async (_case, end, keptUntilEmptied, keptAfter) => {
    const t = setup();
    await t.send();
    expect(t.deps.waits.kept).toBe('o1');
    end(t);
    await settle();
    expect(t.deps.waits.kept).toBe(keptUntilEmptied ? 'o1' : keptAfter);
    for (const entry of t.popups.shown) entry.answer('timer');
    await settle();
    expect(t.deps.waits.kept).toBe(keptAfter);
  });

  it('a failed call ends busy and changes nothing', async () => {
    const { send, payment, deps } = setup({ checkout: async () => Promise.reject(new Error('500')) });
    await send();
    // With no kept order a failed request falls back to idle, so the sale can be sent again as a
    // new checkout.
    expect([payment.busy.value, payment.order.value, deps.salePaid.mock.calls.length]).toEqual([false, null, 0]);
  });

  it('acts only on events of its own order: another till\'s approval or refusal, or an event naming no order, leaves the wait alone', async () => {
    const { send, event, payment, popups, deps } = setup();
    await send();
    event('reader_action_succeeded', 'Geslaagd', 'o2');
    event('payment_intent.payment_failed', 'Geweigerd', 'o2');
    fireWithoutOrder(deps);
    // A wait pop-up closed by the timer instead of confirm changes nothing, so the payment stays
    // waiting.
    for (const entry of popups.shown) entry.answer('timer');
    await settle();
    expect([payment.state.value.tag, payment.busy.value, deps.salePaid.mock.calls.length, popups.titles()]).toEqual(['waiting', true, 0, ['In afwachting van betaling']]);
    expect(deps.log.info).toHaveBeenCalledWith(expect.stringContaining('of order o2 ignored'));
  });

  it('keeps "Annuleer transactie" at hand after "processing": its pop-up gives way to the wait again', async () => {
    const { send, event, payment, popups, deps } = setup();
    await send();
    event('payment_intent.processing', 'Betaling wordt verwerkt...');
    // Closing a current notice while the payment runs shows the wait pop-up again, and with it the
    // button that cancels.
    popups.last().answer('timer');
    await settle();
    expect(popups.titles()).toEqual(['In afwachting van betaling', 'Betaling wordt verwerkt...', 'In afwachting van betaling']);
    popups.last().answer('confirm');
    await settle();
    expect(deps.api.cancelTerminal).toHaveBeenCalledTimes(1);
    expect([payment.state.value.tag, payment.busy.value, popups.last().request.title]).toEqual(['failed', false, 'Transactie geannuleerd']);
  });

  it('pays a kept order another way only after the terminal payment it may still hold was cancelled', async () => {
    // Holds the cancel open, so the moment between stopping the terminal and paying can be
    // checked.
    const cancel = { answer: null as null | ((value: unknown) => void), reject: null as null | ((error: Error) => void) };
    const t = setup({ cancel: () => new Promise((resolve, reject) => Object.assign(cancel, { answer: resolve, reject })), payOrder: async () => ({ order: { uuid: 'o1', paymentMethod: 'con' } }) });
    // Leaves the payment failed with terminalMayRun true, so the next send cancels before it pays.
    t.payment.recovered({ uuid: 'o1', paymentMethod: 'pos' });
    const paying = t.send();
    await settle();
    expect([t.calls, t.deps.api.cancelTerminal.mock.calls.length, t.payment.busy.value]).toEqual([[], 1, true]);
    cancel.answer!(null);
    await paying;
    expect(t.calls).toEqual(['pay-order o1']);
    expect(t.deps.salePaid).toHaveBeenCalledTimes(1);

    const failing = setup({ cancel: async () => Promise.reject(new Error('offline')) });
    failing.payment.recovered({ uuid: 'o1', paymentMethod: 'pos' });
    await failing.send();
    // No pay-order was sent: the order goes back to failed with terminalMayRun still true, so
    // another press tries the cancel first again.
    expect([failing.calls, failing.payment.busy.value, failing.popups.last().request.title]).toEqual([[], false, 'Annuleren mislukt']);
  });
});
