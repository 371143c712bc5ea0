import type { FastifyInstance } from 'fastify';
import { BackOffice } from './back-office.ts';
import { SandboxClock } from './clock.ts';
import { defaultConfig, type SandboxConfig } from './config.ts';
import type { SandboxContext } from './context.ts';
import { FaultBook } from './faults.ts';
import type { RealtimeLink } from './realtime-link.ts';
import { RequestLog } from './request-log.ts';
import { buildSandboxApp } from './server.ts';

export interface Published {
  channel: string;
  event: string;
  data: unknown;
}

/** A sandbox app for `inject`, with a realtime stand-in that keeps what was published. */
export async function testSandbox(options: { now?: () => Date; config?: Partial<SandboxConfig> } = {}) {
  const published: Published[] = [];
  const realtime: RealtimeLink = {
    available: true,
    port: 0,
    publish: (channel, event, data) => {
      published.push({ channel, event, data });
      return 1;
    },
    registerAdmin: () => {},
    reset: () => {},
    close: async () => {},
  };
  const config = { ...defaultConfig, ...options.config };
  const clock = new SandboxClock(options.now);
  const context: SandboxContext = {
    config,
    clock,
    backOffice: new BackOffice(config, () => clock.now()),
    requests: new RequestLog(),
    faults: new FaultBook(),
    realtime,
    log: () => {},
  };
  const app: FastifyInstance = await buildSandboxApp(context);
  const login = async (): Promise<string> => {
    const answer = await app.inject({ method: 'POST', url: '/api/authenticate', payload: { email: config.demoEmail, password: config.demoPassword, token_name: 'test' } });
    return answer.json<{ token: string }>().token;
  };
  return { app, context, published, login };
}
