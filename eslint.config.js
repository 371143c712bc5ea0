import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import layering from './lint/layering.js';

/** Folders and what each may import; a wrong import is a design error, not a style nit. */
const importRule = (message, ...groups) => [
  'error',
  { patterns: groups.map((group) => ({ group, message })) },
];

/**
 * The floors of the window and of the host: what each folder (or file) may
 * import; a layer's own files import each other freely. Floors only look down:
 * a helper that exists to break an import loop says the code is on the wrong
 * floor. Do not relax these lists to let an import through; move the code.
 */
const WINDOW_GROUND = ['contract', 'app/bridge', 'app/config.ts', 'app/assets'];
const WINDOW_FEATURES = ['app/core', 'app/order-record', 'app/printing', 'app/realtime', 'app/reception', 'app/device', 'app/orders', 'app/login', 'app/settings', 'app/pos/stores', 'app/pos/catalogue', 'app/pos/receipts', 'app/pos/sale', 'app/pos/customers', 'app/pos/tables', 'app/pos/checkout', 'app/pos/reports', 'app/pos/day-close', 'app/pos/orders', 'app/pos'];
const HOST_GROUND = ['contract', 'host/log.ts', 'host/log.fake.ts', 'host/redact.ts', 'host/printable.ts', 'host/relaunch.ts', 'host/restart-backoff.ts', 'host/app-layout.ts', 'host/host-exit.ts', 'host/sqlite-transaction.ts', 'host/storage-health.ts', 'host/fs-retry.ts', 'host/tools'];
export const layers = {
  contract: [],
  // The window: bridge and build-time addresses, the shared services, the order record, features, the shell on top.
  'app/bridge': ['contract'],
  'app/config.ts': [],
  'app/assets': [],
  'app/core': WINDOW_GROUND,
  'app/order-record': [...WINDOW_GROUND, 'app/core'],
  'app/printing': [...WINDOW_GROUND, 'app/core', 'app/order-record'],
  // The realtime connection; order reception and the device commands ride on it.
  'app/realtime': [...WINDOW_GROUND, 'app/core', 'app/order-record', 'app/printing'],
  'app/reception': [...WINDOW_GROUND, 'app/core', 'app/order-record', 'app/printing', 'app/realtime'],
  'app/device': [...WINDOW_GROUND, 'app/core', 'app/order-record', 'app/printing', 'app/realtime'],
  'app/orders': [...WINDOW_GROUND, 'app/core', 'app/order-record', 'app/printing', 'app/realtime', 'app/reception'],
  'app/login': [...WINDOW_GROUND, 'app/core', 'app/printing'],
  // The settings screen shares the first-time setup's store and printer choices.
  'app/settings': [...WINDOW_GROUND, 'app/core', 'app/printing', 'app/login'],
  // The till, bottom up: its stores and records, then the catalogue and the receipts, the sale (cart) over them, the
  // screens that carry the cart (customers, tables, checkout), the reports, the day's closing and the till's order screen; `app/pos` on top builds the stores.
  'app/pos/stores': [...WINDOW_GROUND, 'app/core', 'app/order-record', 'app/printing'],
  'app/pos/catalogue': [...WINDOW_GROUND, 'app/core', 'app/order-record', 'app/printing', 'app/pos/stores'],
  'app/pos/receipts': [...WINDOW_GROUND, 'app/core', 'app/order-record', 'app/printing', 'app/pos/stores'],
  'app/pos/sale': [...WINDOW_GROUND, 'app/core', 'app/order-record', 'app/printing', 'app/pos/stores', 'app/pos/catalogue', 'app/pos/receipts'],
  'app/pos/customers': [...WINDOW_GROUND, 'app/core', 'app/order-record', 'app/printing', 'app/pos/stores', 'app/pos/sale'],
  'app/pos/tables': [...WINDOW_GROUND, 'app/core', 'app/order-record', 'app/printing', 'app/pos/stores', 'app/pos/sale', 'app/pos/receipts'],
  'app/pos/checkout': [...WINDOW_GROUND, 'app/core', 'app/order-record', 'app/printing', 'app/pos/stores', 'app/pos/catalogue', 'app/pos/receipts', 'app/pos/sale'],
  'app/pos/reports': [...WINDOW_GROUND, 'app/core', 'app/order-record', 'app/printing', 'app/pos/stores', 'app/pos/receipts', 'app/pos/sale'],
  'app/pos/day-close': [...WINDOW_GROUND, 'app/core', 'app/order-record', 'app/printing', 'app/pos/stores', 'app/pos/reports'],
  'app/pos/orders': [...WINDOW_GROUND, 'app/core', 'app/order-record', 'app/printing', 'app/pos/stores', 'app/pos/receipts', 'app/pos/sale', 'app/pos/reports', 'app/pos/day-close'],
  'app/pos': [...WINDOW_GROUND, 'app/core', 'app/order-record', 'app/printing', 'app/pos/stores', 'app/pos/catalogue', 'app/pos/receipts', 'app/pos/sale', 'app/pos/customers', 'app/pos/tables', 'app/pos/checkout', 'app/pos/reports', 'app/pos/day-close', 'app/pos/orders'],
  'app/shell': [...WINDOW_GROUND, ...WINDOW_FEATURES],
  // main.ts, App.vue and the composition root.
  app: [...WINDOW_GROUND, ...WINDOW_FEATURES, 'app/shell'],
  // The host: the logger and restart at the bottom, the bridge, the facilities, the services' composition, the process on top.
  'host/redact.ts': [],
  'host/printable.ts': [],
  'host/log.ts': ['host/redact.ts', 'host/printable.ts'],
  'host/log.fake.ts': ['host/log.ts'],
  'host/relaunch.ts': [],
  'host/restart-backoff.ts': [],
  'host/app-layout.ts': [],
  // Transactions and pragmas on the runtime's own SQLite, for the settings store and the receipt journal.
  'host/sqlite-transaction.ts': [],
  'host/storage-health.ts': ['host/log.ts'],
  'host/fs-retry.ts': [],
  // The exit codes and variables the host, its supervisor and the update helper agree on.
  'host/host-exit.ts': [],
  // Finding and running the machine's programs (the browser among them).
  'host/tools': ['contract', 'host/log.ts', 'host/log.fake.ts'],
  'host/window': HOST_GROUND,
  'host/bridge': [...HOST_GROUND, 'host/window'],
  'host/settings': [...HOST_GROUND, 'host/bridge'],
  'host/backups': [...HOST_GROUND, 'host/bridge'],
  'host/relay': HOST_GROUND,
  'host/update': [...HOST_GROUND, 'host/bridge', 'host/window'],
  'host/printing': [...HOST_GROUND, 'host/bridge'],
  'host/services': [...HOST_GROUND, 'host/bridge', 'host/window', 'host/settings', 'host/backups', 'host/relay', 'host/update', 'host/printing'],
  'host/icons': [],
  host: [...HOST_GROUND, 'host/window', 'host/bridge', 'host/settings', 'host/backups', 'host/relay', 'host/update', 'host/printing', 'host/services', 'host/icons'],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**', '**/*.d.ts.map'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // Error-preventing Vue rules only: layout of templates is left to the editor.
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/require-explicit-emits': 'error',
      'vue/no-unused-refs': 'error',
    },
  },
  {
    files: ['app/**', 'host/**'],
    plugins: { quorlink: layering },
    rules: { 'quorlink/layering': ['error', { layers }] },
  },
  {
    files: ['app/**'],
    rules: {
      'no-restricted-imports': importRule(
        'app/ runs in the window: it may import contract/ and app/ only, never host/ or sandbox/ (machine access goes through the bridge).',
        ['**/host/**', '**/sandbox/**', 'node:*'],
      ),
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.type='MetaProperty'][property.name='env']",
          message: 'The window reads build variables from __QUORLINK_BUILD_ENV__ (app/config.ts): import.meta.env would paste every variable under the prefix into the bundle.',
        },
      ],
    },
  },
  {
    // Screens and stores get the settings, the buses, the REST services and the host from the composition root (`useSettings()` …), never by import.
    files: ['app/**/*.vue', 'app/**/*-store.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/local-settings.ts', '**/core/event-bus.ts', '**/core/rest-client.ts', '**/bridge/host-bridge.ts', '**/bridge/host-requests.ts'],
              allowTypeImports: true,
              message: 'Screens and stores take the settings, event buses, REST clients and host from the composition root: use useSettings(), useEventBus(), useOrderEventBus(), useBackOfficeApi(), usePosApi(), useHostRequests() or useHostBridge() from core/ground-services.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // REST paths are spelled only in the API module of their service.
    files: ['app/**'],
    ignores: ['app/core/back-office-api.ts', 'app/core/pos-api.ts', 'app/**/*.test.ts', 'app/**/*.fake.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.type='MetaProperty'][property.name='env']",
          message: 'The window reads build variables from __QUORLINK_BUILD_ENV__ (app/config.ts): import.meta.env would paste every variable under the prefix into the bundle.',
        },
        {
          selector: 'Literal[value=/\\/api\\//], TemplateElement[value.raw=/\\/api\\//]',
          message: 'REST paths live in the API module of their service (app/core/back-office-api.ts, app/core/pos-api.ts): call a named function there, such as fetchStoreStatus(api, store).',
        },
      ],
    },
  },
  {
    files: ['host/**'],
    rules: {
      'no-restricted-imports': importRule(
        'host/ is the Node process: it may import contract/ and host/ only, never app/ or sandbox/.',
        ['**/app/**', '**/sandbox/**'],
      ),
    },
  },
  {
    files: ['sandbox/**'],
    rules: {
      'no-restricted-imports': importRule(
        'sandbox/ is a peer back office: it imports nothing of ours (not app/, host/ or contract/).',
        ['**/app/**', '**/host/**', '**/contract/**'],
      ),
    },
  },
  {
    files: ['contract/**'],
    rules: {
      'no-restricted-imports': importRule(
        'contract/ is shared by window and host: it imports nothing of ours.',
        ['**/app/**', '**/host/**', '**/sandbox/**'],
      ),
    },
  },
  {
    files: ['scripts/**'],
    rules: {
      'no-restricted-imports': importRule(
        'scripts/ bootstrap the project before dependencies exist: they import nothing of ours.',
        ['**/app/**', '**/host/**', '**/sandbox/**', '**/contract/**'],
      ),
    },
  },
);
