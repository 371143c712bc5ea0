/*
 * Checks, with plain values and no mocks, what the till sends for a sale and when "Afronden" may
 * go on. Two builders supply a complete in-store cash sale, one as input for the request body and
 * one as the screen state for the checks, and each test overrides just the fields it is about.
 * Their results go straight into the functions under test, which are judged by what they return
 * alone. Amounts go in as whole cents and come out in the request body as euros, so 800 is
 * expected back as 8. The tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Cents } from '../../core/money.ts';
import { line, option } from '../stores/cart-line.fixture.ts';
import { finishCheck, proceedStep, type FinishState } from './checkout-checks.ts';
import { checkoutRequest, paymentRequest, type CheckoutInput } from './checkout-request.ts';
import { timeChoices } from './delivery-time-texts.ts';

/**
 * Filled in even for the in-store baseline, so the "-" expected there proves that the address is
 * dropped and was not just empty.
 */
const address = { postalCode: '1234AB', houseNumber: '12', city: 'Amstelveen', streetName: 'Kerkstraat' };
/**
 * The line's own figures follow its delivery price, (4 + 0.5) × 2 = 9, while the sale total of 800
 * cents follows the pickup price, (3.5 + 0.5) × 2 = 8. A request that skipped the re-pricing would
 * therefore show 9 in the cart.
 */
const input = (fields: Partial<CheckoutInput> = {}): CheckoutInput => ({
  orderType: 'inStore',
  lines: [line({ id: 7, name: 'Tosti', qty: 2, price: 4, pickup_price: 3.5, delivery_price: 4, options: [option(1, 0.5)], totalPrice: 9 })],
  totalPrice: 800 as Cents,
  discount: 99 as Cents,
  customer: {},
  note: 'Bellen bij aankomst',
  address,
  deliveryTime: 'Zo Snel Mogelijk',
  pickupTime: '17:30',
  method: 'con',
  cashText: '20',
  terminal: null,
  priceType: 'pickup',
  deliveryPriceType: null,
  ...fields,
});

