// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { findSumatra, printCommand } from './print-command.ts';
import { printerNameProblem } from './printer-name.ts';

describe('print command', () => {
  it.each([
    [
      'CUPS with the page size of the PDF',
      printCommand('/tmp/order_1_a.pdf', 'Keuken', { platform: 'linux', pageSize: { width: 80, height: 297 } }),
      { file: 'lp', args: ['-d', 'Keuken', '-o', 'print-scaling=none', '-o', 'media=Custom.80x297mm', '/tmp/order_1_a.pdf'] },
    ],
    [
      'CUPS when the size cannot be read',
      printCommand('/tmp/x.pdf', 'PDF', { platform: 'darwin', pageSize: null }),
      { file: 'lp', args: ['-d', 'PDF', '-o', 'print-scaling=none', '/tmp/x.pdf'] },
    ],
    [
      'SumatraPDF on Windows, printer name with spaces as one argument',
      printCommand('C:\\Temp\\order_1_a.pdf', 'EPSON TM-T20III Receipt', { platform: 'win32', sumatra: 'C:\\Q\\SumatraPDF.exe' }),
      {
        file: 'C:\\Q\\SumatraPDF.exe',
        args: ['-print-to', 'EPSON TM-T20III Receipt', '-print-settings', 'noscale', '-silent', 'C:\\Temp\\order_1_a.pdf'],
      },
    ],
  ])('%s', (_name, command, expected) => {
    expect(command).toEqual(expected);
  });
});

describe('printer names', () => {
  it.each<[string, string | null]>([
    ['PDF', null],
    ['EPSON TM-T20III Receipt', null],
    ['Bon printer keuken (café)', null],
    ['null', null],
    ['', 'no printer name'],
    ['   ', 'no printer name'],
    ['-o', 'printer name must not start with "-"'],
    ['-dother', 'printer name must not start with "-"'],
    ['PDF\n-o', 'printer name contains control characters'],
    ['PDF\u0000', 'printer name contains control characters'],
    ['x'.repeat(257), 'printer name too long'],
  ])('%j', (name, problem) => {
    expect(printerNameProblem(name)).toBe(problem);
  });
});

describe('finding SumatraPDF', () => {
  const lookup = (files: string[], env: NodeJS.ProcessEnv = {}, onPath: string | null = null) =>
    findSumatra({ env, appDir: '/opt/quorlink', exists: (p) => files.includes(p), onPath: () => onPath });

  it.each<[string, string | null, ReturnType<typeof lookup>]>([
    ['configured path wins', 'configured', lookup(['/s/SumatraPDF.exe', '/opt/quorlink/SumatraPDF.exe'], { QUORLINK_SUMATRA: '/s/SumatraPDF.exe' })],
    ['a configured path that is missing is not silently replaced', null, lookup(['/opt/quorlink/SumatraPDF.exe'], { QUORLINK_SUMATRA: '/gone.exe' })],
    ['next to the application', '/opt/quorlink/SumatraPDF.exe', lookup(['/opt/quorlink/SumatraPDF.exe'])],
    ['in the resources folder', '/opt/quorlink/resources/SumatraPDF.exe', lookup(['/opt/quorlink/resources/SumatraPDF.exe'])],
    ['on the PATH', '/usr/bin/SumatraPDF.exe', lookup([], {}, '/usr/bin/SumatraPDF.exe')],
    ['nowhere', null, lookup([])],
  ])('%s', (_name, expected, found) => {
    expect(found).toBe(expected === 'configured' ? '/s/SumatraPDF.exe' : expected);
  });
});
