// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
// @ts-expect-error plain script without types
import * as files from './package-files.mjs';

// The host's own id, read from its source: scripts import nothing of ours.
const APP_ID = /APP_ID = '([^']+)'/.exec(readFileSync('host/app-identity.ts', 'utf8'))![1]!;

const installer = (files.installerNsi as (o: object) => string)({ version: '3.1.0', sourceDir: '/tree', outFile: '/out.exe', icon: '/icon.ico', installedKb: 1 });
const launcher = (files.launcherNsi as (o: object) => string)({ outFile: '/Quorlink.exe', icon: '/icon.ico' });

describe('the Windows installer texts', () => {
  it.each([
    ['installer', installer],
    ['launcher', launcher],
  ])('the %s is a 64-bit program that refuses a Windows before 10', (_name, script) => {
    expect(script.startsWith('Target amd64-unicode\n')).toBe(true);
    expect(script).toContain('${AtLeastBuild} 10240');
    expect(script).toContain('Quorlink werkt op Windows 10 en nieuwer.');
  });

  it('puts the notifier\'s application id on the shortcut', () => {
    expect(files.WINDOWS_APP_ID).toBe(APP_ID);
    expect(installer).toContain(`System::Call '*(&w64 "${APP_ID}")p.r4'`);
  });

  it('ends a running copy before it replaces or removes the program folder', () => {
    for (const section of [installer.slice(installer.indexOf('Section "Quorlink"')), installer.slice(installer.indexOf('Section "un.Programma"'))]) {
      const stop = section.indexOf('StopRunning');
      expect(stop).toBeGreaterThan(0);
      expect(section.indexOf('RemoveProgramFolder')).toBeGreaterThan(stop);
    }
    expect(installer).toContain('--quit-running');
  });

  it('the launcher names the log file when the app cannot start', () => {
    expect(launcher).toContain('$APPDATA\\Quorlink\\logs\\quorlink.log');
    expect(launcher).toContain(`WaitForSingleObject(p r5, i ${files.LAUNCH_WATCH_MS as number})`);
  });
});
