import type { NetworkInterfaceInfo } from '../../contract/bridge.ts';

const NO_MAC = '00:00:00:00:00:00';
/** Answered when the machine has no external IPv4 address (or the lookup failed). */
export const LOOPBACK_ADDRESS = '127.0.0.1';

type InterfaceList = readonly Partial<NetworkInterfaceInfo>[] | null | undefined;

function usableMac(entry: Partial<NetworkInterfaceInfo> | null | undefined): string | null {
  const mac = entry?.mac;
  return typeof mac === 'string' && mac !== '' && mac !== NO_MAC ? mac : null;
}

function firstMac(interfaces: readonly Partial<NetworkInterfaceInfo>[], fits: (name: string) => boolean): string | null {
  for (const entry of interfaces) {
    const name = typeof entry?.name === 'string' ? entry.name.toLowerCase() : '';
    const mac = usableMac(entry);
    if (mac && fits(name)) return mac;
  }
  return null;
}

/**
 * The MAC address that names this device to the back office. A wired
 * adapter is preferred because it stays the same when the shop changes its
 * wireless network; then a wireless one; then whatever has a MAC. Interfaces
 * are walked in the order the operating system lists them. Null when none qualifies.
 */
export function chooseMacAddress(interfaces: InterfaceList): string | null {
  if (!Array.isArray(interfaces)) return null;
  return (
    firstMac(interfaces, (name) => name.includes('ethernet')) ??
    firstMac(interfaces, (name) => name.includes('wi-fi') || name.includes('wireless')) ??
    firstMac(interfaces, () => true)
  );
}

/** The first IPv4 address of an interface that is not internal; loopback when there is none. */
export function localAddress(interfaces: InterfaceList): string {
  if (!Array.isArray(interfaces)) return LOOPBACK_ADDRESS;
  for (const entry of interfaces) {
    if (entry?.internal !== false || !Array.isArray(entry.ipv4)) continue;
    const address = (entry.ipv4 as unknown[]).find((ip): ip is string => typeof ip === 'string' && ip !== '');
    if (address) return address;
  }
  return LOOPBACK_ADDRESS;
}

/** Whether a command's `device_mac` names this device: exactly "ALL" or exactly its MAC. */
export function isCommandForDevice(deviceMac: unknown, ownMac: string | null): boolean {
  if (deviceMac === 'ALL') return true;
  return ownMac !== null && typeof deviceMac === 'string' && deviceMac === ownMac;
}
