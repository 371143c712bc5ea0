/*
 * Runs the till's day closing end to end with Playwright against a sandbox service. A test first
 * puts a known list of counter orders in the sandbox, then starts a host, opens the closing
 * dialog, enters a count and confirms. The results are read back in up to three places: the
 * dialog's texts, the PDFs a virtual printer leaves in a folder, and the closings stored in the
 * host's settings. Most figures come from one shared list of seven orders, of which four count as
 * today's counter sales. The sales have to be in the sandbox before the dialog opens, because the
 * dialog builds its figures from the list it fetches.
 */
import AxeBuilder from '@axe-core/playwright';
import { randomInt } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { apiLogin, expect, inCi, loginStores, openCounter, sandbox, selectedStore, setUpDeviceSettings, startHost, test, type DemoStore, type HostHandle } from './fixtures.ts';
import { attachToWindow, resizeWindow, useHeadedDisplay } from './headed-window.ts';
import { finishSale, typeCash } from './pos-checkout-steps.ts';
import { chooseProduct, POS_STORE_NAME, smallControls } from './pos-fixtures.ts';
import { pdfsSince, pdfText, PRINT_OUT, PRINTER, printerReady } from './printed-pdfs.ts';

/**
 * A local day and time in the window's zone, as the service writes it: a test page runs in
 * Europe/Amsterdam, a headed host's own window in the machine's zone (`zone` undefined).
 */
function windowTime(daysBack: number, time: string, zone: string | undefined): string {
  // The en-CA locale writes a date as year-month-day with leading zeros, the form the order
  // timestamps use. The day is worked out in the given zone because, around midnight, two zones
  // can disagree on which day is today.
  const date = new Date(Date.now() - daysBack * 86_400_000).toLocaleDateString('en-CA', { timeZone: zone });
  return `${date} ${time}`;
}

/** A counter order as the service lists it, rung up at `at`. */
function counterOrder(id: number, at: string, fields: Record<string, unknown>): Record<string, unknown> {
  // The given fields are spread last, so a caller can override any default, as the canceled order
  // does with status and the Thuisbezorgd order with platform.
  return { id, uuid: `order-${id}`, created_at: at, status: 'paid', type: 'takeaway', platform: 'POS', details: [{ name: 'Pizza Margherita', qty: 1, price: '11.50', created_at: at }], ...fields };
}

/** Today's sales of every way of paying, and sales that are not today's counter sales. */
const dayOrders = (zone: string | undefined) => [
  counterOrder(2701050001, windowTime(0, '11:00:00', zone), { price: '20.00', paymentMethod: 'con' }),
  counterOrder(2701050002, windowTime(0, '11:30:00', zone), { price: 31.5, paymentMethod: 'pos' }),
  counterOrder(2701050003, windowTime(0, '12:00:00', zone), { price: '12.45', paymentMethod: 'conpin', cash: '5.00' }),
  // More cash handed over than the price: the change went back, the price counts as cash.
  counterOrder(2701050004, windowTime(0, '12:30:00', zone), { price: '10.00', paymentMethod: 'conpin', cash: 25 }),
  counterOrder(2701050005, windowTime(0, '13:00:00', zone), { price: '50.00', paymentMethod: 'con', status: 'canceled' }),
  counterOrder(2701050006, windowTime(1, '21:00:00', zone), { price: '50.00', paymentMethod: 'con' }),
  counterOrder(2701050007, windowTime(0, '13:30:00', zone), { price: '50.00', paymentMethod: 'ideal', platform: 'Thuisbezorgd' }),
];

