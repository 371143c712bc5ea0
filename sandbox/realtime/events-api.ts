import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifyApiSignature } from './api-signature.ts';
import { parseBatchBody, parseEventBody, type ApiEvent, type BodyParse } from './event-body.ts';

/**
 * The publishing half of the Pusher HTTP API, so the official `pusher` server library (and
 * so the back office) can trigger events here: POST /apps/<id>/events and /batch_events.
 */
export interface EventsApiOptions {
  app: { id: string; key: string; secret: string };
  publish(channel: string, event: string, data: string, exceptSocketId?: string): number;
  log(line: string): void;
  now?: () => number;
}

export function registerEventsApi(app: FastifyInstance, options: EventsApiOptions): void {
  // Scoped so that only these routes read JSON as raw text: body_md5 is over the exact bytes sent.
  void app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      done(null, body);
    });
    scope.post('/apps/:appId/events', (request, reply) =>
      handle(request, reply, options, (body) => {
        const parsed = parseEventBody(body);
        return parsed.ok ? { ok: true, value: [parsed.value] } : parsed;
      }),
    );
    scope.post('/apps/:appId/batch_events', (request, reply) => handle(request, reply, options, parseBatchBody));
  });
}

async function handle(
  request: FastifyRequest,
  reply: FastifyReply,
  options: EventsApiOptions,
  parse: (body: unknown) => BodyParse<ApiEvent[]>,
): Promise<unknown> {
  const { appId } = request.params as { appId: string };
  if (appId !== options.app.id) return reply.code(404).send({ error: `Unknown app ${appId}` });
  const raw = typeof request.body === 'string' ? request.body : '';
  const check = verifyApiSignature(
    options.app,
    { method: request.method, path: request.url.split('?')[0] ?? '', query: request.query as Record<string, unknown>, body: raw },
    Math.floor((options.now?.() ?? Date.now()) / 1000),
  );
  if (!check.ok) {
    options.log(`events API refused: ${check.error}`);
    return reply.code(401).send({ error: check.error });
  }
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return reply.code(400).send({ error: 'The body must be JSON' });
  }
  const parsed = parse(body);
  if (!parsed.ok) return reply.code(400).send({ error: parsed.error });
  for (const event of parsed.value) {
    for (const channel of event.channels) options.publish(channel, event.name, event.data, event.socketId);
  }
  return reply.send({});
}
