import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { demoStores } from './demo-data.ts';
import type { PosCategory, PosItem } from './pos-catalogue.ts';
import type { PosCustomer } from './pos-customers.ts';
import { testSandbox } from './test-sandbox.ts';

const store = demoStores.utrecht.uuid;
const base = `/api/v1/stores/${store}`;

async function signedIn() {
  const sandbox = await testSandbox();
  const headers = { authorization: `Bearer ${await sandbox.login()}` };
  const get = (url: string) => sandbox.app.inject({ method: 'GET', url, headers });
  return { ...sandbox, headers, get };
}

describe('point-of-sale catalogue', () => {
  it('serves a hundred products in twelve shown categories with every kind of option group, price and fee', async () => {
    const { get } = await signedIn();
    const items = (await get(`${base}/items/pos-data`)).json<{ data: PosItem[] }>().data;
    const categories = (await get(`${base}/categories/data`)).json<PosCategory[]>();

    expect(items).toHaveLength(100);
    expect(new Set(items.map((item) => item.id)).size).toBe(100);
    expect(categories.filter((category) => category.active === 1)).toHaveLength(12);
    expect(categories.some((category) => category.active === 0)).toBe(true);
    const categoryUuids = new Set(categories.map((category) => category.uuid));
    expect(items.every((item) => item.categories.length > 0 && item.categories.every((category) => categoryUuids.has(category.uuid)))).toBe(true);

    const minimums = new Set(items.flatMap((item) => item.options.map((group) => group.minimum)));
    expect([...minimums].sort()).toEqual([0, 1, 2]);
    expect(items.some((item) => item.options.some((group) => group.minimum === 0 && group.items.length > 4))).toBe(true);
    expect(items.some((item) => item.options.some((group) => group.minimum === 0 && group.items.length === 4))).toBe(true);
    const optionPrices = items.flatMap((item) => item.options.flatMap((group) => group.items.map((option) => option.price)));
    expect(optionPrices).toEqual(expect.arrayContaining([null, '0,50', '5.00', 1.75, '']));

    expect(items.filter((item) => item.takeawayPrice > 0 && item.takeawayPrice < item.price).length).toBeGreaterThan(20);
    expect(items.filter((item) => item.takeawayPrice === 0).length).toBeGreaterThan(20);
    expect(items.filter((item) => item.soldOut === 1).map((item) => item.name)).toEqual(['Pizza Tartufo']);
    const feeTypes = new Set(items.flatMap((item) => item.fees.map((fee) => fee.type)));
    expect(feeTypes).toEqual(new Set(['emballage', 'plastic']));
    expect(items.some((item) => item.image === null)).toBe(true);

    // The product the till's dialog is checked with: shown price 4, an option of "0,50", nothing else required.
    const tosti = items.find((item) => item.name === 'Tosti ham-kaas')!;
    expect(tosti).toMatchObject({ price: 4, takeawayPrice: 0, fees: [] });
    expect(tosti.options).toEqual([expect.objectContaining({ minimum: 0, items: expect.arrayContaining([expect.objectContaining({ name: 'Extra kaas', price: '0,50' })]) })]);
  });

  it('draws every product picture under the static asset base and knows no others', async () => {
    const { app, get } = await signedIn();
    const items = (await get(`${base}/items/pos-data`)).json<{ data: PosItem[] }>().data;
    const images = items.flatMap((item) => (item.image ? [item.image] : []));
    for (const image of images.slice(0, 3).concat(images.slice(-2))) {
      const answer = await app.inject({ method: 'GET', url: `/static/${image}` });
      expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'image/png']);
    }
    expect((await app.inject({ method: 'GET', url: '/static/products/onbekend.png' })).statusCode).toBe(404);
  });

  it('answers 401 without a token and keeps the catalogue fixed across resets', async () => {
    const { app, get, login } = await signedIn();
    expect((await app.inject({ method: 'GET', url: `${base}/items/pos-data` })).statusCode).toBe(401);
    const before = (await get(`${base}/items/pos-data`)).json<{ data: PosItem[] }>().data;
    before[0]!.name = 'changed by a client';
    await app.inject({ method: 'POST', url: '/__sandbox/reset', remoteAddress: '127.0.0.1' });
    const after = await app.inject({ method: 'GET', url: `${base}/items/pos-data`, headers: { authorization: `Bearer ${await login()}` } });
    expect(after.json<{ data: PosItem[] }>().data[0]!.name).toBe('Pizza Margherita');
    expect(after.json<{ data: PosItem[] }>().data.map((item) => item.uuid)).toEqual(before.map((item) => item.uuid));
  });
  it('answers each catalogue change with its own bytes and their exact length, and the demo again after a reset', async () => {
    const { app, get, login } = await signedIn();
    const items = async (auth = get) => {
      const answer = await auth(`${base}/items/pos-data`);
      expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
      return answer.json<{ data: PosItem[] }>().data;
    };
    expect(await items()).toHaveLength(100);
    const resize = (products: number) => app.inject({ method: 'POST', url: `/__sandbox/pos-catalogue/${store}`, remoteAddress: '127.0.0.1', payload: { products } });
    expect((await resize(250)).statusCode).toBe(200);
    const big = await items();
    expect([big.length, big[249]!.name]).toEqual([250, 'Kinderpasta #3']);
    expect((await resize(3)).statusCode).toBe(200);
    expect((await items()).map((item) => item.name)).toEqual(['Pizza Margherita', 'Pizza Marinara', 'Pizza Quattro Formaggi']);
    await app.inject({ method: 'POST', url: '/__sandbox/reset', remoteAddress: '127.0.0.1' });
    const headers = { authorization: `Bearer ${await login()}` };
    expect(await items((url) => app.inject({ method: 'GET', url, headers }))).toHaveLength(100);
  });
});

