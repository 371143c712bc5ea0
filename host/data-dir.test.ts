import { describe, expect, it } from 'vitest';
import { resolveDataDir } from './data-dir.ts';

describe('resolveDataDir', () => {
  const linux = { platform: 'linux' as const, home: '/home/shop', cwd: '/srv/q', env: {} };
  it.each([
    ['explicit relative dir resolves against cwd', '.data', linux, '/srv/q/.data'],
    ['explicit absolute dir is kept', '/var/q', linux, '/var/q'],
    ['linux default', undefined, linux, '/home/shop/.config/Quorlink'],
    ['linux XDG_CONFIG_HOME', undefined, { ...linux, env: { XDG_CONFIG_HOME: '/cfg' } }, '/cfg/Quorlink'],
    ['linux relative XDG_CONFIG_HOME is ignored', undefined, { ...linux, env: { XDG_CONFIG_HOME: 'cfg' } }, '/home/shop/.config/Quorlink'],
    ['macOS default', undefined, { ...linux, platform: 'darwin' as const, home: '/Users/shop' }, '/Users/shop/Library/Application Support/Quorlink'],
    [
      'windows APPDATA',
      undefined,
      { platform: 'win32' as const, home: 'C:\\Users\\shop', cwd: 'C:\\', env: { APPDATA: 'C:\\Users\\shop\\AppData\\Roaming' } },
      'C:\\Users\\shop\\AppData\\Roaming\\Quorlink',
    ],
    [
      'windows without APPDATA',
      undefined,
      { platform: 'win32' as const, home: 'C:\\Users\\shop', cwd: 'C:\\', env: {} },
      'C:\\Users\\shop\\AppData\\Roaming\\Quorlink',
    ],
    ['windows explicit relative', 'data', { platform: 'win32' as const, home: 'C:\\Users\\shop', cwd: 'D:\\q', env: {} }, 'D:\\q\\data'],
  ])('%s', (_name, explicit, where, expected) => {
    expect(resolveDataDir(explicit, where)).toBe(expected);
  });
});
