import { describe, expect, it } from 'vitest';
import { inheritedPort, relaunchCommand } from './relaunch.ts';

describe('relaunch', () => {
  it('repeats the command and hands on port and token', () => {
    expect(
      relaunchCommand(
        { execPath: '/usr/bin/node', execArgv: ['--import', 'tsx'], argv: ['/usr/bin/node', '/q/host/main.ts', '--headless'], env: { PATH: '/bin' } },
        { port: 41234, token: 'ab'.repeat(32) },
      ),
    ).toEqual({
      command: '/usr/bin/node',
      args: ['--import', 'tsx', '/q/host/main.ts', '--headless'],
      env: { PATH: '/bin', QUORLINK_APP_PORT: '41234', QUORLINK_LAUNCH_TOKEN: 'ab'.repeat(32) },
    });
  });

  it.each([
    ['41234', 41234],
    [undefined, undefined],
    ['0', undefined],
    ['70000', undefined],
    ['12ab', undefined],
  ])('inherited port %j is %j', (value, port) => {
    expect(inheritedPort(value)).toBe(port);
  });
});
