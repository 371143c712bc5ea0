import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Lints made-up files with the project's own configuration: what `npm run lint` says about them.
const eslint = new ESLint({ cwd: process.cwd() });

async function layeringErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result!.messages.filter((message) => message.ruleId === 'quorlink/layering').map((message) => message.message);
}

describe('layering lint rule', () => {
  it.each([
    ['the ground floor reaching up into the shell', 'app/core/clock.ts', "import { routes } from '../shell/routes.ts';"],
    ['the order record reaching into realtime', 'app/order-record/total.ts', "import type { IncomingOrders } from '../realtime/incoming-orders.ts';"],
    ['printing reaching into the order board', 'app/printing/reprint.ts', "export { useOrdersStore } from '../orders/orders-store.ts';"],
    ['a feature lazily loading a shell screen', 'app/orders/open.ts', "export const open = () => import('../shell/MainShell.vue');"],
    ['realtime reaching sideways into login', 'app/realtime/auth.ts', "import { login } from '../login/login-service.ts';"],
    ['the till sale reaching into reports', 'app/pos/sale/day.ts', "import { x } from '../reports/day-report.ts';"],
    ['the sale reaching up into the checkout', 'app/pos/sale/x.ts', "import { x } from '../checkout/checkout-payment.ts';"],
    ['the till stores reaching up into the sale', 'app/pos/stores/x.ts', "import { useCartsStore } from '../sale/carts-store.ts';"],
    ['the connection reaching up into order reception', 'app/realtime/x.ts', "import { x } from '../reception/incoming-orders.ts';"],
    ['order reception reaching sideways into the device commands', 'app/reception/x.ts', "import { x } from '../device/device-commands.ts';"],
    ['a feature importing the composition root', 'app/settings/x.ts', "import { createWindowServices } from '../window-services.ts';"],
    ['the host logger reaching into the bridge', 'host/log.ts', "import { x } from './bridge/server.ts';"],
    ['the bridge reaching into the services', 'host/bridge/extra.ts', "import { createServiceHandlers } from '../services/index.ts';"],
  ])('refuses %s', async (_name, file, code) => {
    const errors = await layeringErrors(file, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/may import only .*; .* is not below it\./);
  });

  it.each([
    ['a feature using the ground floor', 'app/orders/x.ts', "import { EventBus } from '../core/event-bus.ts';"],
    ['the till using the order record and printing', 'app/pos/sale/x.ts', "import { amount } from '../../order-record/money.ts';\nimport { paperValue } from '../../printing/paper.ts';"],
    ['the checkout using the sale and the receipts', 'app/pos/checkout/x.ts', "import { x } from '../sale/cart-totals.ts';\nimport { y } from '../receipts/pre-receipt.ts';"],
    ['order reception using the connection', 'app/reception/x.ts', "import { x } from '../realtime/connection.ts';"],
    ['reports using the till sale', 'app/pos/reports/x.ts', "import { x } from '../sale/cart-totals.ts';"],
    ['the shell using every feature', 'app/shell/x.ts', "import { x } from '../pos/reports/day-report.ts';\nimport { y } from '../pos/sale/cart.ts';"],
    ['files of one folder using each other', 'app/core/x.ts', "import { EventBus } from './event-bus.ts';"],
    ['packages', 'app/core/x.ts', "import { ref } from 'vue';"],
    ['the host process using the services', 'host/x.ts', "import { createServiceHandlers } from './services/index.ts';"],
  ])('lets through %s', async (_name, file, code) => {
    expect(await layeringErrors(file, code)).toEqual([]);
  });

  it.each([
    ['a test double', 'app/realtime/connection-check', "export { FakeRealtimeClient } from './realtime-client.fake.ts';"],
    ['a test fixture', 'app/pos/cart-check', "import { line } from './cart-line.fixture.ts';"],
  ])('keeps %s out of production code', async (_name, file, code) => {
    expect([
      await layeringErrors(`${file}.ts`, code),
      await layeringErrors(`${file}.test.ts`, code),
      await layeringErrors(`${file}.fixture.ts`, code),
    ]).toEqual([[`Only tests import test doubles, fixtures and helpers (*.fake.ts, *.fixture.ts, *.testing.ts); ${file}.ts is production code.`], [], []]);
  });

  it('names what the folder may import', async () => {
    const [error] = await layeringErrors('app/core/clock.ts', "import { routes } from '../shell/routes.ts';");
    expect(error).toBe('app/core may import only contract, app/bridge, app/config.ts, app/assets; app/shell is not below it.');
  });
});
