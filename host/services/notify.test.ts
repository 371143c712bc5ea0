// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memoryLog } from '../log.fake.ts';
import { showNotification, type Notifier } from './notify.ts';

const session = { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' };

describe('system notifications', () => {
  it('hands title and body to the notifier, using the title when the body is empty', () => {
    const shown: unknown[] = [];
    const notifier: Notifier = { notify: (options) => shown.push(options) };
    showNotification({ title: 'Nieuwe bestelling #1234', body: 'Pizza' }, { log: memoryLog(), notifier, platform: 'win32' });
    showNotification({ title: 'Quorlink', body: '' }, { log: memoryLog(), notifier, platform: 'linux', env: session });
    expect(shown).toEqual([
      { title: 'Nieuwe bestelling #1234', message: 'Pizza', appName: 'Quorlink', wait: false },
      { title: 'Quorlink', message: 'Quorlink', appName: 'Quorlink', wait: false },
    ]);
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
