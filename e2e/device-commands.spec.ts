import type { Page } from '@playwright/test';
import { chooseMacAddress } from '../app/device/device-identity.ts';
import { readOsInfo } from '../host/services/os-info.ts';
import { type DemoStore, expect, type HostHandle, openCounter, sandbox, test } from './fixtures.ts';

interface ClientEvent {
  channel: string;
  event: string;
  data: Record<string, unknown>;
}

type DeviceEvent = 'SystemCommand' | 'CommandReceived' | 'PrinterCommand';

/** The MAC the window will choose from what the host reports of this machine; null on a machine without one. */
const ownMac = chooseMacAddress(readOsInfo().networkInterfaces);

/** A counter PC on the sandbox, reached through the admin API as the back office reaches it. */
interface Device {
  host: HostHandle;
  stores: DemoStore[];
  /** Sends a command on a store's device channel (the first store's unless named). */
  send(event: DeviceEvent, command: Record<string, unknown>, storeUuid?: string): Promise<void>;
  /** The client events named `event` that the window sent since it was ready. */
  answers(event: string): Promise<ClientEvent[]>;
}

async function clientEvents(): Promise<ClientEvent[]> {
  return sandbox.call<ClientEvent[]>('GET', 'realtime/client-events');
}

/**
 * Starts a logged-in device serving the first `storeCount` demo stores and waits until
 * its command handlers answer on the first store's channel.
 * @example const device = await startDevice(page, { printer: 'PDF' });
 */
