import { createServer as createTcpServer, connect as tcpConnect } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, type HostHandle } from './fixtures.ts';

/**
 * Steps for the customer display: the switch and pairing in the settings'
 * POS tab, and the display page the relay serves.
 */

/**
 * The port this host process's relay bound last (tests start it on a free one). Read from the
 * process's own output: the log file of a data folder also holds the lines of the hosts before it.
 */
export async function relayPort(host: HostHandle): Promise<number> {
  const pattern = /Customer display relay listening on port (\d+)/g;
  await expect.poll(() => host.output().match(pattern) !== null).toBe(true);
  return Number([...host.output().matchAll(pattern)].at(-1)![1]);
}

/**
 * Opens the POS tab of the settings through the drawer.
 * @example await openDisplaySettings(page); await displaySwitch(page).click();
 */
export async function openDisplaySettings(page: Page): Promise<void> {
  await page.getByTestId('drawer-Instellingen').click();
  await page.getByTestId('settings-tabs').getByRole('tab').filter({ hasText: 'POS' }).click();
  await expect(page.getByTestId('setting-customer-display')).toBeVisible();
}

/** The "Klantenscherm" switch. */
export const displaySwitch = (page: Page) => page.getByTestId('setting-customer-display').getByRole('checkbox');

/**
 * Pairs the display page with the till as staff do: "Scherm koppelen" on
 * the settings, the code typed into the display page opened at `url`.
 * @example await pairDisplay(page, display, `http://127.0.0.1:${port}/`);
 */
export async function pairDisplay(till: Page, display: Page, url: string): Promise<void> {
  await till.getByTestId('customer-display-pair').click();
  const code = (await till.getByTestId('customer-display-code').textContent())!.trim();
  expect(code).toMatch(/^\d{3} \d{3}$/);
  await display.goto(url);
  await expect(display.getByTestId('display-pairing')).toBeVisible();
  await display.getByTestId('display-pairing-code').fill(code);
  await display.getByTestId('display-pairing-submit').click();
  await expect(display.getByTestId('display-status')).toHaveText('Verbonden');
}

/** Whether anything accepts a TCP connection on the port of 127.0.0.1. */
export function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = tcpConnect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** A port of 127.0.0.1 that was free a moment ago, for a relay that must keep its port across a restart. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createTcpServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
