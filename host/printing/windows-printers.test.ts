// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseWindowsPrinters } from './windows-printers.ts';

// Output of the listing script on a counter PC with a receipt printer and the built-ins.
const SEVERAL =
  '\uFEFF[{"Name":"EPSON TM-T20III Receipt","DriverName":"EPSON TM-T20III Receipt5","PortName":"ESDPRT001","Shared":false},' +
  '{"Name":"Microsoft Print to PDF","DriverName":"Microsoft Print To PDF","PortName":"PORTPROMPT:","Shared":false},' +
  '{"Name":"Bon printer keuken (café)","DriverName":null,"PortName":"USB001","Shared":true},' +
  '{"Name":"","DriverName":"broken"}]\r\n';

describe('Windows printer list', () => {
  it.each<[string, string, unknown[]]>([
    ['no printers', '', []],
    ['one printer is a bare object', '{"Name":"Zebra","DriverName":"ZDesigner","PortName":"USB002","Shared":false}', [
      { name: 'Zebra', driver: 'ZDesigner', port: 'USB002', shared: false },
    ]],
    ['several, skipping nameless entries', SEVERAL, [
      { name: 'EPSON TM-T20III Receipt', driver: 'EPSON TM-T20III Receipt5', port: 'ESDPRT001', shared: false },
      { name: 'Microsoft Print to PDF', driver: 'Microsoft Print To PDF', port: 'PORTPROMPT:', shared: false },
      { name: 'Bon printer keuken (café)', port: 'USB001', shared: true },
    ]],
  ])('%s', (_name, json, expected) => {
    expect(parseWindowsPrinters(json)).toEqual(expected);
  });

  it('refuses output that is not JSON', () => {
    expect(() => parseWindowsPrinters('Get-Printer : The spooler service is not reachable.')).toThrow();
  });
});
