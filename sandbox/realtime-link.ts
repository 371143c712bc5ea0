import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { RealtimeApp } from './config.ts';

/** What the REST side needs of the realtime server. */
export interface RealtimeLink {
  /** False when the realtime server could not be loaded and a placeholder holds its port. */
  available: boolean;
  port: number;
  /** Sends an event to a channel's subscribers; answers how many sockets got it (0 when unavailable). */
  publish(channel: string, event: string, data: unknown): number;
  /** Mounts the realtime server's own admin and events-API routes on the REST app. */
  registerAdmin(app: FastifyInstance): void;
  reset(): void;
  close(): Promise<void>;
}

/** The shape of the realtime module, checked at run time since it is loaded by path. */
interface RealtimeModule {
  startRealtimeServer(options: { port: number; host: string; app: RealtimeApp; log?: (line: string) => void }): Promise<{
    port: number;
    publish(channel: string, event: string, data: unknown): number | void;
    registerAdmin(app: FastifyInstance): void;
    reset?(): void;
    close(): Promise<void>;
  }>;
}

async function placeholder(port: number, host: string): Promise<RealtimeLink> {
  // Holds the port so that the client gets a clear refusal instead of reaching something else.
  const server: Server = createServer((_request, response) => {
    response.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('realtime server not available\n');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    available: false,
    port: (server.address() as AddressInfo).port,
    publish: () => 0,
    registerAdmin: () => {},
    reset: () => {},
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Starts the Pusher-protocol realtime server beside the REST services. It is
 * loaded by path so that the REST side still starts while that server is
 * missing or broken; its port is then held by a placeholder.
 */
export async function startRealtimeLink(options: {
  port: number;
  host: string;
  app: RealtimeApp;
  log: (line: string) => void;
  modulePath?: string;
}): Promise<RealtimeLink> {
  let module: RealtimeModule | undefined;
  try {
    const path = options.modulePath ?? './realtime/server.ts';
    const loaded = (await import(path)) as Partial<RealtimeModule>;
    if (typeof loaded.startRealtimeServer === 'function') module = loaded as RealtimeModule;
  } catch (error) {
    options.log(`realtime module failed to load: ${(error as Error).message}`);
  }
  if (!module) {
    options.log('realtime server not available');
    return placeholder(options.port, options.host);
  }
  const server = await module.startRealtimeServer({
    port: options.port,
    host: options.host,
    app: options.app,
    log: (line) => options.log(`[realtime] ${line}`),
  });
  return {
    available: true,
    port: server.port,
    publish: (channel, event, data) => server.publish(channel, event, data) ?? 0,
    registerAdmin: (app) => server.registerAdmin(app),
    reset: () => server.reset?.(),
    close: () => server.close(),
  };
}
