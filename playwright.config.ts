import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium.ts';
import { SANDBOX_PORT } from './e2e/test-env.ts';

// One sandbox serves the whole run (its ports are fixed in the test build), so
// the browser tests run one after another; each test gets its own host and data directory.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // The installer tests install a .deb on this machine: only where asked (npm test as root sets it).
  testIgnore: process.env.QUORLINK_TEST_INSTALLERS === '1' ? [] : ['installed/**'],
  outputDir: `test-results/${SANDBOX_PORT}`,
  workers: 1,
  fullyParallel: false,
  // One retry in CI: a test that passes only on its retry is reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  globalSetup: './e2e/global-setup.ts',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    },
    viewport: { width: 1920, height: 1080 },
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
