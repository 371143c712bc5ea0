/*
 * Takes a sale from the open checkout to its end: in cash, by card, split over both, or
 * interrupted by a refusal, a cancellation or a killed host. The helpers open the worked example
 * sale, press "Afronden" and step the sandbox's card reader, while the tests compare the screen
 * with the calls the sandbox received and the cart stored by the host. A recurring rule is that
 * one sale gives one checkout call; a later attempt pays the order that already exists through
 * pay-order. The last tests cover the delivery keypads, the printed pre-receipt and a change of
 * order type.
 */
import { expect, startHost, test, type HostHandle } from './fixtures.ts';
import { popup, storedState } from './pos-fixtures.ts';
import { advanceTerminal, checkoutCalls, finishSale, openCheckout, payOrderCalls, printedWith, requirePrinter, steerTerminal, typeCash } from './pos-checkout-steps.ts';
import { sandbox } from './fixtures.ts';

/**
 * Passed as settings by the card tests only. The test of "Pin" without a terminal depends on
 * leaving it out.
 */
const TERMINAL = { terminal: 'tmr_e2e' };
const title = (page: import('@playwright/test').Page) => popup(page).locator('.swal2-title');

test.describe('till: checkout and payment', () => {
  test('a cash sale: too little cash refused, cash "20" for 12.45 gives 7,55 back, the sale is sent once and emptied', async ({ page }) => {
    const { host } = await openCheckout(page);
    try {
      await expect(page.getByTestId('checkout-to-pay')).toHaveText('€ 12,45');
      // The exact total comes first, then rounder amounts above it: 12.45 goes up to 13, to 20 and
      // to 30.
      await expect(page.getByTestId('checkout-suggestion')).toHaveText(['€ 12.45', '€ 13.00', '€ 20.00', '€ 30.00']);
      for (const key of await page.getByTestId('checkout-key').all()) {
        const box = (await key.boundingBox())!;
        // Taking the smaller side means both width and height must reach 56 pixels, so a wide but
        // flat key fails too.
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(56);
      }

      // 10 is below the total of 12.45, so the sale must be held back before anything is sent.
      await typeCash(page, '10');
      await finishSale(page, 'Ongeldig contant bedrag');
      await expect(popup(page)).toContainText('Het contante bedrag moet minimaal gelijk zijn aan het totaalbedrag.');
      await popup(page).getByRole('button', { name: 'OK' }).click();

      // Clears the refused 10 first; the keypad takes one character per key, and the new amount
      // has to start from nothing.
      await page.getByTestId('checkout-cash').getByRole('button', { name: 'Cancel', exact: true }).click();
      await typeCash(page, '20');
      // 20 − 12.45 = 7.55 to give back, with nothing left open.
      await expect(page.getByTestId('checkout-change')).toHaveText('€ 7,55');
      await expect(page.getByTestId('checkout-open')).toHaveText('€ 0,00');

      // A double tap: the second press finds the sale under way and sends nothing.
      await page.getByTestId('checkout-finish').dblclick();
      await expect(title(page)).toHaveText('Bestelling verstuurt naar keuken!');
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
      // Read only after the product screen is back, when the sale has run its course, so that a
      // second call from the double tap would be in the list.
      const calls = await checkoutCalls();
      expect(calls).toHaveLength(1);
      // The lines come to 2 × 5.25 + 3.00 = 13.50. Ten percent off is 1.35, and two deposits of
      // 0.15 add 0.30, which makes 12.45. The sale has no customer, and the order then carries the
      // name 'Gast'.
      expect(calls[0]!.body).toMatchObject({ deliveryTime: '-', price: 12.45, discount: 1.35, deliveryFee: 0, paymentMethod: 'con', cash: 20, cashReturn: 7.55, type: 'inStore', platform: 'POS', note: '', firstName: 'Gast' });
      // Polled because the stored cart is read from the host, apart from the screen, and need not
      // be empty at the very moment the screen changes.
      await expect.poll(() => storedState<{ cart: unknown[]; orderType: string }>(host, 'carts').cart).toEqual([]);
    } finally {
      await host.stop();
    }
  });

  test('"Pin" without a terminal offers "Ga naar instellingen" and sends nothing', async ({ page }) => {
    const { host } = await openCheckout(page);
    try {
      await page.getByRole('tab', { name: 'Pin', exact: true }).click();
      await finishSale(page, 'Geen pinterminal gekoppeld!');
      await popup(page).getByRole('button', { name: 'Ga naar instellingen' }).click();
      await expect(page.locator('[data-screen="settings"]')).toBeVisible();
      expect(await checkoutCalls()).toHaveLength(0);
    } finally {
      await host.stop();
    }
  });

  test('a card payment follows the terminal: waiting, processing, success, then the product screen', async ({ page }) => {
    await page.clock.install();
    const { host } = await openCheckout(page, TERMINAL);
    try {
      // With no outcomes listed the payment ends in success, but the reader still waits for
      // `advanceTerminal` before each event.
      await steerTerminal();
      await page.getByRole('tab', { name: 'Pin', exact: true }).click();
      await finishSale(page, 'In afwachting van betaling');
      await expect(popup(page)).toContainText('Wacht tot de klant de betaling heeft voltooid op de terminal');
      expect((await checkoutCalls())[0]!.body).toMatchObject({ paymentMethod: 'pos', terminal: 'tmr_e2e' });

      // The first step brings "processing" and the second the outcome, which is why finished
      // payments in these tests take two calls.
      await advanceTerminal();
      await expect(title(page)).toHaveText('Betaling wordt verwerkt...');
      await advanceTerminal();
      await expect(title(page)).toHaveText('Betaling succesvol verwerkt');
      // The success message stays on the checkout until its two seconds have passed. The fake
      // clock runs them below.
      await expect(page.locator('[data-screen="pos-checkout"]')).toBeVisible();
      await page.clock.runFor(2000);
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
      await expect.poll(() => storedState<{ cart: unknown[] }>(host, 'carts').cart).toEqual([]);
    } finally {
      await host.stop();
    }
  });

  test('a failed card payment keeps the order: the next "Afronden" pays that order through pay-order', async ({ page }) => {
    await page.clock.install();
    const { host } = await openCheckout(page, TERMINAL);
    try {
      // Only the first payment is told to fail. The list is used up by then, so the second attempt
      // further down succeeds without steering again.
      await steerTerminal(['fail']);
      await page.getByRole('tab', { name: 'Pin', exact: true }).click();
      await finishSale(page, 'In afwachting van betaling');
      await advanceTerminal();
      await advanceTerminal();
      await expect(title(page)).toHaveText('De kaart is geweigerd.');
      await popup(page).getByRole('button', { name: 'OK' }).click();
      // Both lines are still there: a refused card must not empty the sale, or there would be
      // nothing left to pay for.
      await expect(page.getByTestId('checkout-line')).toHaveCount(2);

      await finishSale(page, 'In afwachting van betaling');
      const [checkout] = await checkoutCalls();
      const payOrders = await payOrderCalls();
      expect(payOrders).toHaveLength(1);
      // The uuid comes from the order the sandbox stored at the first attempt, which proves that
      // pay-order points at that order and not at a new one.
      const kept = (await sandbox.call<Array<{ uuid: string }>>('GET', 'pos-orders'))[0]!;
      expect(payOrders[0]!.path).toContain(`/orders/${kept.uuid}/pay-order`);
      // Pay-order calls a card payment 'pin', while the checkout call uses 'pos' for the same tab.
      // `toEqual` also rejects extra fields in this body.
      expect(payOrders[0]!.body).toEqual({ paymentMethod: 'pin', cash: 0, terminal: 'tmr_e2e' });
      expect(checkout).toBeDefined();
      // Still one after the second "Afronden", so the retry did not create a second order.
      expect(await checkoutCalls()).toHaveLength(1);

      await advanceTerminal();
      await advanceTerminal();
      await expect(title(page)).toHaveText('Betaling succesvol verwerkt');
      await page.clock.runFor(2000);
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
    } finally {
      await host.stop();
    }
  });

  test.describe('the host killed with -9 while a card payment waits on the terminal', () => {
    /** Starts a card payment, kills the host, lets the terminal end it while no window listens, and starts the host again. */
    async function killWhileWaiting(page: import('@playwright/test').Page, outcome: 'succeed' | 'hold') {
      const { host: first } = await openCheckout(page, TERMINAL);
      await steerTerminal([outcome]);
      await page.getByRole('tab', { name: 'Pin', exact: true }).click();
      await finishSale(page, 'In afwachting van betaling');
      // Counted before the kill, so the caller can show that the sale was still full when the host
      // died and was emptied only afterwards.
      const linesBefore = storedState<{ cart: unknown[] }>(first, 'carts').cart.length;
      // SIGKILL cannot be caught, so the host gets no chance to save anything on its way out. The
      // second host has only what was already in the data folder.
      first.process.kill('SIGKILL');
      // Waits until the process is really gone, so that two hosts never work in the same folder.
      // The listener is added in the same turn as the kill, before the exit event can be
      // delivered.
      await new Promise((resolve) => first.process.once('exit', resolve));
      // Leaves the app's page, so no window is there to hear the reader's next events.
      await page.goto('about:blank');
      await advanceTerminal();
      // An approval needs the second step. A payment on 'hold' gets only the first and stays open.
      if (outcome === 'succeed') await advanceTerminal();
      // The same data folder carries the sale and the waiting payment over to the new host.
      const second = await startHost({ dataDir: first.dataDir });
      await page.goto(second.url);
      // The window comes back on the till: the checkout's payment step belonged to the window that died.
      await expect(page.locator('[data-screen="pos"]')).toBeVisible({ timeout: 20_000 });
      return { first, second, linesBefore };
    }

    test('a payment the terminal approved meanwhile is the end of the sale: emptied once, never charged again', async ({ page }) => {
      let hosts: HostHandle[] = [];
      try {
        const { first, second, linesBefore } = await killWhileWaiting(page, 'succeed');
        hosts = [second, first];
        expect(linesBefore).toBe(2);
        // This window never received the approval as an event, so the till must have found out
        // about the payment after the restart.
        await expect(page.getByText('Betaling succesvol verwerkt')).toBeVisible();
        await expect.poll(() => storedState<{ cart: unknown[] }>(second, 'carts').cart).toEqual([]);
        // The note of a waiting payment has to go together with the sale. If it stayed behind, a
        // later start could take the finished payment for an open one.
        expect(second.settings().cardPaymentWaiting).toBeUndefined();
        expect(await checkoutCalls()).toHaveLength(1);
        expect(await payOrderCalls()).toHaveLength(0);
        const terminal = await sandbox.call<{ payments: Array<{ state: string }> }>('GET', 'terminal');
        // One payment in the list, and paid: the customer was charged once.
        expect(terminal.payments.map((payment) => payment.state)).toEqual(['paid']);
      } finally {
        // The second host first: the first one's stop removes the folder they share.
        for (const host of hosts) await host.stop();
      }
    });

    test('a payment still open keeps the sale, and "Afronden" pays that same order rather than sending it anew', async ({ page }) => {
      let hosts: HostHandle[] = [];
      try {
        const { first, second } = await killWhileWaiting(page, 'hold');
        hosts = [second, first];
        await page.getByTestId('drawer-Kassa').click();
        await page.getByRole('button', { name: 'Afrekenen', exact: true }).click();
        await expect(page.getByTestId('checkout-line')).toHaveCount(2);
        // The payment from before the kill was on 'hold'. This sets the outcome for the next one,
        // started by "Afronden" below.
        await steerTerminal(['succeed']);
        await page.getByRole('tab', { name: 'Pin', exact: true }).click();
        await finishSale(page, 'In afwachting van betaling');
        const kept = (await sandbox.call<Array<{ uuid: string }>>('GET', 'pos-orders'))[0]!;
        // Exactly one pay-order call, on the uuid of the order made before the kill. Together with
        // the single checkout call below, this shows the sale was not sent again.
        expect((await payOrderCalls()).map((call) => call.path)).toEqual([expect.stringContaining(`/orders/${kept.uuid}/pay-order`)]);
        expect(await checkoutCalls()).toHaveLength(1);
      } finally {
        for (const host of hosts) await host.stop();
      }
    });
  });

  test('"Annuleer transactie" cancels the terminal payment and frees "Afronden"', async ({ page }) => {
    const { host } = await openCheckout(page, TERMINAL);
    try {
      await steerTerminal(['hold']);
      await page.getByRole('tab', { name: 'Contant en pin', exact: true }).click();
      // 5 in cash leaves 12.45 − 5 = 7.45 for the card, so the amount open is above zero and the
      // split is accepted.
      await typeCash(page, '5');
      await expect(page.getByTestId('checkout-paid')).toHaveText('€ 5,00');
      await expect(page.getByTestId('checkout-open')).toHaveText('€ 7,45');
      await finishSale(page, 'In afwachting van pin betaling');
      await popup(page).getByRole('button', { name: 'Annuleer transactie' }).click();
      await expect(title(page)).toHaveText('Transactie geannuleerd');
      expect((await sandbox.requests('/api/v1/stores/*/orders/cancel-terminal')).map((call) => call.body)).toEqual([{ terminal: 'tmr_e2e' }]);
      // The loading state blocks a second press while a payment runs. It must end with the
      // cancellation, or the sale could not be finished any more.
      await expect(page.getByTestId('checkout-finish')).not.toHaveClass(/v-btn--loading/);
    } finally {
      await host.stop();
    }
  });

  test('a delivery through the touch keypads: postal code 1, 2, 3, 4, OK, A, B, house number 12A, lookup, and the pre-receipt on the PDF printer', async ({ page }) => {
    // Up to five digits of the current time mark this run's receipt, so it can be told apart from
    // other PDFs in the printer's folder.
    const tag = `T${Date.now() % 100000}`;
    // The markup in the first name is deliberate: the receipt must print the tags as plain text,
    // as checked below.
    const customer = { firstName: `<b>Jan</b>${tag}`, lastName: 'de Vries', phoneNumber: '0612345678', email: '-' };
    const { host } = await openCheckout(page, { touchFriendly: 'true', printer: 'PDF', paper: '80mm' }, { orderType: 'delivery', customer });
    try {
      await expect(page.getByTestId('checkout-time').locator('.v-select__selection')).toHaveText('Zo Snel Mogelijk');
      await page.getByTestId('checkout-postcode').locator('input').click();
      const postcode = page.getByTestId('checkout-postcode-dialog');
      await expect(postcode.getByTestId('checkout-keypad-entry')).toHaveText('_____');
      // "OK" after the four digits moves on to the letters. The dialog closes by itself after the
      // second letter, whereas the house number needs a final "OK".
      for (const key of ['1', '2', '3', '4', 'OK', 'A', 'B']) await postcode.getByRole('button', { name: key, exact: true }).click();
      await expect(postcode).toBeHidden();
      await expect(page.getByTestId('checkout-postcode').locator('input')).toHaveValue('1234AB');

      await page.getByTestId('checkout-house-number').locator('input').click();
      const house = page.getByTestId('checkout-house-number-dialog');
      for (const key of ['1', '2', '+', 'A']) await house.getByRole('button', { name: key, exact: true }).click();
      await house.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page.getByTestId('checkout-house-number').locator('input')).toHaveValue('12A');
      // Street and city were never typed; they are filled in by the lookup once postal code and
      // house number are both known.
      await expect(page.getByTestId('checkout-street').locator('input')).toHaveValue('Kerkstraat');
      await expect(page.getByTestId('checkout-city').locator('input')).toHaveValue('Amstelveen');

      // Placed after the keypad and lookup checks, so those still count on a machine without the
      // printer. A skip stops the test here, but `finally` still stops the host.
      requirePrinter();
      // Taken before the press, so the new file cannot be older than the moment searched from.
      const since = Date.now();
      await page.getByTestId('checkout-pre-receipt').click();
      await expect(page.getByText('Pre-bon succesvol geprint!')).toBeVisible({ timeout: 20_000 });
      // A PDF that is still being written reads as empty text and does not match the tag, so
      // polling goes on until the receipt is complete enough to contain it.
      await expect.poll(() => printedWith(since, tag).length, { timeout: 20_000 }).toBe(1);
      const text = printedWith(since, tag)[0]!;
      for (const expected of [`<b>Jan</b>${tag} de Vries`, 'Bezorgen om: Zo Snel Mogelijk', 'Bezorgadres', 'Kerkstraat 12A', '1234AB Amstelveen', '*** PRE-BON - GEEN BETAALBEWIJS ***']) {
        expect(text).toContain(expected);
      }
      // Delivery uses its own prices: 2 × 5.75 + 3.00 = 14.50, less 1.45 discount, plus 0.30
      // deposit, is 13.35. The pattern fixes the euros and leaves the cents open.
      expect(text).toMatch(/Totaal\s+€ 13\.\d\d/);
    } finally {
      await host.stop();
    }
  });
});