/** The serious and critical findings of axe on what the page shows now, once no fade is running. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Axe measures colours as they are at that moment, so a half-finished fade could give a false
  // contrast finding. Animations that repeat forever are let through, as waiting for them would
  // never end.
  await page.waitForFunction(`document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity)`);
  const result = await new AxeBuilder({ page }).analyze();
  // Each finding becomes one string with the rule, the elements and the messages, so a failed
  // comparison with an empty list shows what to look at.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} ${node.any.map((check) => check.message).join(' ')}`).join(' | ')}`);
}

const posStore = (stores: DemoStore[]) => stores.find((store) => store.name === POS_STORE_NAME)!;

/** Opens "Dag afsluiten" from the till's order screen (a restarted window may come back on any screen). */
async function openDayClose(page: Page): Promise<void> {
  // The long timeout leaves room for a window that is still starting up; the later steps use the
  // default one.
  await expect(page.getByTestId('drawer-Bestellingen')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('drawer-Bestellingen').click();
  await expect(page.locator('[data-screen="pos-orders"]')).toBeVisible();
  await page.getByTestId('day-close-open').click();
  await expect(page.getByTestId('day-close')).toBeVisible();
}

/** Presses the keys of `text` on the closing's keypad. */
async function keypad(page: Page, text: string): Promise<void> {
  // Each character must be the exact text of one key, so "132.87" needs a key showing the dot as
  // well as the digits.
  for (const key of text) await page.getByTestId('day-close-key').getByText(key, { exact: true }).click();
}

/**
 * The padding keeps the leading zero of small cents: 10005 gives "05", so the screen amount reads
 * "€ 100,05" and not "€ 100,5".
 */
const two = (cents: number): string => String(cents % 100).padStart(2, '0');
/** Amounts under € 1.000 as the screen ("€ 100,37") and the paper ("€ 100.37") write them. */
const screen = (cents: number): string => `€ ${Math.trunc(cents / 100)},${two(cents)}`;
const paper = (cents: number): string => `€ ${Math.trunc(cents / 100)}.${two(cents)}`;

/**
 * Labels such as "Contant (1)" and amounts with a dot contain characters that mean something in a
 * pattern. Unescaped, the brackets would form a group and the label would no longer match itself.
 */
const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A pattern of the texts in their order: within a group one right after the other (blanks between), groups with anything between them. */
const inOrder = (...groups: string[][]): RegExp => new RegExp(groups.map((group) => group.map(escaped).join('\\s*')).join('[\\s\\S]*'));

/**
 * The closings printed since `before` with an opening float of `float` cents: the float is
 * this run's own, so closings other runs print on the shared printer meanwhile are not counted.
 */
const printedClosings = (before: ReadonlySet<string>, float: number): string[] =>
  pdfsSince(before)
    .map((file) => pdfText(file, { raw: true }))
    .filter((text) => text.includes('Dagafsluiting') && text.includes(`Wisselgeld begin ${paper(float)}`));

test.describe('closing the day', () => {
  useHeadedDisplay();

  // eslint-disable-next-line no-empty-pattern -- the window is the host's own, not a test page
  test('cash, card and cash-and-card sales: figures, the count on the keypad, printed, a second closing that follows, both kept after a restart', async ({}, testInfo) => {
    // Without the virtual printer the test fails in CI but is skipped elsewhere. The throw has to
    // come before the skip, which ends the test on the spot.
    const ready = printerReady();
    if (!ready && inCi) throw new Error(`the virtual printer "${PRINTER}" is missing`);
    test.skip(!ready, 'no virtual PDF printer here');
    await sandbox.reset();
    const login = await apiLogin();
    const store = posStore(loginStores(login));
    // The headed window runs in the machine's own zone, so the orders are dated in that zone too;
    // otherwise today's sales could fall on another day.
    await sandbox.call('PUT', `counter-orders/${store.uuid}`, { orders: dayOrders(undefined), open: [] });
    // Taken before anything is closed: every later look at the printer's folder counts just the
    // files that are not in this set.
    const before = new Set(readdirSync(PRINT_OUT));
    // The upper bound of randomInt is exclusive, so the float lies between 10,001 and 10,099
    // cents. That keeps all amounts built from it under € 1.000, as the two formatters require.
    const float = 10_000 + randomInt(1, 100);
    // The 3500 is the cash of the day's sales in cents: 2000 from the cash sale, 500 from the
    // first split sale and 1000 from the second.
    const expected = float + 3500;
    let host: HostHandle = await startHost({ headed: true, settings: setUpDeviceSettings(login, [selectedStore(store, true)], { printer: PRINTER, openingFloat: (float / 100).toFixed(2) }) });
    // Holds the first host once the restart has put another in `host`, so that the cleanup at the
    // end reaches both.
    let firstHost: HostHandle | null = null;
    let browser: Browser | null = null;
    const shots = testInfo.outputPath('screens');
    mkdirSync(shots, { recursive: true });
    try {
      ({ browser } = await attachToWindow(host));
      // The attached browser may hold other pages, so the till's window is picked by its local
      // address. The variable is reassigned after the restart.
      let page = browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith('http://127.0.0.1:'))!;
      await openDayClose(page);
      // This locator belongs to the first window's page. After the restart the elements are looked
      // up through the new page instead.
      const dialog = page.getByTestId('day-close');
      await expect(dialog.getByTestId('day-close-cash').first()).toHaveText(/Contant \(1\)\s*€ 20,00/);
      // The canceled order, yesterday's order and the Thuisbezorgd order are left out, which
      // leaves 4 sales: 20.00 + 31.50 + 22.45 = 73.95. Of the split sales 5.00 + 10.00 = 15.00 is
      // cash and 7.45 is card, so cash is 35.00 and card 38.95. VAT is included in the prices:
      // 73.95 × 9 / 109 = 6.11.
      await expect(dialog.getByTestId('day-close-summary')).toHaveText(
        inOrder(
          ['Contant (1)', '€ 20,00', 'Pin (1)', '€ 31,50', 'Contant en pin (2)', '€ 22,45', 'waarvan contant', '€ 15,00', 'waarvan pin', '€ 7,45'],
          ['Omzet (4 verkopen)', '€ 73,95', 'BTW 9%', '€ 6,11', 'Wisselgeld begin', screen(float), 'Contant ontvangen', '€ 35,00', 'Verwacht in kas', screen(expected)],
          ['Pin totaal', 'Vergelijk met het dagtotaal van de pinautomaat', '€ 38,95'],
        ),
      );
      // Before anything is counted the difference is a dash, which keeps "not counted" apart from
      // a count that balances at € 0,00.
      await expect(dialog.getByTestId('day-close-difference-value')).toHaveText('-');

      // Typed text that is no amount is refused where it is typed, and nothing is closed.
      await dialog.getByTestId('day-close-count-field').locator('input').fill('12,5,0');
      await expect(dialog.getByTestId('day-close-count')).toContainText('Dit is geen bedrag.');
      await dialog.getByTestId('day-close-confirm').click();
      await expect(dialog.getByTestId('day-close-done')).toBeHidden();
      // This press must leave the dialog open and the refused text gone, because the field is next
      // expected to hold just what the keypad enters.
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      // With a float of 10,037 cents, 13,537 are expected and "132.87" is keyed in, which is €
      // 2,50 short whatever float was drawn.
      const short = ((expected - 250) / 100).toFixed(2);
      await keypad(page, short);
      await expect(dialog.getByTestId('day-close-count-field').locator('input')).toHaveValue(short);
      await expect(dialog.getByTestId('day-close-difference-value')).toHaveText('€ 2,50 te weinig');

      // The confirm button has to fit in the window at both sizes without scrolling. The last size
      // stays in force, which is why the later screenshot of the finished closing carries 1366x768
      // in its name.
      for (const size of [
        { width: 1024, height: 768 },
        { width: 1366, height: 768 },
      ]) {
        await resizeWindow(page, size);
        await page.screenshot({ path: join(shots, `day-close-${size.width}x${size.height}.png`) });
        await expect(dialog.getByTestId('day-close-confirm')).toBeInViewport();
      }

      await dialog.getByTestId('day-close-confirm').click();
      await expect(dialog.getByTestId('day-close-done')).toContainText(/Dag afgesloten om \d\d:\d\d/);
      // The time is read while the notice is still on screen; the second closing and the list must
      // both refer back to it. The check just above guarantees that the pattern matches.
      const firstTime = /om (\d\d:\d\d)/.exec((await dialog.getByTestId('day-close-done').textContent()) ?? '')![1]!;
      // The PDF appears some time after the confirmation, so the folder is read again until it
      // holds one matching closing. Taking the first element below depends on this wait.
      await expect.poll(() => printedClosings(before, float).length, { timeout: 20_000 }).toBe(1);
      const [first] = printedClosings(before, float);
      expect(first).toContain(`${POS_STORE_NAME} `);
      // The paper adds the amount without VAT, 73.95 - 6.11 = 67.84, and writes amounts with a dot
      // where the screen has a comma.
      expect(first).toContain('Contant (1) € 20.00 Pin (1) € 31.50 Contant en pin (2) € 22.45 - waarvan contant € 15.00 - waarvan pin € 7.45 Totaal (4) € 73.95 BTW 9% € 6.11 Exclusief BTW € 67.84');
      expect(first).toContain(`Wisselgeld begin ${paper(float)} Contant ontvangen € 35.00 Verwacht in kas ${paper(expected)} Geteld ${paper(expected - 250)} Verschil € 2.50 te weinig`);
      expect(first).toContain('Pin totaal € 38.95');
      await page.screenshot({ path: join(shots, 'day-close-done-1366x768.png') });
      await dialog.getByTestId('day-close-finish').click();

      // A second closing of the day, counted on the keyboard: it follows the first.
      await page.getByTestId('day-close-open').click();
      await expect(dialog.getByTestId('day-close-follows')).toContainText(`Vervolg op afsluiting van ${firstTime}`);
      // The full expected amount balances here again, so the second closing covers the whole day
      // and not just the sales since the first. The amount is typed with a comma, while the keypad
      // entered a dot; both are accepted.
      await dialog.getByTestId('day-close-count-field').locator('input').pressSequentially((expected / 100).toFixed(2).replace('.', ','));
      await expect(dialog.getByTestId('day-close-difference-value')).toHaveText('€ 0,00 klopt');
      await dialog.getByTestId('day-close-count-field').locator('input').press('Enter');
      await expect(dialog.getByTestId('day-close-done')).toBeVisible();
      await expect.poll(() => printedClosings(before, float).length, { timeout: 20_000 }).toBe(2);
      // The second closing is found by its "Vervolg" text, so the test does not depend on the
      // order in which the PDFs are listed.
      expect(printedClosings(before, float).find((text) => text.includes('Vervolg'))).toContain(`Vervolg op afsluiting van ${firstTime}`);

      // Both are kept on the device: a new host on the same data folder lists them, and prints one again.
      await browser.close();
      // Cleared so that the cleanup does not close this connection again if the restart fails.
      browser = null;
      // Ended as the OS ends it at a shutdown: the data folder stays for the next start.
      host.process.kill('SIGTERM');
      // Starting a second host on the folder has to wait until the first has let go of it. A
      // process that has already ended emits no further exit event, so waiting for one without
      // this check would hang.
      if (host.process.exitCode === null && host.process.signalCode === null) await new Promise((resolve) => host.process.once('exit', resolve));
      // Chromium writes its debugging port into this file. A copy left by the killed window would
      // name a port that is no longer in use.
      rmSync(join(host.dataDir, 'browser-profile', 'DevToolsActivePort'), { force: true });
      firstHost = host;
      // No settings are passed this time: the float and both closings have to come from the data
      // folder.
      host = await startHost({ headed: true, dataDir: host.dataDir });
      ({ browser } = await attachToWindow(host));
      page = browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith('http://127.0.0.1:'))!;
      await openDayClose(page);
      await page.getByTestId('day-close-view').click();
      const rows = page.getByTestId('day-close-list-row');
      await expect(rows).toHaveCount(2);
      // The newest closing is listed first, so row 0 is the one that follows and row 1 the first
      // closing, with its shortage.
      await expect(rows.nth(0)).toContainText(`(vervolg op ${firstTime})`);
      await expect(rows.nth(1)).toContainText('€ 2,50 te weinig');
      await page.screenshot({ path: join(shots, 'day-close-list.png') });
      await rows.nth(1).getByTestId('day-close-reprint').click();
      // A reprint also carries the title and the float, so it would count as a third closing; the
      // "(herdruk)" in its title tells it apart.
      await expect.poll(() => printedClosings(before, float).filter((text) => text.includes('Dagafsluiting (herdruk)')).length, { timeout: 20_000 }).toBe(1);
      expect(printedClosings(before, float).find((text) => text.includes('(herdruk)'))).toContain(`Geteld ${paper(expected - 250)} Verschil € 2.50 te weinig`);
    } finally {
      // A failure to disconnect is swallowed so that the hosts are still stopped and the test's
      // own error is not hidden.
      await browser?.close().catch(() => {});
      await host.stop();
      await firstHost?.stop();
    }
  });
});

