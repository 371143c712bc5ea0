import { describe, expect, it } from 'vitest';
import { memoryLine, platformName, systemInfoLines } from './system-info.ts';

describe('platformName', () => {
  it.each([
    ['win32', 'Windows'],
    ['darwin', 'macOS'],
    ['linux', 'Linux'],
    ['freebsd', 'FreeBSD'],
    ['openbsd', 'OpenBSD'],
    ['sunos', 'SunOS'],
    ['aix', 'AIX'],
    ['haiku', 'haiku'],
    ['', 'Onbekend'],
    [undefined, 'Onbekend'],
  ])('%s is shown as %s', (platform, expected) => {
    expect(platformName(platform)).toBe(expected);
  });
});

describe('memoryLine', () => {
  it.each([
    ['whole gigabytes keep one decimal', 4 * 1073741824, 16 * 1073741824, '4.0 GB vrij van 16.0 GB'],
    ['rounds to one decimal', 3.26 * 1073741824, 15.64 * 1073741824, '3.3 GB vrij van 15.6 GB'],
    ['no free memory', 0, 8 * 1073741824, '0.0 GB vrij van 8.0 GB'],
    ['a missing figure', undefined, 8 * 1073741824, 'Onbekend'],
    ['a zero total', 0, 0, 'Onbekend'],
    ['not a number', 'lots', 8, 'Onbekend'],
  ])('%s', (_name, free, total, expected) => {
    expect(memoryLine(free, total)).toBe(expected);
  });
});

describe('systemInfoLines', () => {
  it('shows the four lines from the host', () => {
    expect(
      systemInfoLines('3.0.5', { platform: 'win32', hostname: 'KASSA-1', freeMemory: 2 * 1073741824, totalMemory: 8 * 1073741824 }),
    ).toEqual(['Versie: 3.0.5', 'OS: Windows', 'Hostname: KASSA-1', 'RAM: 2.0 GB vrij van 8.0 GB']);
  });

  it('falls back to "Onbekend" when the host gave nothing', () => {
    expect(systemInfoLines('3.0.5', undefined)).toEqual(['Versie: 3.0.5', 'OS: Onbekend', 'Hostname: Onbekend', 'RAM: Onbekend']);
  });
});
