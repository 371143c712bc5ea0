import { describe, expect, it } from 'vitest';
import { parseHostArgs } from './cli.ts';

describe('parseHostArgs', () => {
  it.each([
    [[], { headless: false, relayPort: 6969 }, []],
    [
      ['--headless', '--data-dir', '/d', '--app-dir=/a', '--browser', 'C:\\Edge\\msedge.exe', '--relay-port', '0'],
      { headless: true, dataDir: '/d', appDir: '/a', browser: 'C:\\Edge\\msedge.exe', relayPort: 0 },
      [],
    ],
    [['-psn_0_12345', '--headless'], { headless: true, relayPort: 6969 }, ['-psn_0_12345']],
    [['--autostart'], { headless: false, autostart: true, relayPort: 6969 }, []],
    [['--data-dir=/with=equals'], { headless: false, dataDir: '/with=equals', relayPort: 6969 }, []],
    [['--window-debug-port', '0'], { headless: false, relayPort: 6969, windowDebugPort: 0 }, []],
  ])('%j', (argv, options, ignored) => {
    expect(parseHostArgs(argv)).toEqual({ options, ignored });
  });

  it.each([[['--data-dir']], [['--data-dir=']], [['--relay-port', 'x']], [['--relay-port', '70000']], [['--relay-port', '-1']], [['--window-debug-port', 'any']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseHostArgs(argv)).toThrow(/--/);
    },
  );
});
