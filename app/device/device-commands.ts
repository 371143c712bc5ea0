import type { OsInfo, PrinterEntry } from '../../contract/bridge.ts';
import type { HostRequests } from '../bridge/host-requests.ts';
import { log as windowLog } from '../bridge/log.ts';
import type { LocalSettingsStore } from '../core/local-settings.ts';
import type { NotificationRequest } from '../core/event-bus.ts';
import type { StoreRecord } from '../core/store-list.ts';
import { CLIENT_EVENT_PREFIX } from '../realtime/connection.ts';
import { chooseMacAddress, isCommandForDevice, localAddress } from './device-identity.ts';
import { remotePrinterSteps, remoteSettingsSteps, type RemoteSettingStep } from './device-remote-settings.ts';
import {
  debugRecord,
  debugText,
  deviceInfoRecord,
  printerListRecord,
  sendSettingsRecord,
  softwareVersionRecord,
  type RuntimeVersions,
} from './device-reports.ts';
import type { RealtimeChannel } from '../realtime/realtime-client.ts';
import { errorText } from '../core/error-text.ts';

export const DEBUG_COPIED_TEXT = 'Debug informatie gekopieerd naar klembord';
export const DEBUG_FAILED_TEXT = 'Fout bij kopiëren van debug informatie';

/** What the device commands act on; the window passes the real ones, tests pass fakes. */
export interface DeviceCommandDeps {
  settings: LocalSettingsStore;
  host: Pick<HostRequests, 'osInfo' | 'restart' | 'setFullScreen' | 'setCustomerDisplay' | 'listPrinters' | 'writeClipboard'>;
  /** Asks the host to look for and install a newer release. */
  startSoftwareUpdate: () => void;
  reloadOrders: () => unknown;
  notify: (notification: NotificationRequest) => void;
  /** Whether the realtime connection the channel belongs to is up. */
  isConnected: (channel: RealtimeChannel) => boolean;
  /** The client's store list. */
  stores: () => readonly StoreRecord[];
  /** Takes the stored `selectedStores` as the store list and subscribes their channels anew. */
  takeStoredStores: () => void;
  applyTheme: (dark: boolean) => void;
  isLoggedIn: () => boolean;
  /** Opens a screen by route name; the route guard decides where it lands. False for an unknown name. */
  navigate: (routeName: string, params: Record<string, string>) => boolean;
  now: () => Date;
  version: string;
  deviceRuntime: () => RuntimeVersions;
  debugRuntime: () => RuntimeVersions;
  log: Pick<typeof windowLog, 'info' | 'warn' | 'error'>;
}

type CommandRecord = Record<string, unknown>;

/** A command's data as a record; pusher clients hand over text when the server double-encoded it. */
function readCommand(data: unknown): CommandRecord | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as CommandRecord) : null;
}

function describe(error: unknown): string {
  return errorText(error);
}

function routeParams(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>)
      .filter(([, param]) => typeof param === 'string' || typeof param === 'number')
      .map(([name, param]) => [name, String(param)]),
  );
}

/**
 * The device command channel: the back office's remote control of this
 * device. Each store's channel gets three handlers; a command applies only
 * when it names this device's MAC or "ALL", and answers go back as client
 * events on the channel it came from.
 */
