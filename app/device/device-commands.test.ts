/*
 * Runs the device commands against fake host requests and a fake channel. A test builds a fixture,
 * usually waits for the listeners to be bound, delivers a command as a channel event, and then
 * looks at the answers sent, the stored settings, the notifications or the calls on the fakes.
 * Binding must come before delivery, since a command that arrives earlier finds no handler. The
 * clipboard tests call their method directly and need no channel.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OsInfo } from '../../contract/bridge.ts';
import { LocalSettingsStore } from '../core/local-settings.ts';
import type { NotificationRequest } from '../core/event-bus.ts';
import { createDeviceCommands, type DeviceCommandDeps } from './device-commands.ts';
import { FakeChannel } from '../realtime/realtime-client.fake.ts';

const MAC = 'aa:bb:cc:dd:ee:01';
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

const osInfo = (over: Partial<OsInfo> = {}): OsInfo => ({
  platform: 'linux', release: '6.1', arch: 'x64', cpus: 4, totalMemory: 16 * 1073741824, freeMemory: 8 * 1073741824, uptime: 7200,
  hostname: 'KASSA-1',
  networkInterfaces: [
    { name: 'lo', mac: '00:00:00:00:00:00', ipv4: ['127.0.0.1'], internal: true },
    { name: 'Ethernet', mac: MAC, ipv4: ['192.168.1.20'], internal: false },
  ],
  ...over,
});

/**
 * Both arguments are spread last, so a test can replace the seeded store list as well as any
 * dependency. The host fakes are async because the code chains catch onto what restart and the
 * display requests return.
 */
