// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseCupsPrinters, type CupsListing } from './cups-printers.ts';

const LONG = `printer PDF is idle.  enabled since Tue Dec 22 12:39:36 2026
\tForm mounted:
\tContent types: any
\tDescription: Virtual PDF printer
\tAlerts: none
\tLocation: 
printer Keuken now printing Keuken-12.  enabled since Tue Dec 22 12:40:00 2026
\tDescription: Epson TM-T20III keuken
printer Bar disabled since Tue Dec 22 12:39:43 2026 -
\tPaused
\tDescription: 
`;

describe('CUPS printer list', () => {
  it.each<[string, CupsListing, unknown[]]>([
    ['nothing installed', { destinations: '' }, []],
    [
      'names only (lpstat -p failed)',
      { destinations: 'PDF\nKeuken\n' },
      [
        { printer: 'PDF', isDefault: false },
        { printer: 'Keuken', isDefault: false },
      ],
    ],
    [
      'status, description and default',
      { destinations: 'PDF\nKeuken\nBar\nPDF/kopie\n', printers: LONG, defaultDestination: 'system default destination: Keuken\n' },
      [
        { printer: 'PDF', isDefault: false, description: 'Virtual PDF printer', status: 'idle' },
        { printer: 'Keuken', isDefault: true, description: 'Epson TM-T20III keuken', status: 'printing' },
        { printer: 'Bar', isDefault: false, status: 'disabled' },
        { printer: 'PDF/kopie', isDefault: false },
      ],
    ],
    [
      'no default, duplicates and blank lines',
      { destinations: 'PDF\r\n\r\nPDF\r\n', defaultDestination: 'no system default destination\n' },
      [{ printer: 'PDF', isDefault: false }],
    ],
  ])('%s', (_name, listing, expected) => {
    expect(parseCupsPrinters(listing)).toEqual(expected);
  });
});