describe('checkout request', () => {
  it('sends an in-store cash sale with "-" for time and address, the guest names, its note and the change', () => {
    const body = checkoutRequest(input());
    // Comparing the key list as an array makes the order count: keys come back in the order the
    // object literal names them, so moving a field in `checkoutRequest` fails here even when its
    // value stays right.
    expect(Object.keys(body)).toEqual([
      'deliveryTime', 'price', 'discount', 'deliveryFee', 'firstName', 'lastName', 'email', 'phoneNumber', 'city', 'streetname', 'housenumber',
      'postalCode', 'note', 'cart', 'paymentMethod', 'cashReturn', 'cash', 'type', 'platform', 'terminal', 'forceTakeawayPrice',
    ]);
    // The change is 20 − 8 = 12. The "-" for the time replaces a pickup time of 17:30 that the
    // input does carry.
    expect(body).toMatchObject({
      deliveryTime: '-', price: 8, discount: 0.99, deliveryFee: 0, firstName: 'Gast', lastName: 'Gast', email: '-', phoneNumber: '-',
      city: '-', streetname: '-', housenumber: '-', postalCode: '-', note: 'Bellen bij aankomst', paymentMethod: 'con', cashReturn: 12, cash: 20,
      type: 'inStore', platform: 'POS', terminal: null, forceTakeawayPrice: false,
    });
    // Re-priced for pickup: (3.5 + 0.5) × 2.
    expect(body.cart).toEqual([expect.objectContaining({ price: 3.5, totalPrice: 8 })]);
  });

  it('sends a delivery with its address, "ZSM" for "Zo Snel Mogelijk", the note and the customer', () => {
    const customer = { firstName: 'Anna', lastName: 'de Vries', phoneNumber: '0612345678' };
    // `priceType` and `deliveryPriceType` differ on purpose: the first picks the price field of
    // the lines, the second only sets `forceTakeawayPrice`.
    const body = checkoutRequest(input({ orderType: 'delivery', customer, priceType: 'delivery', deliveryPriceType: 'pickup', method: 'pin', cashText: '' }));
    expect(body).toMatchObject({
      deliveryTime: 'ZSM', firstName: 'Anna', lastName: 'de Vries', email: '-', phoneNumber: '0612345678', city: 'Amstelveen', streetname: 'Kerkstraat',
      housenumber: '12', postalCode: '1234AB', note: 'Bellen bij aankomst', paymentMethod: 'pos', cash: 0, cashReturn: 0, forceTakeawayPrice: true,
    });
    // Priced from `delivery_price`, (4 + 0.5) × 2 = 9, although `forceTakeawayPrice` is true in
    // the same body.
    expect(body.cart[0]).toMatchObject({ price: 4, totalPrice: 9 });
  });

  it('sends the delivery fee beside the price and works out the change from both; never one for in-store', () => {
    // The customer owes 8 + 2.5 = 10.5, so 20 in cash gives 9.5 back; `price` itself stays 8.
    expect(checkoutRequest(input({ orderType: 'delivery', totalPrice: 800 as Cents, deliveryFee: 250 as Cents }))).toMatchObject({ price: 8, deliveryFee: 2.5, cash: 20, cashReturn: 9.5 });
    // The same fee is passed in but counts as 0 for in-store, in the change as well: 20 − 8 = 12.
    expect(checkoutRequest(input({ orderType: 'inStore', totalPrice: 800 as Cents, deliveryFee: 250 as Cents }))).toMatchObject({ deliveryFee: 0, cashReturn: 12 });
  });

  it('sends a takeaway with the pickup time; a line without a price of the type keeps its own price', () => {
    // A pickup price of 0 means "no price of this type", so 2.5 is kept. The quantity of 0 still
    // gives a total of 2.5, since `countedQty` does not let it wipe out the line; `finishCheck`
    // refuses such a line further down.
    const lines = [line({ price: 2.5, pickup_price: 0, qty: 0 })];
    const body = checkoutRequest(input({ orderType: 'takeaway', lines, method: 'conpin', cashText: '1' }));
    expect(body).toMatchObject({ deliveryTime: '17:30', paymentMethod: 'conpin', city: '-' });
    expect(body.cart[0]).toMatchObject({ price: 2.5, totalPrice: 2.5 });
  });

  it('pays a kept order again with the screen\'s own method', () => {
    // The pay-order call names this method "pin" where the checkout call names it "pos", so the
    // two codes can't be swapped.
    expect(paymentRequest('pin', '', 'tmr_1')).toEqual({ paymentMethod: 'pin', cash: 0, terminal: 'tmr_1' });
  });

  // "ZSM" is translated before the list is searched for "Zo Snel Mogelijk", which is why the first
  // row does not get that choice twice.
  it.each([
    [['ZSM', '17:30'], ['Zo Snel Mogelijk', '17:30']],
    [['17:30', '17:45'], ['Zo Snel Mogelijk', '17:30', '17:45']],
    [[], ['Zo Snel Mogelijk']],
    [null, ['Zo Snel Mogelijk']],
  ])('delivery times %j are offered as %j', (answer, choices) => {
    expect(timeChoices(answer)).toEqual(choices);
  });
});

/**
 * The amounts agree: 2 × 6.50 = 1300 cents, less 55 discount, is 1245. Overrides recalculate
 * nothing, so a case that changes a line keeps this subtotal and total.
 */
const state = (fields: Partial<FinishState> = {}): FinishState => ({
  lineCount: 1,
  lines: [line({ qty: 2, price: 6.5 })],
  subtotal: 1300 as Cents,
  discount: 55 as Cents,
  orderType: 'inStore',
  address: { postalCode: '', houseNumber: '', city: '', streetName: '' },
  method: 'con',
  cashText: '20',
  total: 1245 as Cents,
  hasCustomer: false,
  ...fields,
});

