import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { SandboxContext } from './context.ts';
import { isAllowedOrigin } from './cors-origin.ts';
import { CounterOrderBook } from './counter-orders.ts';
import { registerCourierSimulator } from './courier-simulator.ts';
import { registerDeviceRoutes } from './device-routes.ts';
import { registerItemRoutes } from './item-routes.ts';
import type { RecordedRequest } from './request-log.ts';
import { adminPrefix, registerAdminRoutes } from './routes/admin-routes.ts';
import { registerAuthRoutes } from './routes/auth-routes.ts';
import { createTillService, registerAddressLookup, registerCheckoutRoutes, registerDeliveryTimeRoutes, registerTillAdmin } from './routes/checkout-routes.ts';
import { registerBroadcastingRoutes } from './routes/broadcasting-routes.ts';
import { registerCounterOrderAdmin, registerCounterOrderRoutes } from './routes/counter-order-routes.ts';
import { registerOrderRoutes } from './routes/order-routes.ts';
import { registerPageRoutes } from './routes/page-routes.ts';
import { registerPosCatalogueAdmin, registerPosRoutes, registerProductImageRoutes } from './routes/pos-routes.ts';
import { registerReceiptRoutes } from './routes/receipt-routes.ts';
import { registerStoreRoutes } from './routes/store-routes.ts';
import { registerUpdateRoutes } from './updates/update-routes.ts';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Routes that steer the sandbox rather than play the back office: neither recorded nor faulted. */
function isControlPath(path: string): boolean {
  return path === adminPrefix || path.startsWith(adminPrefix + '/') || path.startsWith('/apps/');
}

function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

function queryOf(request: FastifyRequest): Record<string, string> {
  const url = request.raw.url ?? '/';
  const start = url.indexOf('?');
  return start === -1 ? {} : Object.fromEntries(new URLSearchParams(url.slice(start + 1)));
}

/** Record keeping and fault injection in front of every back-office request. */
function registerRecording(app: FastifyInstance, context: SandboxContext): void {
  const recorded = new WeakMap<FastifyRequest, RecordedRequest>();

  app.addHook('onRequest', async (request) => {
    const path = pathOf(request);
    // Preflights are the browser's business; tests count the calls the client makes.
    if (isControlPath(path) || request.method === 'OPTIONS') return;
    const entry = context.requests.add({
      at: new Date().toISOString(),
      method: request.method,
      path,
      query: queryOf(request),
      body: undefined,
      bearer: /^Bearer\s+\S/i.test(request.headers.authorization ?? ''),
    });
    recorded.set(request, entry);
  });

  app.addHook('preValidation', async (request, reply) => {
    const entry = recorded.get(request);
    if (entry && request.body !== undefined) context.requests.setBody(entry, request.body);
    const path = pathOf(request);
    if (isControlPath(path)) return;
    const fault = context.faults.take(request.method, path);
    if (!fault) return;
    context.log(`fault ${fault.id} hits ${request.method} ${path}`);
    if (fault.delayMs) await delay(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (fault.status !== undefined) return reply.code(fault.status).send(fault.body ?? { message: `Injected fault (${fault.status})` });
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = recorded.get(request);
    if (entry) entry.status = reply.statusCode;
  });
}

/** Both REST services (back office under "/api/", point of sale under "/api/v1/") with the admin API, on one Fastify app. */
export async function buildSandboxApp(context: SandboxContext): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  // Pusher clients post channel authorisation as a form unless told otherwise.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  registerRecording(app, context);
  registerPageRoutes(app);
  registerProductImageRoutes(app);
  registerPosCatalogueAdmin(app);
  registerAdminRoutes(app, context);
  registerDeviceRoutes(app, context);
  registerUpdateRoutes(app);
  registerCourierSimulator(app, context);
  const till = createTillService(context);
  registerTillAdmin(app, context, till);
  const counterOrders = new CounterOrderBook({ marketplace: context.config.marketplacePlatformName, webShop: context.config.webShopPlatformName });
  registerCounterOrderAdmin(app, context, counterOrders);
  context.realtime.registerAdmin(app);

  await app.register(
    async (api) => {
      await api.register(cors, {
        origin: (origin, callback) => callback(null, origin !== undefined && isAllowedOrigin(origin)),
        methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        // The order board sends "Access-Control-Allow-Origin" as a request header; without it here its preflight fails.
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Access-Control-Allow-Origin'],
        maxAge: 600,
      });
      registerAuthRoutes(api, context);
      registerBroadcastingRoutes(api, context);

      const storeScope = (register: (stores: FastifyInstance, context: SandboxContext) => void) => async (stores: FastifyInstance) => {
        stores.addHook('preHandler', async (request, reply) => {
          const uuid = (request.params as { uuid?: string }).uuid;
          if (uuid !== undefined && !context.backOffice.store(uuid)) return reply.code(404).send({ message: 'Winkel niet gevonden.' });
        });
        register(stores, context);
      };
      await api.register(
        storeScope((stores) => {
          registerStoreRoutes(stores, context);
          registerOrderRoutes(stores, context);
          registerReceiptRoutes(stores, context);
          registerItemRoutes(stores, context);
          registerDeliveryTimeRoutes(stores);
        }),
        { prefix: '/stores' },
      );
      await api.register(
        storeScope((stores) => {
          registerPosRoutes(stores, context);
          registerCheckoutRoutes(stores, context, till);
          registerCounterOrderRoutes(stores, counterOrders, till.sales);
        }),
        { prefix: '/v1/stores' },
      );
      await api.register(async (v1) => registerAddressLookup(v1), { prefix: '/v1' });

      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not Found' }));
    },
    { prefix: '/api' },
  );

  return app;
}
