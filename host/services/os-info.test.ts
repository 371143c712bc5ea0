// @vitest-environment node
import type { NetworkInterfaceInfo as RawAddress } from 'node:os';
import { describe, expect, it } from 'vitest';
import { readOsInfo, toNetworkInterfaces } from './os-info.ts';

const v4 = (address: string, mac: string, internal = false): RawAddress =>
  ({ address, netmask: '255.255.255.0', family: 'IPv4', mac, internal, cidr: `${address}/24` }) as RawAddress;
const v6 = (address: string, mac: string, internal = false): RawAddress =>
  ({ address, netmask: 'ffff:ffff:ffff:ffff::', family: 'IPv6', mac, internal, cidr: `${address}/64`, scopeid: 0 }) as RawAddress;

describe('network interfaces', () => {
  it('gives each interface its MAC and IPv4 addresses', () => {
    expect(
      toNetworkInterfaces({
        lo: [v4('127.0.0.1', '00:00:00:00:00:00', true), v6('::1', '00:00:00:00:00:00', true)],
        eth0: [v6('fe80::1', '3c:52:82:aa:bb:cc'), v4('192.168.1.20', '3c:52:82:aa:bb:cc'), v4('10.0.0.5', '3c:52:82:aa:bb:cc')],
        wg0: [v6('fd00::2', '00:00:00:00:00:00')],
        empty: [],
        gone: undefined,
      }),
    ).toEqual([
      { name: 'lo', mac: '00:00:00:00:00:00', ipv4: ['127.0.0.1'], internal: true },
      { name: 'eth0', mac: '3c:52:82:aa:bb:cc', ipv4: ['192.168.1.20', '10.0.0.5'], internal: false },
      { name: 'wg0', mac: '00:00:00:00:00:00', ipv4: [], internal: false },
    ]);
  });

  it('reads this machine in the contract shape', () => {
    const info = readOsInfo();
    expect(info.cpus).toBeGreaterThan(0);
    expect(info.totalMemory).toBeGreaterThan(0);
    expect(typeof info.hostname).toBe('string');
    expect(info.networkInterfaces.some((n) => n.internal && n.ipv4.includes('127.0.0.1'))).toBe(true);
  });
});
