import { describe, expect, it } from 'vitest';
import { settingsOver } from '../core/settings.fake.ts';
import type { OsInfo } from '../../contract/bridge.ts';
import { debugRecord, deviceInfoRecord, gigabytesOneDecimal, sendSettingsRecord, wholeGigabytes } from './device-reports.ts';
import { chromiumVersion } from './device-runtime.ts';

const GIB = 1073741824;
const settings = (values: Record<string, string>) => settingsOver(values);
const os = (over: Partial<OsInfo> = {}): OsInfo => ({
  platform: 'win32', release: '10.0.22631', arch: 'x64', cpus: 8, totalMemory: 16 * GIB, freeMemory: 6.26 * GIB,
  uptime: 5 * 3600 + 1700, hostname: 'KASSA-1', networkInterfaces: [], ...over,
});

describe('memory figures', () => {
  it.each([
    [16 * GIB, '16 GB', '16 GB'],
    [15.64 * GIB, '15.6 GB', '16 GB'],
    [7.96 * GIB, '8 GB', '8 GB'],
    [0.45 * GIB, '0.5 GB', '0 GB'],
    [0, '0 GB', '0 GB'],
  ])('%d bytes: debug %s, device list %s', (bytes, oneDecimal, whole) => {
    expect(gigabytesOneDecimal(bytes)).toBe(oneDecimal);
    expect(wholeGigabytes(bytes)).toBe(whole);
  });
});

describe('deviceInfoRecord', () => {
  const base = {
    identity: { mac: 'aa:bb:cc:dd:ee:ff', hostname: 'KASSA-1', ip: '192.168.1.20' },
    os: os(),
    storeUuid: 's1',
    stores: [{ uuid: 's1', name: 'Bella Napoli', pos: 'QVPS', address: 'Oudegracht 112' }],
    version: '3.0.5',
    runtime: { chromeVersion: '124.0', vueVersion: '3.5.0' },
    now: new Date('2025-03-14T09:26:53.589Z'),
  };

  it('carries every field, with printer defaults for missing keys', () => {
    expect(deviceInfoRecord({ ...base, allDevices: true, settings: settings({ automatic: 'true', fullscreen: 'yes' }) })).toEqual({
      device: {
        mac: 'aa:bb:cc:dd:ee:ff',
        hostname: 'KASSA-1',
        ip: '192.168.1.20',
        lastSeen: '2025-03-14T09:26:53.589Z',
        store: { uuid: 's1', name: 'Bella Napoli', address: 'Oudegracht 112', posType: 'QVPS' },
        system: {
          hostname: 'KASSA-1', platform: 'win32', release: '10.0.22631', arch: 'x64', cpus: 8,
          totalMemory: '16 GB', freeMemory: '6 GB', uptime: '5 hours',
        },
        app: { version: '3.0.5', chromeVersion: '124.0', vueVersion: '3.5.0', environment: 'production', lastStarted: '2025-03-14T09:26:53.589Z' },
        printers: { mainPrinter: null, kitchenPrinter: null, paperSize: '80mm', kitchenPaperSize: '80mm', copies: 1 },
        settings: { automatic: true, kitchenReceipt: false, fullscreen: false },
      },
      allDevices: true,
    });
  });

  it('reports stored printers as text, and a store it does not serve as null', () => {
    const record = deviceInfoRecord({
      ...base,
      storeUuid: 'other',
      stores: [{ uuid: 's1', name: 'A' }],
      allDevices: false,
      settings: settings({ printer: 'Bon', kitchenPrinter: 'Keuken', paper: '58mm', kitchenPaper: 'a4', copies: '2', kitchenReciept: 'true' }),
    });
    expect(record.allDevices).toBe(false);
    expect(record.device.store).toBeNull();
    expect(record.device.printers).toEqual({ mainPrinter: 'Bon', kitchenPrinter: 'Keuken', paperSize: '58mm', kitchenPaperSize: 'a4', copies: '2' });
    expect(record.device.settings.kitchenReceipt).toBe(true);
  });

  it('gives a store without address or point of sale nulls there', () => {
    const record = deviceInfoRecord({ ...base, stores: [{ uuid: 's1', name: 'A' }], allDevices: true, settings: settings({}) });
    expect(record.device.store).toEqual({ uuid: 's1', name: 'A', address: null, posType: null });
  });
});

describe('sendSettingsRecord', () => {
  it('reports missing keys as null and the two "on unless false" flags as on', () => {
    expect(sendSettingsRecord(settings({}))).toEqual({
      selectedPrinter: null, kitchenPrinter: null, paperSize: null, kitchenPaperSize: null, copies: null, kitchenCopies: null,
      fullscreen: false, automaticOrderAccept: false, selectedStores: null,
      posSettings: { terminalId: null, alwaysShowProductPopup: true },
      terminal: { id: null, enabled: true, lastUsed: null },
    });
  });

  it('reports what is stored', () => {
    const record = sendSettingsRecord(settings({
      printer: 'Bon', copies: '2', fullscreen: 'true', automatic: 'true', selectedStores: '[{"uuid":"s1"}]', terminalId: 'T1',
      alwaysShowProductPopup: 'false', terminal: 'tmr_1', terminalEnabled: 'false', terminalLastUsed: '2025-01-01T00:00:00.000Z',
    }));
    expect(record).toMatchObject({
      selectedPrinter: 'Bon', copies: '2', fullscreen: true, automaticOrderAccept: true, selectedStores: [{ uuid: 's1' }],
      posSettings: { terminalId: 'T1', alwaysShowProductPopup: false },
      terminal: { id: 'tmr_1', enabled: false, lastUsed: '2025-01-01T00:00:00.000Z' },
    });
  });

  it('reports an unreadable store list as null', () => {
    expect(sendSettingsRecord(settings({ selectedStores: '{broken' })).selectedStores).toBeNull();
  });
});

describe('debugRecord', () => {
  it('shows memory with one decimal but 16 GiB as "16 GB", uptime in hours with one decimal', () => {
    const record = debugRecord({ os: os(), version: '3.0.5', runtime: { chrome: '124' }, network: '192.168.1.20', settings: settings({ printer: 'Bon', automatic: 'true' }) });
    expect(record).toEqual({
      app: { version: '3.0.5', chrome: '124' },
      system: {
        platform: 'win32', release: '10.0.22631', arch: 'x64', cpus: 8,
        memory: { total: '16 GB', free: '6.3 GB' }, uptime: '5.5 uur', network: '192.168.1.20',
      },
      settings: { printer: 'Bon', kitchenPrinter: null, paper: null, automatic: true, fullscreen: false },
    });
  });
});

describe('chromiumVersion', () => {
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.60 Safari/537.36', '124.0.6367.60'],
    ['Mozilla/5.0 HeadlessChrome/120.0.1 Safari', '120.0.1'],
    ['Mozilla/5.0 (Windows NT 10.0) Firefox/125.0', 'unknown'],
    ['', 'unknown'],
  ])('%s', (agent, expected) => {
    expect(chromiumVersion(agent)).toBe(expected);
  });
});
