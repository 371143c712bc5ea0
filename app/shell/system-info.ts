import type { OsInfo } from '../../contract/bridge.ts';

/** Shown wherever a system fact cannot be read. */
export const UNKNOWN = 'Onbekend';

const PLATFORM_NAMES: Readonly<Record<string, string>> = {
  win32: 'Windows',
  darwin: 'macOS',
  linux: 'Linux',
  freebsd: 'FreeBSD',
  openbsd: 'OpenBSD',
  sunos: 'SunOS',
  aix: 'AIX',
};

const GIGABYTE = 1073741824;

/** The familiar name of a platform id; an unlisted system keeps its own name. */
export function platformName(platform: string | null | undefined): string {
  if (!platform) return UNKNOWN;
  return PLATFORM_NAMES[platform] ?? platform;
}

const validBytes = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** "3.2 GB vrij van 15.6 GB"; "Onbekend" unless both figures are real byte counts. */
export function memoryLine(freeBytes: unknown, totalBytes: unknown): string {
  if (!validBytes(freeBytes) || !validBytes(totalBytes) || totalBytes === 0) return UNKNOWN;
  const gb = (bytes: number) => (bytes / GIGABYTE).toFixed(1);
  return `${gb(freeBytes)} GB vrij van ${gb(totalBytes)} GB`;
}

/** The four lines of "Systeeminformatie"; `info` is absent when the host could not answer. */
export function systemInfoLines(version: string, info: Partial<OsInfo> | null | undefined): string[] {
  const hostname = typeof info?.hostname === 'string' && info.hostname !== '' ? info.hostname : UNKNOWN;
  return [
    `Versie: ${version}`,
    `OS: ${platformName(info?.platform)}`,
    `Hostname: ${hostname}`,
    `RAM: ${memoryLine(info?.freeMemory, info?.totalMemory)}`,
  ];
}