function fixture(initial: Record<string, string> = {}, over: Partial<DeviceCommandDeps> = {}) {
  const settings = new LocalSettingsStore({ selectedStores: JSON.stringify([{ uuid: 's1', name: 'Bella', pos: 'QVPS' }]), ...initial });
  const notes: NotificationRequest[] = [];
  const host = {
    osInfo: vi.fn(async () => osInfo()),
    restart: vi.fn(async () => null),
    setFullScreen: vi.fn(async (_on: boolean) => null),
    setCustomerDisplay: vi.fn(async (_on: boolean) => null),
    listPrinters: vi.fn(async () => [{ name: 'Bon' }, { name: 'Keuken' }]),
    writeClipboard: vi.fn(async (_text: string) => null),
  };
  const deps: DeviceCommandDeps = {
    settings,
    host,
    startSoftwareUpdate: vi.fn(),
    reloadOrders: vi.fn(),
    notify: (n) => notes.push(n),
    isConnected: () => true,
    // Read from the settings at each call, so a command that rewrites or clears selectedStores
    // also changes this list.
    stores: () => JSON.parse(settings.text('selectedStores') ?? '[]'),
    takeStoredStores: vi.fn(),
    applyTheme: vi.fn(),
    isLoggedIn: () => true,
    navigate: vi.fn(() => true),
    // A fixed clock lets the tests compare stored times as exact text.
    now: () => new Date('2025-03-14T09:00:00.000Z'),
    version: '3.0.5',
    deviceRuntime: () => ({ chromeVersion: '124', vueVersion: '3.5' }),
    debugRuntime: () => ({ chrome: '124' }),
    log: quiet,
    ...over,
  };
  // The settings, host and log objects are picked out of deps here, so replacing one of them on
  // deps afterwards has no effect. Changing a mock on the host object still works, because its
  // methods are looked up when a command runs.
  const commands = createDeviceCommands(deps);
  const channel = new FakeChannel('private-s1-device-commands');
  /** Delivers a command and lets its asynchronous work finish. */
  const deliver = async (event: string, data: unknown) => {
    channel.emit(event, data);
    await vi.waitFor(() => Promise.resolve());
    // The channel handler starts its work without returning a promise, so there is nothing to
    // await directly. A zero timeout fires after the queued promise callbacks have run, which is
    // enough as long as the fakes settle at once.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const sent = () => channel.triggered;
  return { settings, notes, host, deps, commands, channel, deliver, sent };
}

async function ready(f: ReturnType<typeof fixture>) {
  await f.commands.setupDeviceCommandListeners(f.channel, 's1');
  return f;
}

describe('device command listeners', () => {
  it('bind the three handlers once a MAC address is found', async () => {
    const f = await ready(fixture());
    // The keys come in the order of binding, so this checks that order along with the three names.
    expect([...f.channel.handlers.keys()]).toEqual(['SystemCommand', 'CommandReceived', 'PrinterCommand']);
  });

  it('bind nothing without a MAC address', async () => {
    const f = fixture();
    // The single interface is internal, which leaves no address to choose. Set-up then returns
    // before its first bind.
    f.host.osInfo.mockResolvedValue(osInfo({ networkInterfaces: [{ name: 'lo', mac: '00:00:00:00:00:00', ipv4: [], internal: true }] }));
    await f.commands.setupDeviceCommandListeners(f.channel, 's1');
    expect(f.channel.handlers.size).toBe(0);
  });

  it('bind only the newest of two set-ups racing for one channel', async () => {
    const f = fixture();
    // Both calls run up to the MAC lookup before either continues. By then the second has replaced
    // the first one's token for this channel, so the first gives up. With two handlers bound, each
    // command would run twice.
    await Promise.all([f.commands.setupDeviceCommandListeners(f.channel, 's1'), f.commands.setupDeviceCommandListeners(f.channel, 's1')]);
    expect(f.channel.handlers.get('SystemCommand')).toHaveLength(1);
  });

  // The last row is refused before its target is compared: text is first parsed as JSON, and the
  // bare word Restart does not parse.
  it.each([
    ['another MAC', { action: 'Restart', device_mac: '11:22:33:44:55:66' }, 0],
    ['"ALL"', { action: 'Restart', device_mac: 'ALL' }, 1],
    ['this MAC', { action: 'Restart', device_mac: MAC }, 1],
    ['text that is not a record', 'Restart', 0],
  ])('a command for %s restarts %d time(s)', async (_target, command, restarts) => {
    const f = await ready(fixture());
    await f.deliver('SystemCommand', command);
    expect(f.host.restart).toHaveBeenCalledTimes(restarts);
  });

  it('Reset clears every setting and restarts', async () => {
    const f = await ready(fixture({ token: 't', printer: 'Bon' }));
    await f.deliver('SystemCommand', { action: 'Reset', device_mac: 'ALL' });
    // The fixture adds selectedStores to the two settings given here, so an empty list shows that
    // the store selection goes too.
    expect(f.settings.keys()).toEqual([]);
    expect(f.host.restart).toHaveBeenCalledOnce();
  });

  it('ReloadOrders reloads, UpdateSoftware starts the update, unknown actions do nothing', async () => {
    const f = await ready(fixture());
    await f.deliver('SystemCommand', { action: 'ReloadOrders', device_mac: 'ALL' });
    await f.deliver('CommandReceived', { action: 'UpdateSoftware', device_mac: 'ALL' });
    // Each event has its own set of actions, and an unknown one ends in a log line. The two
    // unknown actions here cover both the CommandReceived and the SystemCommand fallback.
    await f.deliver('CommandReceived', { action: 'FormatDisk', device_mac: 'ALL' });
    await f.deliver('SystemCommand', { action: 'Shutdown', device_mac: 'ALL' });
    expect(f.deps.reloadOrders).toHaveBeenCalledOnce();
    expect(f.deps.startSoftwareUpdate).toHaveBeenCalledOnce();
    expect(f.sent()).toEqual([]);
    expect(f.host.restart).not.toHaveBeenCalled();
  });
});

describe('answers', () => {
  it('GetDevices and GetDeviceInfo send DeviceInfo with allDevices true and false', async () => {
    const f = await ready(fixture());
    await f.deliver('CommandReceived', { action: 'GetDevices', device_mac: 'ALL' });
    await f.deliver('SystemCommand', { action: 'GetDeviceInfo', device_mac: MAC });
    // The flag follows from the action and not from the target: GetDevices gives true,
    // GetDeviceInfo gives false.
    expect(f.sent().map((s) => [s.event, (s.data as { allDevices: boolean }).allDevices])).toEqual([
      ['client-DeviceInfo', true],
      ['client-DeviceInfo', false],
    ]);
    const device = (f.sent()[0]!.data as { device: Record<string, unknown> }).device;
    // The command was addressed to "ALL", yet the answer carries the device's own MAC. The seeded
    // store has no address, which is reported as null, and its pos field appears as posType.
    expect(device).toMatchObject({ mac: MAC, hostname: 'KASSA-1', ip: '192.168.1.20', store: { uuid: 's1', name: 'Bella', address: null, posType: 'QVPS' } });
  });

  it('DeviceInfo is not sent while the connection is down', async () => {
    // Binding does not depend on the connection state, so the command still arrives and is dropped
    // only when the answer is due.
    const f = await ready(fixture({}, { isConnected: () => false }));
    await f.deliver('CommandReceived', { action: 'GetDevices', device_mac: 'ALL' });
    expect(f.sent()).toEqual([]);
  });

  it('RequestSettings reports a missing terminalEnabled as enabled', async () => {
    const f = await ready(fixture({ terminal: 'tmr_1' }));
    await f.deliver('CommandReceived', { action: 'RequestSettings', device_mac: 'ALL' });
    expect(f.sent()[0]).toMatchObject({ event: 'client-SendSettings', data: { terminal: { id: 'tmr_1', enabled: true, lastUsed: null } } });
  });

  it('GetSoftwareVersion repeats the target it was sent to', async () => {
    const f = await ready(fixture());
    await f.deliver('CommandReceived', { action: 'GetSoftwareVersion', device_mac: 'ALL' });
    expect(f.sent()).toEqual([{ event: 'client-SoftwareVersion', data: { version: '3.0.5', device_mac: 'ALL' } }]);
  });

  it('GetPrinters sends the list, and nothing when the enumeration fails', async () => {
    const f = await ready(fixture({ printer: 'Bon' }));
    await f.deliver('PrinterCommand', { action: 'GetPrinters', device_mac: 'ALL' });
    // Fails one enumeration only, after the first request was answered. The single message
    // expected below shows that a failure does not go out as an empty list, which would read as a
    // device without printers.
    f.host.listPrinters.mockRejectedValueOnce(new Error('spooler down'));
    await f.deliver('PrinterCommand', { action: 'GetPrinters', device_mac: 'ALL' });
    expect(f.sent()).toEqual([
      { event: 'client-PrinterList', data: { printers: [{ name: 'Bon' }, { name: 'Keuken' }], defaultPrinter: 'Bon', kitchenPrinter: null } },
    ]);
  });
});

describe('remote changes', () => {
  it('UpdateSettings applies the fields with their effects and ends with "Instellingen bijgewerkt"', async () => {
    const f = await ready(fixture());
    await f.deliver('CommandReceived', {
      action: 'UpdateSettings',
      device_mac: 'ALL',
      payload: { settings: { fullscreen: false, paperSize: '', darkMode: true, orderScreen: true, terminal: 'tmr_7', terminalEnabled: false, selectedStores: [] } },
    });
    expect(f.settings.text('fullscreen')).toBe('false');
    expect(f.settings.text('paper')).toBeNull();
    expect([f.settings.text('terminal'), f.settings.text('terminalEnabled'), f.settings.text('terminalLastUsed')]).toEqual(['tmr_7', 'false', '2025-03-14T09:00:00.000Z']);
    expect(f.host.setFullScreen).toHaveBeenCalledWith(false);
    expect(f.host.setCustomerDisplay).toHaveBeenCalledWith(true);
    expect(f.deps.applyTheme).toHaveBeenCalledWith(true);
    expect(f.deps.takeStoredStores).toHaveBeenCalledOnce();
    // Steps run in order, so the notice about the terminal comes before the closing message.
    expect(f.notes.map((n) => n.message)).toEqual(['Terminal is uitgeschakeld', 'Instellingen bijgewerkt']);
  });

  it('UpdateSettings without settings changes nothing and says nothing', async () => {
    const f = await ready(fixture({ printer: 'Bon' }));
    await f.deliver('CommandReceived', { action: 'UpdateSettings', device_mac: 'ALL', payload: {} });
    // A missing payload is treated as an empty one, so both commands reach the same early return,
    // ahead of the closing notification.
    await f.deliver('CommandReceived', { action: 'UpdateSettings', device_mac: 'ALL' });
    expect(f.notes).toEqual([]);
    expect(f.settings.text('printer')).toBe('Bon');
  });

  it('a failing host request does not stop the later fields', async () => {
    const f = await ready(fixture());
    // Throws at once instead of returning a rejected promise, so the catch chained onto the
    // request never gets attached. Only the try around each step keeps automaticOrderAccept from
    // being lost.
    f.host.setFullScreen.mockImplementation(() => {
      throw new Error('bridge gone');
    });
    f.deps.takeStoredStores = vi.fn();
    await f.deliver('CommandReceived', { action: 'UpdateSettings', device_mac: 'ALL', payload: { settings: { fullscreen: true, automaticOrderAccept: true } } });
    expect(f.settings.text('automatic')).toBe('true');
    expect(f.notes.at(-1)?.message).toBe('Instellingen bijgewerkt');
  });

  it('SetPrinter stores the set fields and notifies; without settings nothing happens', async () => {
    const f = await ready(fixture());
    // SetPrinter carries its settings on the command itself, whereas UpdateSettings has them
    // inside payload. The number 2 is stored as the text "2", and the empty kitchenPrinter reads
    // back as null.
    await f.deliver('PrinterCommand', { action: 'SetPrinter', device_mac: 'ALL', settings: { printer: 'Bon', paper: '58mm', copies: 2, kitchenPrinter: '' } });
    await f.deliver('PrinterCommand', { action: 'SetPrinter', device_mac: 'ALL' });
    expect([f.settings.text('printer'), f.settings.text('paper'), f.settings.text('copies'), f.settings.text('kitchenPrinter')]).toEqual(['Bon', '58mm', '2', null]);
    expect(f.notes).toEqual([{ message: 'Printer instellingen bijgewerkt', timeout: 3000, color: 'success' }]);
  });

  it.each([
    ['a known route while logged in opens it', true, 'products', ['products']],
    ['nothing opens while logged out', false, 'products', []],
  ])('Navigate: %s', async (_rule, loggedIn, route, expected) => {
    const f = await ready(fixture({}, { isLoggedIn: () => loggedIn }));
    // Only text and number parameters are passed on: id 7 becomes "7" and the object under bad is
    // dropped. The login check comes first, so while logged out navigate is not called at all.
    await f.deliver('CommandReceived', { action: 'Navigate', device_mac: 'ALL', payload: { route, params: { id: 7, bad: {} } } });
    expect(vi.mocked(f.deps.navigate).mock.calls.map((call) => call[0])).toEqual(expected);
    if (expected.length) expect(vi.mocked(f.deps.navigate).mock.calls[0]![1]).toEqual({ id: '7' });
  });
});

describe('copyDebugInfo', () => {
  it('copies the record as indented JSON and says so', async () => {
    const f = fixture({ printer: 'Bon' });
    await f.commands.copyDebugInfo();
    const text = f.host.writeClipboard.mock.calls[0]![0];
    // The line break and two spaces pin the indentation, which parsing the text below would not
    // notice.
    expect(text).toContain('\n  "app": {');
    expect(JSON.parse(text).system).toMatchObject({ memory: { total: '16 GB', free: '8 GB' }, uptime: '2.0 uur', network: '192.168.1.20' });
    expect(f.notes).toEqual([{ message: 'Debug informatie gekopieerd naar klembord', timeout: 3000, color: 'success' }]);
  });

  it('says it failed when the host cannot answer', async () => {
    const f = fixture();
    // Reading the host details and writing the clipboard share one catch, which returns before the
    // success message. Hence exactly one notification.
    f.host.osInfo.mockRejectedValue(new Error('no bridge'));
    await f.commands.copyDebugInfo();
    expect(f.notes).toEqual([{ message: 'Fout bij kopiëren van debug informatie', timeout: 3000, color: 'error' }]);
  });
});