describe('"Afronden" checks', () => {
  // The first case also lacks cash, which alone would give the cash warning, so it fixes that the
  // empty cart is reported first.
  it.each([
    ['no lines', { lineCount: 0, cashText: '' }, 'Geen items in winkelwagen'],
    ['a delivery without city', { orderType: 'delivery', address: { ...address, city: '' } }, 'Adresgegevens ontbreken'],
    ['cash "10" for 12.45', { cashText: '10' }, 'Ongeldig contant bedrag'],
    ['no cash for "con"', { cashText: '' }, 'Ongeldig contant bedrag'],
    ['cash that is no amount', { cashText: '2O' }, 'Ongeldig contant bedrag'],
    ['cash 0 for "conpin"', { method: 'conpin', cashText: '0' }, 'Ongeldig contant bedrag'],
  ] as const)('refuses %s', (_name, fields, title) => {
    const check = finishCheck(state(fields as Partial<FinishState>));
    // Falling back to the kind makes a check that wrongly passes fail with "proceed" or
    // "ask-customer" in the message.
    expect(check.kind === 'empty' || check.kind === 'warning' ? check.warning.title : check.kind).toBe(title);
  });

  // NaN needs its own case because `NaN < 0` is false, so a bare comparison would let it through.
  // For "conpin" the cash part must stay strictly below the total: 12.45 on 12.45 is refused.
  it.each([
    ['a 150 % discount (the total would be € -6,00)', { discount: 1800, total: -600 }, 'De korting mag niet hoger zijn dan het subtotaal.'],
    ['a discount below 0', { discount: -100 }, 'De korting kan niet negatief zijn.'],
    ['a discount that is no number', { discount: Number.NaN }, 'De korting kan niet negatief zijn.'],
    ['cash 99999999999999 for 12.45', { cashText: '99999999999999' }, 'Het contante bedrag is onwaarschijnlijk hoog. Controleer het bedrag.'],
    ['cash 10000 for 12.45', { cashText: '10000' }, 'Het contante bedrag is onwaarschijnlijk hoog. Controleer het bedrag.'],
    ['"Contant en pin" with 500 cash on 12,00', { method: 'conpin', cashText: '500', total: 1200 }, 'Bij contant en pin moet het contante deel lager zijn dan het totaalbedrag. Betaalt de klant alles contant, kies dan Contant.'],
    ['"Contant en pin" with all of it in cash', { method: 'conpin', cashText: '12.45' }, 'Bij contant en pin moet het contante deel lager zijn dan het totaalbedrag. Betaalt de klant alles contant, kies dan Contant.'],
    ['a line of quantity 0', { lines: [line({ name: 'Tosti', qty: 0 })] }, 'De regel "Tosti" heeft een ongeldig aantal. Verwijder de regel en voeg het product opnieuw toe.'],
    ['a line of quantity -3', { lines: [line({ name: 'Tosti', qty: -3 })] }, 'De regel "Tosti" heeft een ongeldig aantal. Verwijder de regel en voeg het product opnieuw toe.'],
    ['a line of quantity "2"', { lines: [line({ name: 'Tosti', qty: '2' as unknown as number })] }, 'De regel "Tosti" heeft een ongeldig aantal. Verwijder de regel en voeg het product opnieuw toe.'],
    ['a line of quantity 2.5', { lines: [line({ name: 'Tosti', qty: 2.5 })] }, 'De regel "Tosti" heeft een ongeldig aantal. Verwijder de regel en voeg het product opnieuw toe.'],
    ['a line priced -4.5', { lines: [line({ name: 'Tosti', price: -4.5 })] }, 'De regel "Tosti" heeft een ongeldige prijs. Verwijder de regel en voeg het product opnieuw toe.'],
    ['a line priced 1e308', { lines: [line({ name: 'Tosti', price: 1e308 })] }, 'De regel "Tosti" heeft een ongeldige prijs. Verwijder de regel en voeg het product opnieuw toe.'],
    ['an option priced -10', { lines: [line({ name: 'Tosti', options: [option(1, -10)] })] }, 'De regel "Tosti" heeft een ongeldige prijs. Verwijder de regel en voeg het product opnieuw toe.'],
    ['a fee of -5', { lines: [line({ name: 'Tosti', fees: [{ type: 'emballage', amount: -5 }] })] }, 'De regel "Tosti" heeft een ongeldige prijs. Verwijder de regel en voeg het product opnieuw toe.'],
    ['a price in hex', { lines: [line({ name: 'Tosti', original_price: '0x10' as unknown as number })] }, 'De regel "Tosti" heeft een ongeldige prijs. Verwijder de regel en voeg het product opnieuw toe.'],
  ] as const)('refuses %s', (_name, fields, text) => {
    const check = finishCheck(state(fields as Partial<FinishState>));
    expect(check.kind === 'warning' ? check.warning.text : check.kind).toBe(text);
  });

  // These mark the near side of the refusals above. Cash of 15000 passes for 2000 while 10000 is
  // refused for 12.45, so the ceiling depends on the total. A discount equal to the subtotal is
  // still allowed, and a missing customer is asked for on a takeaway but not in-store.
  it.each([
    ['exact cash', { cashText: '12.45' }, 'proceed'],
    ['cash 100 for 12.45', { cashText: '100' }, 'proceed'],
    ['cash 15000 for 2000', { cashText: '15000', total: 200000, subtotal: 200000, discount: 0 }, 'proceed'],
    ['a discount of the whole subtotal', { discount: 1300, total: 0 }, 'proceed'],
    ['"Contant en pin" with 5 cash on 12.45', { method: 'conpin', cashText: '5' }, 'proceed'],
    ['catalogue prices as text and a line without fees', { lines: [line({ original_price: '4,50' as unknown as number, takeawayPrice: '4.50' as unknown as number, fees: undefined })] }, 'proceed'],
    ['card without cash', { method: 'pin', cashText: '' }, 'proceed'],
    ['a takeaway without customer', { orderType: 'takeaway' }, 'ask-customer'],
    ['a delivery with address and customer', { orderType: 'delivery', address, hasCustomer: true }, 'proceed'],
  ] as const)('lets %s go on as "%s"', (_name, fields, kind) => {
    expect(finishCheck(state(fields as Partial<FinishState>)).kind).toBe(kind);
  });

  // The first row lacks a terminal too, so a kept order goes before the terminal check. An empty
  // terminal counts as none, but a delivery by "pin" goes on without one. Only the takeaway rows
  // depend on a pickup time; the "x" in the third leaves the terminal as the one thing missing.
  it.each([
    [{ hasKeptOrder: true, method: 'pin', orderType: 'inStore', terminal: null, pickupTime: '' }, 'pay-kept-order'],
    [{ hasKeptOrder: false, method: 'pin', orderType: 'inStore', terminal: '', pickupTime: '' }, 'no-terminal'],
    [{ hasKeptOrder: false, method: 'conpin', orderType: 'takeaway', terminal: null, pickupTime: 'x' }, 'no-terminal'],
    [{ hasKeptOrder: false, method: 'pin', orderType: 'delivery', terminal: null, pickupTime: '' }, 'checkout'],
    [{ hasKeptOrder: false, method: 'con', orderType: 'takeaway', terminal: null, pickupTime: '' }, 'pickup-time-missing'],
    [{ hasKeptOrder: false, method: 'pin', orderType: 'inStore', terminal: 'tmr_1', pickupTime: '' }, 'checkout'],
  ] as const)('proceeding with %j starts with "%s"', (fields, kind) => {
    expect(proceedStep(fields).kind).toBe(kind);
  });
});