export function createDeviceCommands(deps: DeviceCommandDeps) {
  const { settings, host, log } = deps;
  /** The channel each store's answers go out on: the one its handlers were last bound to. */
  const channels = new Map<string, RealtimeChannel>();
  /** The newest set-up per channel object: a renewed subscription may reuse the object before an older set-up finished. */
  const setups = new WeakMap<RealtimeChannel, symbol>();
  let macLookup: Promise<string | null> | null = null;

  /** The device's MAC address by the wired-first rule; null when none can be read. Kept once found. */
  function getMacAddress(): Promise<string | null> {
    if (!macLookup) {
      macLookup = host
        .osInfo()
        .then((info) => chooseMacAddress(info.networkInterfaces))
        .catch((error: unknown) => {
          log.error('MAC address lookup failed:', describe(error));
          return null;
        })
        .then((mac) => {
          if (mac === null) macLookup = null;
          return mac;
        });
    }
    return macLookup;
  }

  function send(storeUuid: string, event: string, data: unknown): boolean {
    const channel = channels.get(storeUuid);
    if (!channel) {
      log.warn(`${event} not sent: no device command channel for store ${storeUuid}`);
      return false;
    }
    if (!deps.isConnected(channel)) {
      log.warn(`${event} not sent: WebSocket not connected`);
      return false;
    }
    try {
      return channel.trigger(CLIENT_EVENT_PREFIX + event, data);
    } catch (error) {
      log.error(`${event} could not be sent:`, describe(error));
      return false;
    }
  }

  async function sendDeviceInfo(mac: string | null, allDevices: boolean, storeUuid: string): Promise<void> {
    const channel = channels.get(storeUuid);
    if (!channel || !deps.isConnected(channel)) {
      log.warn('WebSocket not connected, device info not sent');
      return;
    }
    const os: OsInfo = await host.osInfo();
    const record = deviceInfoRecord({
      identity: { mac, hostname: os.hostname, ip: localAddress(os.networkInterfaces) },
      os,
      allDevices,
      storeUuid,
      stores: deps.stores(),
      settings,
      version: deps.version,
      runtime: deps.deviceRuntime(),
      now: deps.now(),
    });
    send(storeUuid, 'DeviceInfo', record);
  }

  async function sendPrinterList(storeUuid: string): Promise<void> {
    let printers: PrinterEntry[];
    try {
      printers = await host.listPrinters();
    } catch (error) {
      log.error('Failed to get printer list:', describe(error));
      return;
    }
    send(storeUuid, 'PrinterList', printerListRecord(Array.isArray(printers) ? printers : [], settings));
  }

  function sendSettings(targetMac: unknown, storeUuid: string): void {
    log.info(`Sending settings for ${String(targetMac)}`);
    send(storeUuid, 'SendSettings', sendSettingsRecord(settings));
  }

  function runStep(step: RemoteSettingStep): void {
    switch (step.kind) {
      case 'set':
        settings.setText(step.key, step.value);
        return;
      case 'fullScreen':
        host.setFullScreen(step.on).catch((error: unknown) => log.error('Full screen request failed:', describe(error)));
        return;
      case 'customerDisplay':
        host.setCustomerDisplay(step.on).catch((error: unknown) => log.error('Customer display request failed:', describe(error)));
        return;
      case 'theme':
        deps.applyTheme(step.dark);
        return;
      case 'stores':
        deps.takeStoredStores();
        return;
      case 'notify':
        deps.notify(step.notification);
        return;
      case 'refuse':
        log.warn(`Remote setting ${step.field} refused: ${step.reason}`);
    }
  }

  function runSteps(steps: RemoteSettingStep[]): void {
    for (const step of steps) {
      try {
        runStep(step);
      } catch (error) {
        // One failing effect must not keep the remaining fields from being applied.
        log.error(`Remote setting step ${step.kind} failed:`, describe(error));
      }
    }
  }

  /** Applies a remote "UpdateSettings" record field by field; anything but a record changes nothing. */
  function updateSettings(remote: unknown): void {
    const steps = remoteSettingsSteps(remote, deps.now());
    if (steps.length === 0) {
      log.warn('UpdateSettings without a settings record ignored');
      return;
    }
    runSteps(steps);
    log.info('Remote settings applied');
  }

  /** Applies a remote "SetPrinter" record; without one nothing changes and nothing is shown. */
  function updatePrinterSettings(remote: unknown): void {
    const steps = remotePrinterSteps(remote);
    if (steps.length === 0) {
      log.warn('SetPrinter without a settings record ignored');
      return;
    }
    runSteps(steps);
  }

  function restart(): void {
    host.restart().catch((error: unknown) => log.error('Restart request failed:', describe(error)));
  }

  async function onSystemCommand(command: CommandRecord, mac: string, storeUuid: string): Promise<void> {
    switch (command.action) {
      case 'Restart':
        log.info('Remote command: restart');
        restart();
        return;
      case 'ReloadOrders':
        await deps.reloadOrders();
        return;
      case 'GetDeviceInfo':
        await sendDeviceInfo(mac, false, storeUuid);
        return;
      case 'Reset':
        log.info('Remote command: reset');
        settings.clear();
        restart();
        return;
      default:
        log.warn('Unknown system command:', String(command.action));
    }
  }

  async function onCommandReceived(command: CommandRecord, mac: string, storeUuid: string): Promise<void> {
    const payload = readCommand(command.payload) ?? {};
    switch (command.action) {
      case 'GetDevices':
        await sendDeviceInfo(mac, true, storeUuid);
        return;
      case 'RequestSettings':
        sendSettings(command.device_mac, storeUuid);
        return;
      case 'UpdateSettings':
        updateSettings(payload.settings);
        return;
      case 'Navigate': {
        if (!deps.isLoggedIn()) {
          log.warn('Navigate ignored: not logged in');
          return;
        }
        const route = payload.route;
        if (typeof route !== 'string' || !deps.navigate(route, routeParams(payload.params))) {
          log.warn('Navigate refused: unknown route', String(route));
        }
        return;
      }
      case 'GetSoftwareVersion':
        send(storeUuid, 'SoftwareVersion', softwareVersionRecord(deps.version, command.device_mac));
        return;
      case 'UpdateSoftware':
        deps.startSoftwareUpdate();
        return;
      default:
        log.warn('Unknown command:', String(command.action));
    }
  }

  async function onPrinterCommand(command: CommandRecord, storeUuid: string): Promise<void> {
    switch (command.action) {
      case 'GetPrinters':
        await sendPrinterList(storeUuid);
        return;
      case 'SetPrinter':
        updatePrinterSettings(command.settings);
        return;
      default:
        log.warn('Unknown printer command:', String(command.action));
    }
  }

  function handler(event: string, mac: string, storeUuid: string, run: (command: CommandRecord) => Promise<void>) {
    return (data: unknown) => {
      const command = readCommand(data);
      if (!command) {
        log.warn(`${event} refused: not a command record`);
        return;
      }
      if (!isCommandForDevice(command.device_mac, mac)) {
        log.info('Command not for this device');
        return;
      }
      run(command).catch((error: unknown) => log.error(`${event} ${String(command.action)} failed:`, describe(error)));
    };
  }

  /**
   * Binds the three command handlers to a store's freshly subscribed device
   * command channel. Without a MAC address nothing is bound and every command
   * is ignored.
   */
  async function setupDeviceCommandListeners(channel: RealtimeChannel, storeUuid: string): Promise<void> {
    const token = Symbol(storeUuid);
    setups.set(channel, token);
    const mac = await getMacAddress();
    if (setups.get(channel) !== token) return;
    if (mac === null) {
      log.warn('Could not determine MAC address');
      return;
    }
    channels.set(storeUuid, channel);
    channel.bind('SystemCommand', handler('SystemCommand', mac, storeUuid, (command) => onSystemCommand(command, mac, storeUuid)));
    channel.bind('CommandReceived', handler('CommandReceived', mac, storeUuid, (command) => onCommandReceived(command, mac, storeUuid)));
    channel.bind('PrinterCommand', handler('PrinterCommand', mac, storeUuid, (command) => onPrinterCommand(command, storeUuid)));
    log.info(`Device commands listening for store ${storeUuid}`);
  }

  /** Copies the device's technical details to the clipboard and says how that went. */
  async function copyDebugInfo(): Promise<void> {
    let text: string;
    try {
      const os = await host.osInfo();
      text = debugText(
        debugRecord({ os, version: deps.version, runtime: deps.debugRuntime(), settings, network: localAddress(os.networkInterfaces) }),
      );
      await host.writeClipboard(text);
    } catch (error) {
      log.error('Copying debug info failed:', describe(error));
      deps.notify({ message: DEBUG_FAILED_TEXT, timeout: 3000, color: 'error' });
      return;
    }
    deps.notify({ message: DEBUG_COPIED_TEXT, timeout: 3000, color: 'success' });
  }

  return {
    setupDeviceCommandListeners,
    getMacAddress,
    sendDeviceInfo,
    sendPrinterList,
    sendSettings,
    updateSettings,
    updatePrinterSettings,
    copyDebugInfo,
  };
}

export type DeviceCommands = ReturnType<typeof createDeviceCommands>;

/** The pusher-js channel knows its client; a channel without one (a test double) counts as connected. */
export function channelConnected(channel: RealtimeChannel): boolean {
  const state = (channel as { pusher?: { connection?: { state?: unknown } } }).pusher?.connection?.state;
  return state === undefined || state === 'connected';
}
