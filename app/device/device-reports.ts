import type { OsInfo, PrinterEntry } from '../../contract/bridge.ts';
import type { StoreRecord } from '../core/store-list.ts';
import type { SettingsReader } from '../core/local-settings.ts';

const GIB = 1073741824;


/** Version texts of the runtime the window runs in, by field name. */
export type RuntimeVersions = Record<string, string>;

export interface DeviceIdentity {
  mac: string | null;
  hostname: string;
  ip: string;
}


/** "16 GB": whole gibibytes, as the device list shows them. */
export function wholeGigabytes(bytes: number): string {
  return `${Math.round(bytes / GIB)} GB`;
}

/** "15.6 GB", and "16 GB" for a whole value: gibibytes with one decimal, no ".0". */
export function gigabytesOneDecimal(bytes: number): string {
  return `${Number((bytes / GIB).toFixed(1))} GB`;
}

/** The channel's store as the device list shows it; null when this device does not serve it. */
export function deviceStore(stores: readonly StoreRecord[], storeUuid: string) {
  const store = stores.find((entry) => entry.uuid === storeUuid);
  if (!store) return null;
  return {
    uuid: store.uuid,
    name: store.name,
    address: store.address ?? null,
    posType: store.pos ?? null,
  };
}

export interface DeviceInfoInput {
  identity: DeviceIdentity;
  os: OsInfo;
  allDevices: boolean;
  storeUuid: string;
  stores: readonly StoreRecord[];
  settings: SettingsReader;
  version: string;
  runtime: RuntimeVersions;
  now: Date;
}

/** The "DeviceInfo" client event: who this device is, what it runs on and how it prints. */
export function deviceInfoRecord(input: DeviceInfoInput) {
  const { identity, os, settings, now } = input;
  const sentAt = now.toISOString();
  const copies = settings.text('copies');
  return {
    device: {
      mac: identity.mac,
      hostname: identity.hostname,
      ip: identity.ip,
      lastSeen: sentAt,
      store: deviceStore(input.stores, input.storeUuid),
      system: {
        hostname: os.hostname,
        platform: os.platform,
        release: os.release,
        arch: os.arch,
        cpus: os.cpus,
        totalMemory: wholeGigabytes(os.totalMemory),
        freeMemory: wholeGigabytes(os.freeMemory),
        uptime: `${Math.round(os.uptime / 3600)} hours`,
      },
      app: {
        version: input.version,
        ...input.runtime,
        environment: 'production',
        lastStarted: sentAt,
      },
      printers: {
        mainPrinter: settings.text('printer'),
        kitchenPrinter: settings.text('kitchenPrinter'),
        paperSize: settings.get('paper'),
        kitchenPaperSize: settings.get('kitchenPaper'),
        copies: copies ?? 1,
      },
      settings: {
        automatic: settings.get('automatic'),
        kitchenReceipt: settings.get('kitchenReciept'),
        fullscreen: settings.get('fullscreen'),
      },
    },
    allDevices: input.allDevices,
  };
}

/** The "PrinterList" client event. */
export function printerListRecord(printers: readonly PrinterEntry[], settings: SettingsReader) {
  return {
    printers: [...printers],
    defaultPrinter: settings.text('printer'),
    kitchenPrinter: settings.text('kitchenPrinter'),
  };
}

function storedList(text: string | null): unknown[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** The "SendSettings" client event; text fields of missing keys are null. */
export function sendSettingsRecord(settings: SettingsReader) {
  return {
    selectedPrinter: settings.text('printer'),
    kitchenPrinter: settings.text('kitchenPrinter'),
    paperSize: settings.text('paper'),
    kitchenPaperSize: settings.text('kitchenPaper'),
    copies: settings.text('copies'),
    kitchenCopies: settings.text('kitchenCopies'),
    fullscreen: settings.get('fullscreen'),
    automaticOrderAccept: settings.get('automatic'),
    selectedStores: storedList(settings.text('selectedStores')),
    posSettings: {
      terminalId: settings.text('terminalId'),
      alwaysShowProductPopup: settings.get('alwaysShowProductPopup'),
    },
    terminal: {
      id: settings.text('terminal'),
      enabled: settings.get('terminalEnabled'),
      lastUsed: settings.text('terminalLastUsed'),
    },
  };
}

/** The "SoftwareVersion" client event; it repeats the command's target, so "ALL" stays "ALL". */
export function softwareVersionRecord(version: string, deviceMac: unknown) {
  return { version, device_mac: deviceMac };
}

/** What support staff get on the clipboard from "Kopieer Debug Info". */
export function debugRecord(input: { os: OsInfo; version: string; runtime: RuntimeVersions; settings: SettingsReader; network: string }) {
  const { os, settings } = input;
  return {
    app: { version: input.version, ...input.runtime },
    system: {
      platform: os.platform,
      release: os.release,
      arch: os.arch,
      cpus: os.cpus,
      memory: { total: gigabytesOneDecimal(os.totalMemory), free: gigabytesOneDecimal(os.freeMemory) },
      uptime: `${(os.uptime / 3600).toFixed(1)} uur`,
      network: input.network,
    },
    settings: {
      printer: settings.text('printer'),
      kitchenPrinter: settings.text('kitchenPrinter'),
      paper: settings.text('paper'),
      automatic: settings.get('automatic'),
      fullscreen: settings.get('fullscreen'),
    },
  };
}

/** The debug record as it goes onto the clipboard: JSON indented by two spaces. */
export function debugText(record: ReturnType<typeof debugRecord>): string {
  return JSON.stringify(record, null, 2);
}
