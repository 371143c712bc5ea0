// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memoryLog } from '../log.fake.ts';
import { readFileSync } from 'node:fs';
import { showNotification, WINDOWS_APP_ID, type Notifier } from './notify.ts';

// The host's own id, read from its source (this floor may not import it).
const APP_ID = /APP_ID = '([^']+)'/.exec(readFileSync('host/app-identity.ts', 'utf8'))![1]!;
const session = { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' };

describe('system notifications', () => {
  it('hands title and body to the notifier, using the title when the body is empty', () => {
    const shown: unknown[] = [];
    const notifier: Notifier = { notify: (options) => shown.push(options) };
    showNotification({ title: 'Nieuwe bestelling #1234', body: 'Pizza' }, { log: memoryLog(), notifier, platform: 'win32' });
    showNotification({ title: 'Quorlink', body: '' }, { log: memoryLog(), notifier, platform: 'linux', env: session });
    expect(shown).toEqual([
      // On Windows the toast goes out under the shortcut's application id, or Windows drops it.
      { title: 'Nieuwe bestelling #1234', message: 'Pizza', appName: APP_ID, wait: false },
      { title: 'Quorlink', message: 'Quorlink', appName: 'Quorlink', wait: false },
    ]);
  });

  it('uses the id the installer puts on the shortcut', () => {
    expect(WINDOWS_APP_ID).toBe(APP_ID);
  });

  it.each<[string, Notifier, NodeJS.ProcessEnv]>([
    ['no session bus', { notify: () => { throw new Error('must not be called'); } }, {}],
    ['a notifier that throws', { notify: () => { throw new Error('spawn notify-send ENOENT'); } }, session],
    ['a notifier that reports an error', { notify: (_o, cb) => cb?.(new Error('notify-send must be installed')) }, session],
  ])('logs and goes on with %s', (_name, notifier, env) => {
    const log = memoryLog();
    expect(() => showNotification({ title: 'T', body: 'B' }, { log, notifier, platform: 'linux', env })).not.toThrow();
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toBe('info Notification requested: T');
    expect(log.lines[1]).toMatch(/^warn Notification not shown/);
  });
});
