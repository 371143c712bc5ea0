import { describe, expect, it } from 'vitest';
import type { NetworkInterfaceInfo } from '../../contract/bridge.ts';
import { chooseMacAddress, isCommandForDevice, localAddress } from './device-identity.ts';

const nic = (name: string, mac: string, ipv4: string[] = [], internal = false): NetworkInterfaceInfo => ({ name, mac, ipv4, internal });

describe('chooseMacAddress', () => {
  it.each<[string, NetworkInterfaceInfo[] | null, string | null]>([
    [
      'an ethernet adapter wins over an earlier wireless one',
      [nic('Wi-Fi', 'aa:aa:aa:aa:aa:01'), nic('Ethernet 2', 'aa:aa:aa:aa:aa:02')],
      'aa:aa:aa:aa:aa:02',
    ],
    ['the name is matched without regard to case', [nic('vEthernet (WSL)', 'aa:aa:aa:aa:aa:03'), nic('eth0', 'aa:aa:aa:aa:aa:04')], 'aa:aa:aa:aa:aa:03'],
    [
      'wireless comes second, in either spelling',
      [nic('docker0', 'aa:aa:aa:aa:aa:05'), nic('Wireless LAN', 'aa:aa:aa:aa:aa:06'), nic('Wi-Fi', 'aa:aa:aa:aa:aa:07')],
      'aa:aa:aa:aa:aa:06',
    ],
    ['otherwise the first interface with a MAC', [nic('lo', '00:00:00:00:00:00', ['127.0.0.1'], true), nic('enp3s0', 'aa:aa:aa:aa:aa:08')], 'aa:aa:aa:aa:aa:08'],
    ['an all-zero ethernet MAC is skipped', [nic('Ethernet', '00:00:00:00:00:00'), nic('Wi-Fi', 'aa:aa:aa:aa:aa:09')], 'aa:aa:aa:aa:aa:09'],
    ['an empty MAC is skipped', [nic('Ethernet', ''), nic('en0', 'aa:aa:aa:aa:aa:0a')], 'aa:aa:aa:aa:aa:0a'],
    ['only loopback gives no MAC', [nic('lo', '00:00:00:00:00:00', ['127.0.0.1'], true)], null],
    ['no interfaces give no MAC', [], null],
    ['a failed lookup gives no MAC', null, null],
  ])('%s', (_rule, interfaces, expected) => {
    expect(chooseMacAddress(interfaces)).toBe(expected);
  });
});

describe('localAddress', () => {
  it.each<[string, NetworkInterfaceInfo[] | null, string]>([
    ['the first external IPv4', [nic('lo', '', ['127.0.0.1'], true), nic('eth0', 'a', ['192.168.1.20', '10.0.0.2'])], '192.168.1.20'],
    ['an external interface without IPv4 is passed over', [nic('eth0', 'a', []), nic('wlan0', 'b', ['10.0.0.7'])], '10.0.0.7'],
    ['only internal interfaces', [nic('lo', '', ['127.0.0.1'], true)], '127.0.0.1'],
    ['a failed lookup', null, '127.0.0.1'],
  ])('%s', (_rule, interfaces, expected) => {
    expect(localAddress(interfaces)).toBe(expected);
  });
});

describe('isCommandForDevice', () => {
  it.each<[unknown, string | null, boolean]>([
    ['ALL', 'aa:bb:cc:dd:ee:ff', true],
    ['ALL', null, true],
    ['aa:bb:cc:dd:ee:ff', 'aa:bb:cc:dd:ee:ff', true],
    ['AA:BB:CC:DD:EE:FF', 'aa:bb:cc:dd:ee:ff', false],
    ['all', 'aa:bb:cc:dd:ee:ff', false],
    ['11:22:33:44:55:66', 'aa:bb:cc:dd:ee:ff', false],
    [undefined, 'aa:bb:cc:dd:ee:ff', false],
  ])('device_mac %s for %s: %s', (deviceMac, own, expected) => {
    expect(isCommandForDevice(deviceMac, own)).toBe(expected);
  });
});