describe('point-of-sale customers', () => {
  it('pages the customer list by cursor to the end; no cursor, "" and "null" start over', async () => {
    const { get } = await signedIn();
    const pages: PosCustomer[][] = [];
    let cursor: string | null = '';
    while (cursor !== null) {
      const page: { data: PosCustomer[]; next_cursor: string | null } = (await get(`${base}/customers/data?cursor=${encodeURIComponent(cursor)}`)).json();
      pages.push(page.data);
      cursor = page.next_cursor;
      expect(pages.length).toBeLessThan(10);
    }
    const all = pages.flat();
    expect(pages.map((page) => page.length)).toEqual([10, 10, 10, 10, 3]);
    expect(new Set(all.map((customer) => customer.id)).size).toBe(all.length);
    expect(Object.keys(all[0]!).sort()).toEqual(['email', 'firstName', 'id', 'lastName', 'phoneNumber', 'updated_at']);
    const times = all.map((customer) => Date.parse(customer.updated_at));
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    for (const query of ['', '?cursor=', '?cursor=null']) {
      expect((await get(`${base}/customers/data${query}`)).json<{ data: PosCustomer[] }>().data[0]!.id).toBe(all[0]!.id);
    }
    const bad = await get(`${base}/customers/data?cursor=${encodeURIComponent('7')}`);
    expect(bad.statusCode).toBe(422);
  });
});

describe('bill of a sale in progress', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorlink-pos-receipt-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const pdfText = (pdf: Buffer) => {
    const file = join(dir, `r${Math.random().toString(36).slice(2)}.pdf`);
    writeFileSync(file, pdf);
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  };

  const record = {
    details: [
      { id: 1001, qty: 2, name: 'Pizza Margherita', price: 10.5, totalPrice: 24, options: [{ id: 5004, name: 'Extra mozzarella', price: 1.5 }], note: 'Goed doorbakken', fees: [] },
      { id: 1081, qty: 1, name: 'Coca-Cola 330ml', price: 2.95, totalPrice: 2.95, options: [], note: '' },
    ],
    customer: {},
    discount: 2.7,
    fees: { plasticAddition: 0, emballage: 0.15 },
    subtotal: 26.95,
    price: 24.4,
    type: 'inStore',
    note: 'Tafel bij het raam',
    platform: 'POS',
    created_at: '2026-12-24T11:30:00.000Z',
  };

  it('answers the record as a PDF with its lines and amounts, and records the request', async () => {
    const { get, context } = await signedIn();
    const answer = await get(`${base}/orders/pos-reciept?order=${encodeURIComponent(JSON.stringify(record))}&size=80mm`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/pdf');
    const text = pdfText(answer.rawPayload);
    expect(text).toMatch(/2x Pizza Margherita\s+€ 24,00/);
    expect(text).toContain('+ Extra mozzarella');
    expect(text).toContain('Goed doorbakken');
    expect(text).toMatch(/Korting\s+-€ 2,70/);
    expect(text).toMatch(/Statiegeld\s+€ 0,15/);
    expect(text).toMatch(/Totaal\s+€ 24,40/);
    expect(text).toContain('Tafel bij het raam');

    const [logged] = context.requests.list({ path: `${base}/orders/pos-reciept` });
    expect(JSON.parse(logged!.query.order!)).toEqual(record);
    expect(logged!.query.size).toBe('80mm');
  });

  it('prints a finished sale as a receipt: its number, the delivery fee in the total, how it was paid and the change', async () => {
    const { get } = await signedIn();
    const paid = { ...record, type: 'delivery', orderId: 9000000007, fees: { ...record.fees, deliveryFee: 2.5 }, payment: { method: 'con', paid: true, cash: 30, change: 3.1 } };
    const text = pdfText((await get(`${base}/orders/pos-reciept?order=${encodeURIComponent(JSON.stringify(paid))}&size=80mm`)).rawPayload);
    expect(text).toContain('Kassabon');
    expect(text).toContain('Bestelling #9000000007');
    expect(text).toMatch(/Bezorgkosten\s+€ 2,50/);
    expect(text).toMatch(/Totaal\s+€ 26,90/);
    expect(text).toMatch(/Betaald\s+Contant/);
    expect(text).toMatch(/Wisselgeld\s+€ 3,10/);
    expect(text).not.toContain('geen betaalbewijs');
    // A sale whose payment did not come through stays a bill.
    const open = { ...paid, payment: { method: 'pos', paid: false } };
    const bill = pdfText((await get(`${base}/orders/pos-reciept?order=${encodeURIComponent(JSON.stringify(open))}&size=80mm`)).rawPayload);
    expect([bill.includes('Rekening'), bill.includes('Dit is geen betaalbewijs'), bill.includes('Betaald')]).toEqual([true, true, false]);
  });

  it.each([
    ['no order', ''],
    ['text that is not JSON', '?order=%7Bnope'],
    ['a record without lines', `?order=${encodeURIComponent('{"price":3}')}`],
  ])('refuses %s with 422', async (_case, query) => {
    const { get } = await signedIn();
    expect((await get(`${base}/orders/pos-reciept${query}`)).statusCode).toBe(422);
  });
});
