import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { BackOffice } from './back-office.ts';
import { SandboxClock } from './clock.ts';
import { defaultConfig, readConfig, type SandboxConfig } from './config.ts';
import type { SandboxContext } from './context.ts';
import { FaultBook } from './faults.ts';
import { startRealtimeLink, type RealtimeLink } from './realtime-link.ts';
import { RequestLog } from './request-log.ts';
import { buildSandboxApp } from './server.ts';

export interface SandboxOptions extends Partial<SandboxConfig> {
  /** The sandbox's clock for "today"; the real one by default. */
  now?: () => Date;
  /** Log lines go here; stdout by default. */
  log?: (line: string) => void;
  /** Path of the realtime module to load (tests point it elsewhere to check the fallback). */
  realtimeModule?: string;
}

export interface RunningSandbox {
  /** Base URL of both REST services, e.g. "http://127.0.0.1:8787". */
  url: string;
  port: number;
  realtime: RealtimeLink;
  context: SandboxContext;
  close(): Promise<void>;
}

/** Starts the REST services and the realtime server. Port 0 for either picks a free one. */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const { now, log: logOption, realtimeModule, ...overrides } = options;
  const config: SandboxConfig = { ...defaultConfig, ...overrides, app: { ...defaultConfig.app, ...overrides.app } };
  const log = logOption ?? ((line: string) => console.log(`[sandbox] ${line}`));
  const realtime = await startRealtimeLink({ port: config.realtimePort, host: config.host, app: config.app, log, modulePath: realtimeModule });
  const clock = new SandboxClock(now);
  const context: SandboxContext = {
    config,
    clock,
    backOffice: new BackOffice(config, () => clock.now()),
    requests: new RequestLog(),
    faults: new FaultBook(),
    realtime,
    log,
  };
  const app = await buildSandboxApp(context);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await realtime.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    realtime,
    context,
    close: async () => {
      await app.close();
      await realtime.close();
    },
  };
}

async function runFromCommandLine(): Promise<void> {
  const config = readConfig(process.env, process.argv.slice(2));
  const sandbox = await startSandbox(config);
  const realtimeNote = sandbox.realtime.available ? `realtime ws://${config.host}:${sandbox.realtime.port}` : 'realtime not available';
  console.log(`[sandbox] back office and POS service on ${sandbox.url}, ${realtimeNote}; log in as ${config.demoEmail}`);
  console.log(`SANDBOX_READY ${sandbox.url}`);
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      // A client holding a socket open must not keep the sandbox alive after it was told to stop.
      setTimeout(() => process.exit(0), 3000).unref();
      sandbox.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runFromCommandLine().catch((error: unknown) => {
    console.error(`[sandbox] failed to start: ${(error as Error).message}`);
    process.exit(1);
  });
}