test.describe('closing the day when something fails', () => {
  test('no fresh sales list, a print that fails: each says so and keeps the closing on screen; the touch keypad counts', async ({ page }) => {
    // The printer name is meant to match no printer, so the print after the closing fails. With a
    // float of 100.00 and 35.00 in cash sales, 135.00 is expected in the till.
    const counter = await openCounter(page, {
      stores: (store) => store.name === POS_STORE_NAME,
      record: (store) => selectedStore(store, true),
      settings: { printer: 'Bestaat-Niet', touchFriendly: 'true', openingFloat: '100' },
      seed: async ([store]) => {
        await sandbox.call('PUT', `counter-orders/${store!.uuid}`, { orders: dayOrders('Europe/Amsterdam'), open: [] });
        return {};
      },
    });
    const store = counter.stores[0]!;
    await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('drawer-Bestellingen').click();
    await expect(page.locator('[data-screen="pos-orders"]')).toBeVisible();

    // The fault answers a single request for the sales with a 500. It is set once the order screen
    // shows, right before the dialog opens, so that the dialog's load meets it and the retry gets
    // the real list.
    await sandbox.call('POST', 'faults', { path: `/api/v1/stores/${store.uuid}/orders/data`, method: 'GET', status: 500, times: 1 });
    await page.getByTestId('day-close-open').click();
    const dialog = page.getByTestId('day-close');
    await expect(dialog.getByTestId('day-close-load-failed')).toContainText('De verkopen van vandaag konden niet worden opgehaald.');
    // Without a fresh list there is nothing to confirm, so no closing can be made from missing
    // sales.
    await expect(dialog.getByTestId('day-close-confirm')).toBeHidden();
    // Touch mode: every control of the closing takes a finger, in each of its states.
    expect(await smallControls(page, 'pos-orders'), 'the failed load').toEqual([]);
    await dialog.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(dialog.getByTestId('day-close-summary')).toContainText('Omzet (4 verkopen)');
    expect(await smallControls(page, 'pos-orders'), 'the closing').toEqual([]);

    // Touch mode: the field takes the keypad and calls up no system keyboard.
    await expect(dialog.getByTestId('day-close-count-field').locator('input')).toHaveAttribute('inputmode', 'none');
    // An empty field is refused with its own message, different from the one for text that is no
    // amount.
    await dialog.getByTestId('day-close-confirm').click();
    await expect(dialog.getByTestId('day-close-count')).toContainText('Voer het getelde bedrag in.');
    // The keypad enters whole euros, not cents: "140" is € 140,00, which is € 5,00 over the
    // expected € 135,00.
    await keypad(page, '140');
    await expect(dialog.getByTestId('day-close-difference-value')).toHaveText('€ 5,00 te veel');
    await dialog.getByTestId('day-close-confirm').click();
    await expect(page.getByTestId('notification-message')).toContainText('Printen mislukt: ');
    await expect(dialog.getByTestId('day-close-done')).toBeVisible();
    await expect(dialog.getByTestId('day-close-print-again')).toBeVisible();
    // The closing is stored even though its print failed. The setting is a JSON string that may be
    // absent until the first write, hence the empty list as fallback while polling.
    await expect.poll(() => JSON.parse(counter.host.settings().dayClosings ?? '[]').length).toBe(1);
    await dialog.getByTestId('day-close-view').click();
    await expect(dialog.getByTestId('day-close-list-row')).toHaveCount(1);
    expect(await smallControls(page, 'pos-orders'), 'the earlier closings').toEqual([]);
  });
});

