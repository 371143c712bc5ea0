import { describe, expect, it } from 'vitest';
import { defaultConfig, readConfig } from './config.ts';

describe('readConfig', () => {
  it('uses the defaults without environment or flags', () => {
    expect(readConfig({}, [])).toEqual(defaultConfig);
  });

  it('lets flags win over the environment, which wins over the defaults', () => {
    const config = readConfig(
      { QUORLINK_SANDBOX_PORT: '9000', QUORLINK_SANDBOX_REALTIME_PORT: '7001', QUORLINK_SANDBOX_PASSWORD: 'geheim', QUORLINK_REALTIME_APP_SECRET: 's3' },
      ['--port', '9100', '--host=::1'],
    );
    expect(config).toMatchObject({ port: 9100, realtimePort: 7001, host: '::1', demoPassword: 'geheim', app: { id: 'quorlink', key: 'quorlink-key', secret: 's3' } });
  });

  it.each([['--port', 'abc'], ['--realtime-port', '70000']])('refuses %s %s', (flag, value) => {
    expect(() => readConfig({}, [flag, value])).toThrow(flag);
  });
});
