import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Lints made-up files with the project's own configuration: what `npm run lint` says about them.
const eslint = new ESLint({ cwd: process.cwd() });
const RULES = ['@typescript-eslint/no-restricted-imports', 'no-restricted-syntax'];

async function errors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result!.messages.filter((message) => RULES.includes(message.ruleId ?? '')).map((message) => message.message);
}

const screen = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`;

describe('shared objects and REST paths lint', () => {
  it.each([
    ['a screen importing the settings store', 'app/orders/OrderX.vue', screen("import { LocalSettingsStore } from '../core/local-settings.ts';\nconst s = new LocalSettingsStore();\nvoid s;"), /useSettings\(\)/],
    ['a screen importing the bus module', 'app/pos/PosX.vue', screen("import { Bus } from '../core/event-bus.ts';\nvoid Bus;"), /useEventBus\(\)/],
    ['a store importing the host requests', 'app/pos/x-store.ts', "import { createHostRequests } from '../bridge/host-requests.ts';\nvoid createHostRequests;", /useHostRequests\(\)/],
    ['a store importing the REST client', 'app/realtime/y-store.ts', "import { RestClient } from '../core/rest-client.ts';\nvoid RestClient;", /useBackOfficeApi\(\)/],
    ['a screen spelling a REST path', 'app/pos/PosY.vue', screen("const path = '/api/v1/address-lookup';\nvoid path;"), /API module/],
    ['a module building a REST path', 'app/orders/day.ts', 'export const day = (store: string) => `/api/stores/${store}/orders/data/today`;', /API module/],
  ])('refuses %s', async (_name, file, code, message) => {
    const found = await errors(file, code);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });

  it.each([
    ['a type import in a screen', 'app/orders/OrderY.vue', screen("import type { LocalSettingsStore } from '../core/local-settings.ts';\nlet s: LocalSettingsStore | null = null;\nvoid s;")],
    ['a plain module taking the settings type and the REST client', 'app/orders/sync.ts', "import { RestClient } from '../core/rest-client.ts';\nexport const make = () => new RestClient({ baseUrl: '' });"],
    ['the API module of a service', 'app/core/pos-api.ts', "export const path = '/api/v1/address-lookup';"],
    ['a test naming the path the back office gets', 'app/orders/day.test.ts', "export const path = '/api/stores/S/orders';"],
    ['a comment naming a path', 'app/orders/z.ts', '// answers of "/api/stores" carry a status\nexport const z = 1;'],
  ])('lets through %s', async (_name, file, code) => {
    expect(await errors(file, code)).toEqual([]);
  });
});
