import os from 'node:os';
import type { NetworkInterfaceInfo, OsInfo } from '../../contract/bridge.ts';

type RawInterfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

const NO_MAC = '00:00:00:00:00:00';

/**
 * One entry per interface: its MAC (the first non-zero one any address
 * reports; loopback and some tunnels have none), its IPv4 addresses, and
 * whether it is internal. Which MAC identifies the device is the window's rule.
 */
export function toNetworkInterfaces(raw: RawInterfaces): NetworkInterfaceInfo[] {
  return Object.entries(raw).flatMap(([name, addresses]) => {
    if (!addresses || addresses.length === 0) return [];
    const mac = addresses.find((a) => a.mac && a.mac !== NO_MAC)?.mac ?? NO_MAC;
    // Node 18.0–18.3 reported the family as the number 4.
    const ipv4 = addresses.filter((a) => a.family === 'IPv4' || (a.family as unknown) === 4).map((a) => a.address);
    return [{ name, mac, ipv4, internal: addresses.every((a) => a.internal) }];
  });
}

export interface OsSource {
  platform(): string;
  release(): string;
  arch(): string;
  cpus(): unknown[];
  totalmem(): number;
  freemem(): number;
  uptime(): number;
  hostname(): string;
  networkInterfaces(): RawInterfaces;
}

/** A picture of the machine for the window (system information, device registration, remote reports). */
export function readOsInfo(source: OsSource = os): OsInfo {
  return {
    platform: source.platform(),
    release: source.release(),
    arch: source.arch(),
    cpus: source.cpus().length,
    totalMemory: source.totalmem(),
    freeMemory: source.freemem(),
    uptime: source.uptime(),
    hostname: source.hostname(),
    networkInterfaces: toNetworkInterfaces(source.networkInterfaces()),
  };
}
