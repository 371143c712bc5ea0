// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeArgumentError } from '../bridge/handlers.ts';
import { memoryLog } from '../log.fake.ts';
import { createServiceHandlers, type ServiceHandlers } from './index.ts';
import type { OpenCommand } from './open-external.ts';

let dir: string;
let services: ServiceHandlers;
const log = memoryLog();
const launched: OpenCommand[] = [];
const notified: unknown[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorlink-services-'));
  log.lines.length = 0;
  launched.length = 0;
  notified.length = 0;
  services = createServiceHandlers({
    dataDir: dir,
    log,
    platform: 'linux',
    env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/x', PATH: '' },
    launch: async (command) => void launched.push(command),
    notifier: { notify: (options) => notified.push(options) },
    renderer: { render: async () => Buffer.from('%PDF'), close: async () => {} },
  });
});
afterEach(async () => {
  await services.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('service handlers', () => {
  it('keep settings in <dataDir>/settings.sqlite across a restart of the services', async () => {
    await services['settings.set']({ key: 'printer', value: 'PDF' });
    await services.close();
    services = createServiceHandlers({ dataDir: dir, log });
    expect(await services['settings.snapshot'](null)).toEqual({ printer: 'PDF' });
  });

  it('forward window log lines at their level', async () => {
    await services['log.write']({ level: 'warn', message: '[window] Connection lost' });
    expect(log.lines).toContain('warn [window] Connection lost');
  });

  it('open only web addresses', async () => {
    await services['shell.openExternal']({ url: 'https://quorvel.example/hulp' });
    await expect(services['shell.openExternal']({ url: 'file:///etc/passwd' })).rejects.toThrow(/Refused/);
    expect(launched).toEqual([{ file: 'xdg-open', args: ['https://quorvel.example/hulp'] }]);
  });

  it('show notifications and answer the OS picture', async () => {
    await services['notification.show']({ title: 'Nieuwe bestelling #1234', body: '' });
    expect(notified).toHaveLength(1);
    expect((await services['os.info'](null)).networkInterfaces.length).toBeGreaterThan(0);
  });

  it('fail the clipboard clearly when no tool exists', async () => {
    await expect(services['clipboard.write']({ text: 'x' })).rejects.toThrow(/No clipboard tool found/);
  });

  it.each<[keyof ServiceHandlers, unknown]>([
    ['log.write', { level: 'debug', message: 'x' }],
    ['log.write', { level: 'info', message: 'x'.repeat(64 * 1024 + 1) }],
    ['log.write', 'just text'],
    ['os.info', { verbose: true }],
    ['clipboard.write', { text: 12 }],
    ['shell.openExternal', { url: '' }],
    ['shell.openExternal', { url: 'https://a.example', newWindow: true }],
    ['notification.show', { title: '', body: 'x' }],
    ['notification.show', { title: 'x' }],
    ['printers.list', { all: true }],
  ])('refuse bad arguments for %s (%j)', async (name, args) => {
    const handler = services[name] as (args: unknown) => unknown;
    await expect(async () => handler(args)).rejects.toBeInstanceOf(BridgeArgumentError);
  });
});
