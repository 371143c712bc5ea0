import { inject, type App, type InjectionKey } from 'vue';
import type { BridgeRequester, MessageSource } from '../bridge/host-bridge.ts';
import { createHostRequests, type HostRequests } from '../bridge/host-requests.ts';
import { backOfficeBaseUrl, posApiBaseUrl } from '../config.ts';
import { Bus, type EventBusEvents, type OrderEventBusEvents } from './event-bus.ts';
import { LocalSettingsStore } from './local-settings.ts';
import { RestClient } from './rest-client.ts';

/** The window's end of the bridge: typed requests to the host and the host's messages. */
export type HostBridge = BridgeRequester & MessageSource;

/**
 * What every feature of the window stands on: the settings, the two event
 * buses, the REST services and the host. `main.ts` builds them once, before
 * the first screen mounts (the login screen needs them), and the composition
 * root hands them to every service it builds.
 */
export interface GroundServices {
  /** The window's copy of the host's settings store. */
  settings: LocalSettingsStore;
  /** The general bus of the window. */
  bus: Bus<EventBusEvents>;
  /** Carries order updates of the store channels to the order dashboard. */
  orderBus: Bus<OrderEventBusEvents>;
  /** The back office's main REST service. */
  backOffice: RestClient;
  /** The point-of-sale REST service. */
  pos: RestClient;
  /** The host's services, one typed function each. */
  host: HostRequests;
  /** The bridge itself, for the few that send a request by name or listen to a host message. */
  bridge: HostBridge;
}

export interface GroundServicesOptions {
  bridge: HostBridge;
  /** The settings, usually already loaded from the host; a fresh empty store when left out. */
  settings?: LocalSettingsStore;
  fetch?: typeof fetch;
}

/** Builds the ground services over one bridge; the REST clients read the token from these settings. */
export function createGroundServices(options: GroundServicesOptions): GroundServices {
  const settings = options.settings ?? new LocalSettingsStore();
  const token = () => settings.get('token');
  return {
    settings,
    bus: new Bus<EventBusEvents>(),
    orderBus: new Bus<OrderEventBusEvents>(),
    backOffice: new RestClient({ baseUrl: backOfficeBaseUrl, token, fetch: options.fetch }),
    pos: new RestClient({ baseUrl: posApiBaseUrl, token, fetch: options.fetch }),
    host: createHostRequests(options.bridge),
    bridge: options.bridge,
  };
}

export const groundServicesKey: InjectionKey<GroundServices> = Symbol('groundServices');

export function provideGroundServices(app: App, ground: GroundServices): void {
  app.provide(groundServicesKey, ground);
}

/** The ground services `main.ts` provided; screens and setup stores call this (or one of the helpers below) in their setup. */
export function useGroundServices(): GroundServices {
  const ground = inject(groundServicesKey, null);
  if (!ground) throw new Error('No ground services provided');
  return ground;
}

/** Screens listen on a bus for their own life with it. */
export { useBusListener } from './event-bus.ts';

export const useSettings = (): LocalSettingsStore => useGroundServices().settings;
export const useEventBus = (): Bus<EventBusEvents> => useGroundServices().bus;
export const useOrderEventBus = (): Bus<OrderEventBusEvents> => useGroundServices().orderBus;
export const useBackOfficeApi = (): RestClient => useGroundServices().backOffice;
export const usePosApi = (): RestClient => useGroundServices().pos;
export const useHostRequests = (): HostRequests => useGroundServices().host;
export const useHostBridge = (): HostBridge => useGroundServices().bridge;