test.describe('the opening float', () => {
  test('is typed on the settings screen\'s POS tab (a negative or non-amount value refused) and is what the closing expects besides the cash', async ({ page }) => {
    const { host } = await openCounter(page, {
      stores: (store) => store.name === POS_STORE_NAME,
      record: (store) => selectedStore(store, true),
      seed: async ([store]) => {
        await sandbox.call('PUT', `counter-orders/${store!.uuid}`, { orders: dayOrders('Europe/Amsterdam'), open: [] });
        return {};
      },
    });
    await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('drawer-Instellingen').click();
    await page.getByTestId('settings-tabs').getByRole('tab').filter({ hasText: 'POS' }).click();
    const setting = page.getByTestId('setting-opening-float');
    for (const wrong of ['-50', 'honderd']) {
      await setting.getByRole('textbox').fill(wrong);
      await expect(setting).toContainText('Wisselgeld moet een bedrag van 0 of meer zijn, bijvoorbeeld 150,00.');
    }
    // Checked before a valid amount is typed, because neither refused entry may have reached the
    // host's settings.
    expect(host.settings().openingFloat).toBeUndefined();
    await setting.getByRole('textbox').fill('150,50');
    // The value is stored as a plain number in text form, with a dot and no trailing zero,
    // whatever way it was typed. Saving follows the typing after a moment, so the setting is
    // polled.
    await expect.poll(() => host.settings().openingFloat).toBe('150.5');

    await openDayClose(page);
    // 150.50 + 35.00 = 185.50. The texts form one group, so nothing but blanks may stand between
    // them.
    await expect(page.getByTestId('day-close-summary')).toHaveText(inOrder(['Wisselgeld begin', '€ 150,50', 'Contant ontvangen', '€ 35,00', 'Verwacht in kas', '€ 185,50']));

    // The closing reads for everyone: no serious or critical finding of axe, counted (the difference in colour) and listed.
    await page.getByTestId('day-close-count-field').locator('input').fill('180');
    await expect(page.getByTestId('day-close-difference-value')).toHaveText('€ 5,50 te weinig');
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByTestId('day-close-confirm').click();
    await expect(page.getByTestId('day-close-done')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByTestId('day-close-view').click();
    await expect(page.getByTestId('day-close-list-row')).toHaveCount(1);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('closing the day with VAT by category rate', () => {
  test('a sale rung up on the till with drinks at 21 % shows on the closing with VAT per rate and its deposit outside VAT', async ({ page }) => {
    await openCounter(page, {
      stores: (store) => store.name === POS_STORE_NAME,
      record: (store) => selectedStore(store, true),
      settings: { alwaysShowProductPopup: 'false' },
      seed: async ([store]) => {
        // The sandbox starts without sales, so the closing shows just the one rung up below.
        await sandbox.call('PUT', `counter-orders/${store!.uuid}`, { orders: [], open: [] });
        return {};
      },
    });
    await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('drawer-Instellingen').click();
    await page.getByTestId('settings-tabs').getByRole('tab').filter({ hasText: 'POS' }).click();
    // The row is found by the exact category name, so a category whose name merely contains this
    // word is not picked.
    const drinks = page.getByTestId('vat-rate-row').filter({ has: page.getByTestId('vat-rate-name').getByText('Frisdranken', { exact: true }) });
    await drinks.getByTestId('vat-rate-21').click();
    // Waits until the button shows as selected, so the new rate is set before the sale is rung up.
    await expect(drinks.getByTestId('vat-rate-21')).toHaveClass(/v-btn--active/);

    // Espresso 2.75 (9 %) and a cola 2.95 (21 %) with 0.15 deposit, paid in cash.
    await page.getByTestId('drawer-Kassa').click();
    await chooseProduct(page, 'Warme dranken', 'Espresso');
    await chooseProduct(page, 'Frisdranken', 'Coca-Cola 330ml');
    await page.getByRole('button', { name: 'Afrekenen', exact: true }).click();
    await typeCash(page, '10');
    await finishSale(page, 'Bestelling verstuurt naar keuken!');
    await page.keyboard.press('Escape');

    await openDayClose(page);
    const summary = page.getByTestId('day-close-summary');
    // The sale counts for its price, 2.75 + 2.95 + 0.15 = 5.85, not for the 10 handed over. Each
    // rate is taken out of its own amount: 2.75 × 9 / 109 = 0.23 and 2.95 × 21 / 121 = 0.51. The
    // deposit is in the turnover but in neither VAT base.
    await expect(summary).toHaveText(
      inOrder(['Contant (1)', '€ 5,85'], ['Omzet (1 verkoop)', '€ 5,85', 'BTW 9% (over € 2,75)', '€ 0,23', 'BTW 21% (over € 2,95)', '€ 0,51', 'Statiegeld en plastic (geen BTW)', '€ 0,15']),
    );
    await expect(page.getByTestId('day-close-vat-unknown')).toBeHidden();
  });
});

/** A small filesystem of its own for the data folder (root only: it is mounted), and a way to fill it. */
function smallDisk() {
  const base = mkdtempSync(join(tmpdir(), 'quorlink-disk-'));
  const mount = join(base, 'mnt');
  mkdirSync(mount);
  // The size cap makes the disk quick to fill. The data folder and the filler file both live on
  // this mount, so the filler can use up the host's room and give it back without touching the
  // host's own files.
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m,mode=0700', 'tmpfs', mount]);
  const dataDir = join(mount, 'data');
  mkdirSync(dataDir);
  const filler = join(mount, 'filler');
  return {
    dataDir,
    /** Takes every free block: large writes, then small ones until even those are refused. */
    fill() {
      writeFileSync(filler, '');
      // The large writes take most of the 48 MiB; the 512-byte ones then use up what is left. A
      // rest below 16 MiB needs fewer than 32,768 of them, well under the loop's limit.
      for (const size of [16 * 1024 * 1024, 512]) {
        for (let i = 0; i < 100_000; i++) {
          try {
            appendFileSync(filler, Buffer.alloc(size));
          } catch {
            break; // ENOSPC: it took what there was
          }
        }
      }
    },
    free: () => rmSync(filler, { force: true }),
    remove() {
      // The lazy option detaches the mount even while a process still has files open on it. It has
      // to come before the removal, since a directory that is still a mount point cannot be
      // deleted.
      execFileSync('umount', ['-l', mount]);
      rmSync(base, { recursive: true, force: true });
    },
  };
}

/** A year of earlier closings, as a device that has closed every day keeps them: the list a new closing is written with. */
function aYearOfClosings(storeUuid: string): string {
  // The amounts are in cents and agree with each other: 40,000 + 50,000 + 8,765 = 98,765 in total,
  // and 15,000 float + 44,000 cash = 59,000 expected.
  const figures = { count: 40, total: 98_765, cashSales: { count: 20, total: 40_000 }, cardSales: { count: 18, total: 50_000 }, splitSales: { count: 2, total: 8765, cash: 4000, card: 4765 } };
  const rest = { onlineSales: { count: 0, total: 0 }, otherSales: { count: 0, total: 0 }, cash: 44_000, card: 54_765, openingFloat: 15_000, expectedCash: 59_000, counted: 59_000, difference: 0 };
  return JSON.stringify(
    Array.from({ length: 365 }, (_, index) => {
      // Index 0 lies one day back and each next entry a day earlier, so the list runs newest first
      // and has no closing from the past 24 hours.
      const closedAt = Date.now() - (index + 1) * 86_400_000;
      const day = new Date(closedAt).toLocaleDateString('en-CA');
      return { closedAt, day, storeUuid, storeName: POS_STORE_NAME, storeAddress: 'Oudegracht 112, 3511 AX Utrecht', follows: null, figures: { ...figures, ...rest, vat: { byRate: null, total: 8155 } } };
    }),
  );
}

test.describe('closing the day on a full disk', () => {
  // Outside CI the test is skipped for anyone but root, and also where the platform has no user
  // ids. In CI it runs regardless, so a refused mount shows up as a failure.
  test.skip(process.getuid?.() !== 0 && process.env.CI !== 'true', 'needs root to mount a small filesystem for the data folder');

  test('the closing stays on screen with a lasting error until the disk takes it, then it is stored', async ({ page }) => {
    const disk = smallDisk();
    let host: HostHandle | null = null;
    try {
      ({ host } = await openCounter(page, {
        stores: (store) => store.name === POS_STORE_NAME,
        record: (store) => selectedStore(store, true),
        dataDir: disk.dataDir,
        seed: async ([store]) => {
          await sandbox.call('PUT', `counter-orders/${store!.uuid}`, { orders: dayOrders('Europe/Amsterdam'), open: [] });
          return { dayClosings: aYearOfClosings(store!.uuid) };
        },
      }));
      // TypeScript forgets inside a callback that a reassignable variable is not null, so the poll
      // at the end uses this constant.
      const started = host;
      await openDayClose(page);
      const dialog = page.getByTestId('day-close');
      await expect(dialog.getByTestId('day-close-summary')).toContainText('Omzet (4 verkopen)');
      await dialog.getByTestId('day-close-count-field').locator('input').fill('35');

      // The disk is filled only after the host has started and the sales are on screen, so that it
      // is the saving of the closing that runs out of room.
      disk.fill();
      await dialog.getByTestId('day-close-confirm').click();
      await expect(dialog.getByTestId('day-close-unsaved')).toContainText('Dagafsluiting niet opgeslagen');
      await expect(page.getByTestId('notification-message')).toContainText('Dagafsluiting niet opgeslagen');
      // A closing that could not be written must not be reported as done.
      await expect(dialog.getByTestId('day-close-done')).toBeHidden();
      // Kept on screen: a press beside the dialog does not close it.
      await page.mouse.click(5, 5);
      await expect(dialog.getByTestId('day-close-summary')).toContainText('Omzet (4 verkopen)');
      await expect(dialog.getByTestId('day-close-counted')).toHaveText('Geteld: € 35,00');

      disk.free();
      // Nobody touches the till: the host notices the room and the window stores the closing it kept.
      await expect(dialog.getByTestId('day-close-unsaved')).toBeHidden({ timeout: 40_000 });
      await expect(dialog.getByTestId('day-close-done')).toBeVisible();
      // The 365 earlier closings plus this one: the failed attempt lost none of the old ones, and
      // the retry stored the new one once.
      await expect.poll(() => (JSON.parse(started.settings().dayClosings ?? '[]') as unknown[]).length).toBe(366);
    } finally {
      // The host runs on the mounted folder, so it is stopped first. Its failure is swallowed so
      // that the mount is still removed.
      await host?.stop().catch(() => {});
      disk.remove();
    }
  });
});