async function startDevice(page: Page, settings: Record<string, string> = {}, storeCount = 1): Promise<Device> {
  // Whole store records, address included: "GetDevices" answers with the store's address.
  const { host, stores } = await openCounter(page, { stores: storeCount, record: (store) => ({ ...store, isOpen: true }), settings });
  await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 20_000 });

  const send = async (event: DeviceEvent, command: Record<string, unknown>, storeUuid = stores[0]!.uuid): Promise<void> => {
    await sandbox.call('POST', 'device-commands', { storeUuid, event, command });
  };
  // The channel may be renewed once the connection settles: ask until the handlers answer.
  // The check names this device's MAC, so a late answer to it never passes for an answer to "ALL".
  const readyAnswers = async () =>
    (await clientEvents()).filter((entry) => entry.event === 'client-SoftwareVersion' && entry.data.device_mac === ownMac).length;
  await expect
    .poll(
      async () => {
        const answered = await readyAnswers();
        if (answered === 0) await send('CommandReceived', { action: 'GetSoftwareVersion', device_mac: ownMac });
        return answered;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  const since = (await clientEvents()).length;
  return {
    host,
    stores,
    send,
    answers: async (event) => (await clientEvents()).slice(since).filter((entry) => entry.event === `client-${event}`),
  };
}

const notice = (page: Page) => page.getByTestId('notification-bar').getByTestId('notification-message');

test.describe('device commands', () => {
  test.skip(ownMac === null, 'this machine reports no MAC address, so the window ignores every command');

  test('"GetDevices" and "GetDeviceInfo" describe the device in full; a store the device no longer lists is null', async ({ page }) => {
    const device = await startDevice(page, { printer: 'PDF', copies: '2', automatic: 'true', kitchenPaper: '58mm' }, 2);
    const [utrecht, amersfoort] = device.stores as [DemoStore, DemoStore];
    try {
      await device.send('CommandReceived', { action: 'GetDevices', device_mac: ownMac });
      await expect.poll(async () => (await device.answers('DeviceInfo')).length).toBe(1);
      const [info] = await device.answers('DeviceInfo');
      expect(info!.channel).toBe(`private-${utrecht.uuid}-device-commands`);
      const iso = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(info!.data).toEqual({
        allDevices: true,
        device: {
          mac: ownMac,
          hostname: expect.any(String),
          ip: expect.stringMatching(/^\d+\.\d+\.\d+\.\d+$/),
          lastSeen: iso,
          store: { uuid: utrecht.uuid, name: utrecht.name, address: utrecht.address, posType: 'QVPS' },
          system: {
            hostname: expect.any(String),
            platform: process.platform,
            release: expect.any(String),
            arch: process.arch,
            cpus: expect.any(Number),
            totalMemory: expect.stringMatching(/^\d+ GB$/),
            freeMemory: expect.stringMatching(/^\d+ GB$/),
            uptime: expect.stringMatching(/^\d+ hours$/),
          },
          app: { version: '3.0.5', chromeVersion: expect.stringMatching(/^\d+\./), vueVersion: expect.any(String), environment: 'production', lastStarted: iso },
          printers: { mainPrinter: 'PDF', kitchenPrinter: 'null', paperSize: '80mm', kitchenPaperSize: '58mm', copies: '2' },
          settings: { automatic: true, kitchenReceipt: false, fullscreen: false },
        },
      });

      // The settings screen drops the second store from the list but leaves its channels subscribed.
      await page.getByTestId('drawer-Instellingen').click();
      await page.getByTestId('store-chip').filter({ hasText: amersfoort.name }).locator('.v-chip__close').click();
      await expect.poll(() => JSON.parse(device.host.settings().selectedStores!).map((store: DemoStore) => store.uuid)).toEqual([utrecht.uuid]);
      await device.send('SystemCommand', { action: 'GetDeviceInfo', device_mac: 'ALL' }, amersfoort.uuid);
      await expect.poll(async () => (await device.answers('DeviceInfo')).length).toBe(2);
      const [, other] = await device.answers('DeviceInfo');
      expect(other!.channel).toBe(`private-${amersfoort.uuid}-device-commands`);
      expect(other!.data).toMatchObject({ allDevices: false, device: { mac: ownMac, store: null } });
    } finally {
      await device.host.stop();
    }
  });

  test('a command for another MAC is ignored while "ALL" is obeyed; "RequestSettings" reports the terminal enabled when unset', async ({ page }) => {
    const device = await startDevice(page, { printer: 'PDF', kitchenCopies: '3', terminal: 'T-1', terminalId: 'tid_9', alwaysShowProductPopup: 'false' });
    try {
      const otherMac = ownMac === '0a:0b:0c:0d:0e:0f' ? '0a:0b:0c:0d:0e:10' : '0a:0b:0c:0d:0e:0f';
      await device.send('CommandReceived', { action: 'RequestSettings', device_mac: otherMac });
      await device.send('CommandReceived', { action: 'GetSoftwareVersion', device_mac: otherMac });
      await device.send('CommandReceived', { action: 'GetSoftwareVersion', device_mac: 'ALL' });
      // Commands are handled in order: once the answer to "ALL" is there, the others were passed over.
      const versions = async () => (await device.answers('SoftwareVersion')).map((entry) => entry.data).filter((data) => data.device_mac !== ownMac);
      await expect.poll(versions).toEqual([{ version: '3.0.5', device_mac: 'ALL' }]);
      expect(await device.answers('SendSettings')).toEqual([]);
      expect(device.host.logFile()).toContain('Command not for this device');

      await device.send('CommandReceived', { action: 'RequestSettings', device_mac: ownMac });
      await expect.poll(async () => (await device.answers('SendSettings')).length).toBe(1);
      const [settings] = await device.answers('SendSettings');
      expect(settings!.data).toEqual({
        selectedPrinter: 'PDF',
        kitchenPrinter: 'null',
        paperSize: '80mm',
        kitchenPaperSize: '80mm',
        copies: '1',
        kitchenCopies: '3',
        fullscreen: false,
        automaticOrderAccept: false,
        selectedStores: [expect.objectContaining({ uuid: device.stores[0]!.uuid, name: device.stores[0]!.name })],
        posSettings: { terminalId: 'tid_9', alwaysShowProductPopup: false },
        terminal: { id: 'T-1', enabled: true, lastUsed: null },
      });
    } finally {
      await device.host.stop();
    }
  });

  test('"UpdateSettings" leaves full screen, skips an empty paper, switches the theme, stores a disabled terminal and takes a new store list', async ({ page }) => {
    const device = await startDevice(page, { fullscreen: 'true', paper: '58mm' });
    const settings = () => device.host.settings();
    try {
      await device.send('CommandReceived', { action: 'UpdateSettings', device_mac: ownMac, payload: { settings: { fullscreen: false, paperSize: '', darkMode: true } } });
      await expect.poll(() => settings().fullscreen).toBe('false');
      await expect.poll(() => device.host.logFile()).toContain('Window request: full screen false');
      expect(settings().paper).toBe('58mm');
      expect(settings().darkMode).toBe('true');
      await expect(page.locator('.v-application')).toHaveClass(/v-theme--dark/);
      await expect(notice(page)).toHaveText('Instellingen bijgewerkt');

      await device.send('CommandReceived', { action: 'UpdateSettings', device_mac: 'ALL', payload: { settings: { terminal: 'tmr_42', terminalEnabled: false } } });
      // The keys of one command are written one after another: wait for the last of them, not the first.
      await expect
        .poll(() => settings())
        .toMatchObject({ terminal: 'tmr_42', terminalEnabled: 'false', fullscreen: 'false', paper: '58mm', terminalLastUsed: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) });
      await expect(notice(page)).toHaveText('Instellingen bijgewerkt');
      expect(device.host.logFile()).toContain('Remote settings applied');

      // A new store list is stored and its stores' channels are subscribed.
      const haarlem = { uuid: 'b7d1f3a5-6c8e-4f0a-9b2c-3d4e5f6a7b73', name: 'Sakura Sushi Haarlem', pos: null, isOpen: true };
      await device.send('CommandReceived', { action: 'UpdateSettings', device_mac: 'ALL', payload: { settings: { selectedStores: [haarlem] } } });
      await expect.poll(() => settings().selectedStores).toBe(JSON.stringify([haarlem]));
      const channels = async () => (await sandbox.call<Array<{ channel: string }>>('GET', 'realtime/subscriptions')).map((entry) => entry.channel);
      await expect.poll(channels).toEqual(expect.arrayContaining([`private-${haarlem.uuid}-order-updates`, `private-${haarlem.uuid}-device-commands`]));

      // Commands now come on the new store's channel; one without a settings record changes nothing.
      await device.send('CommandReceived', { action: 'UpdateSettings', device_mac: 'ALL', payload: {} }, haarlem.uuid);
      await expect.poll(() => device.host.logFile()).toContain('UpdateSettings without a settings record ignored');
      expect(settings()).toMatchObject({ terminal: 'tmr_42', terminalEnabled: 'false' });
    } finally {
      await device.host.stop();
    }
  });

  test('"SetPrinter" stores the set fields and notifies, "GetPrinters" lists them, and "Reset" clears and restarts', async ({ page }) => {
    const device = await startDevice(page, { kitchenPrinter: 'Keuken' });
    const settings = () => device.host.settings();
    try {
      await device.send('PrinterCommand', { action: 'SetPrinter', device_mac: ownMac, settings: { printer: 'PDF', paper: '58mm', copies: 2, kitchenPrinter: '' } });
      await expect(notice(page)).toHaveText('Printer instellingen bijgewerkt');
      expect(settings()).toMatchObject({ printer: 'PDF', paper: '58mm', copies: '2', kitchenPrinter: 'Keuken' });

      await device.send('PrinterCommand', { action: 'GetPrinters', device_mac: 'ALL' });
      await expect.poll(async () => (await device.answers('PrinterList')).length).toBe(1);
      const [list] = await device.answers('PrinterList');
      expect(list!.data).toMatchObject({ defaultPrinter: 'PDF', kitchenPrinter: 'Keuken' });
      expect(Array.isArray(list!.data.printers)).toBe(true);

      const reloaded = page.waitForEvent('load', { timeout: 30_000 });
      await device.send('SystemCommand', { action: 'Reset', device_mac: 'ALL' });
      await reloaded;
      await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 20_000 });
      const left = settings();
      for (const key of ['token', 'user', 'selectedStores', 'uuid', 'firstLogin']) expect(left[key], key).toBeUndefined();
      expect(left.printer ?? 'null').toBe('null');
    } finally {
      await device.host.stop();
    }
  });
});
