import { existsSync, statSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { adminRefusal } from '../admin-access.ts';
import { RELEASE_PLATFORMS, type ReleasePlatform } from './app-package.ts';
import { ReleaseFeed, type PublishRequest, type Tamper } from './release-feed.ts';

const TAMPERS: readonly Tamper[] = ['none', 'package', 'signature'];
const VERSION = /^\d{1,9}\.\d{1,9}\.\d{1,9}(-[0-9A-Za-z.-]+)?$/;

function readPublish(body: unknown): PublishRequest | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'the body must be an object';
  const { version, appDir, trees, prerelease, tamper, ...rest } = body as Record<string, unknown>;
  if (Object.keys(rest).length) return `unknown field "${Object.keys(rest)[0]}"`;
  if (typeof version !== 'string' || !VERSION.test(version)) return 'version must be a version like "3.0.6"';
  if (appDir !== undefined && (typeof appDir !== 'string' || !isAbsolute(appDir) || !existsSync(appDir) || !statSync(appDir).isDirectory())) {
    return 'appDir must be the absolute path of a built app folder';
  }
  const isDir = (dir: unknown) => typeof dir === 'string' && isAbsolute(dir) && existsSync(dir) && statSync(dir).isDirectory();
  if (
    trees !== undefined &&
    (typeof trees !== 'object' || trees === null || Object.entries(trees).some(([platform, dir]) => !RELEASE_PLATFORMS.includes(platform as ReleasePlatform) || !isDir(dir)))
  ) {
    return 'trees must map linux or win32 to the absolute path of a staged app tree';
  }
  if (prerelease !== undefined && typeof prerelease !== 'boolean') return 'prerelease must be true or false';
  if (tamper !== undefined && !TAMPERS.includes(tamper as Tamper)) return `tamper must be one of ${TAMPERS.join(', ')}`;
  return {
    version,
    ...(appDir ? { appDir: appDir as string } : {}),
    ...(trees ? { trees: trees as Partial<Record<ReleasePlatform, string>> } : {}), ...(prerelease !== undefined ? { prerelease } : {}), ...(tamper ? { tamper: tamper as Tamper } : {}) };
}

/**
 * The release feed ("/updates/feed.json") and its packages, and the admin
 * calls that publish a release, a tampered package or a bad signature. The
 * sandbox's reset also puts the feed back to the client's own version, so a
 * release published by one test never reaches the next.
 */
export function registerUpdateRoutes(app: FastifyInstance, feed = new ReleaseFeed()): ReleaseFeed {
  app.addHook('onResponse', async (request) => {
    if (request.method === 'POST' && request.url === '/__sandbox/reset') feed.reset();
  });

  app.get('/updates/feed.json', async (_request, reply) => reply.header('cache-control', 'no-store').send(feed.feed()));
  app.get<{ Params: { file: string } }>('/updates/packages/:file', async (request, reply) => {
    const bytes = feed.packageFile(request.params.file);
    if (!bytes) return reply.code(404).send({ error: 'No such package' });
    return reply.header('content-type', 'application/octet-stream').header('cache-control', 'no-store').send(bytes);
  });

  void app.register(
    async (admin) => {
      admin.addHook('onRequest', async (request, reply) => {
        const refusal = adminRefusal(request.socket.remoteAddress, request.headers.origin);
        if (refusal !== null) return reply.code(403).send({ error: refusal });
      });
      admin.get('/', async () => feed.summary());
      admin.post('/publish', async (request, reply) => {
        const parsed = readPublish(request.body);
        if (typeof parsed === 'string') return reply.code(400).send({ error: parsed });
        try {
          feed.publish(parsed);
        } catch (error) {
          return reply.code(400).send({ error: error instanceof Error ? error.message : String(error) });
        }
        return feed.summary();
      });
      admin.delete('/', async () => {
        feed.reset();
        return feed.summary();
      });
    },
    { prefix: '/__sandbox/updates' },
  );
  return feed;
}