test.describe('till: checkout order type', () => {
  test('turning a takeaway with a customer into "Hier opeten": "Annuleren" keeps "Afhalen", "Ja, omzetten" drops the customer and opens the tables', async ({ page }) => {
    const customer = { firstName: 'Anna', lastName: 'de Vries', phoneNumber: '0612345678', email: 'anna@example.nl' };
    const { host } = await openCheckout(page, {}, { orderType: 'takeaway', customer });
    try {
      await expect(page.getByTestId('checkout-customer')).toContainText('Anna de Vries');
      // Used twice, because the question must come back after a refusal just as it did the first
      // time.
      const choose = async () => {
        await page.getByTestId('checkout-order-type').locator('.v-field').click();
        await page.getByRole('option', { name: 'Hier opeten', exact: true }).click();
        await expect(title(page)).toHaveText('Order omzetten naar "Hier opeten"?');
        await expect(popup(page)).toContainText('De klantgegevens worden verwijderd en je kunt een tafel selecteren.');
      };
      await choose();
      await popup(page).getByRole('button', { name: 'Annuleren' }).click();
      // Declining has to put the field back to "Afhalen", although the other option was already
      // picked in the list.
      await expect(page.getByTestId('checkout-order-type').locator('.v-select__selection')).toHaveText('Afhalen');
      await expect(page.getByTestId('checkout-time').locator('.v-select__selection')).toHaveText('Zo Snel Mogelijk');

      await choose();
      await popup(page).getByRole('button', { name: 'Ja, omzetten' }).click();
      await expect(page.locator('[data-screen="pos-tables"]')).toBeVisible();
      // Checks the sale in the host's settings too, since the tables screen alone does not show
      // that the order type was saved.
      await expect.poll(() => storedState<{ customer: object; orderType: string }>(host, 'carts')).toMatchObject({ customer: {}, orderType: 'inStore' });
    } finally {
      await host.stop();
    }
  });
});
