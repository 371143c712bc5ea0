/**
 * Settings of the stand-in back office. Every value has a working default so
 * that `npm start` needs no configuration; each can be overridden from the
 * environment (and the addresses also from the command line).
 */
export interface RealtimeApp {
  id: string;
  key: string;
  secret: string;
}

export interface SandboxConfig {
  /** Address the REST services listen on; loopback unless told otherwise. */
  host: string;
  /** REST port (both services share it); 0 picks a free port. */
  port: number;
  /** Port of the Pusher-protocol realtime server; 0 picks a free port. */
  realtimePort: number;
  /** The demo login. Kept in a setting rather than in code so it can be changed. */
  demoEmail: string;
  demoPassword: string;
  /** Pusher app credentials; the realtime server checks signatures made with the same secret. */
  app: RealtimeApp;
  /** `platform` value of marketplace orders; the client is built with the same name. */
  marketplacePlatformName: string;
  /** `platform` value of orders from the maker's own web shop. */
  webShopPlatformName: string;
}

export const defaultConfig: SandboxConfig = {
  host: '127.0.0.1',
  port: 8787,
  realtimePort: 6001,
  demoEmail: 'demo@quorlink.test',
  demoPassword: 'quorlink',
  app: { id: 'quorlink', key: 'quorlink-key', secret: 'quorlink-secret' },
  marketplacePlatformName: 'Thuisbezorgd',
  webShopPlatformName: 'Quorvel',
};

type Env = Record<string, string | undefined>;

function portValue(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number (0-65535), got "${text}"`);
  return port;
}

function argValue(argv: readonly string[], flag: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === flag) return argv[i + 1];
    if (arg?.startsWith(flag + '=')) return arg.slice(flag.length + 1);
  }
  return undefined;
}

/**
 * Reads the configuration: command-line flags win over the environment, which
 * wins over the defaults.
 */
export function readConfig(env: Env = process.env, argv: readonly string[] = []): SandboxConfig {
  const pick = (value: string | undefined, fallback: string) => (value === undefined || value === '' ? fallback : value);
  return {
    host: pick(argValue(argv, '--host') ?? env.QUORLINK_SANDBOX_HOST, defaultConfig.host),
    port:
      portValue(argValue(argv, '--port'), '--port') ??
      portValue(env.QUORLINK_SANDBOX_PORT, 'QUORLINK_SANDBOX_PORT') ??
      defaultConfig.port,
    realtimePort:
      portValue(argValue(argv, '--realtime-port'), '--realtime-port') ??
      portValue(env.QUORLINK_SANDBOX_REALTIME_PORT, 'QUORLINK_SANDBOX_REALTIME_PORT') ??
      defaultConfig.realtimePort,
    demoEmail: pick(env.QUORLINK_SANDBOX_EMAIL, defaultConfig.demoEmail),
    demoPassword: pick(env.QUORLINK_SANDBOX_PASSWORD, defaultConfig.demoPassword),
    app: {
      id: pick(env.QUORLINK_REALTIME_APP_ID, defaultConfig.app.id),
      key: pick(env.QUORLINK_REALTIME_APP_KEY, defaultConfig.app.key),
      secret: pick(env.QUORLINK_REALTIME_APP_SECRET, defaultConfig.app.secret),
    },
    marketplacePlatformName: pick(env.QUORLINK_MARKETPLACE_PLATFORM_NAME, defaultConfig.marketplacePlatformName),
    webShopPlatformName: pick(env.QUORLINK_WEBSHOP_PLATFORM_NAME, defaultConfig.webShopPlatformName),
  };
}
