import { request, type Server } from 'node:http';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer, HELD_START, listenAppServer, LOGIN_START } from './app-server.ts';
import { createLogger } from './log.ts';

let dir = '';
let server: Server;
let port = 0;
const lines: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorlink-app-'));
  const app = join(dir, 'app');
  await mkdir(join(app, 'assets'), { recursive: true });
  await writeFile(join(dir, 'secret.txt'), 'SECRET');
  await writeFile(join(app, 'index.html'), '<!doctype html><title>Quorlink</title>');
  await writeFile(join(app, '.build-stamp'), '{"QUORLINK_BACK_OFFICE_BASE_URL":"x"}');
  await writeFile(join(app, 'assets', '.hidden'), 'x');
  await writeFile(join(app, 'assets', 'app.JS'), 'export {}');
  await writeFile(join(app, 'assets', 'legacy.mjs'), 'export {}');
  await writeFile(join(app, 'assets', 'style.Css'), 'body{}');
  await writeFile(join(app, 'assets', 'LOGO.SVG'), '<svg/>');
  await writeFile(join(app, 'assets', 'logo.svgz'), gzipSync('<svg/>'));
  await writeFile(join(app, 'assets', 'data.json'), '{}');
  await writeFile(join(app, 'assets', 'mod.wasm'), Buffer.from([0, 97, 115, 109]));
  await writeFile(join(app, 'assets', 'font.woff2'), 'woff');
  await writeFile(join(app, 'assets', 'page.HTM'), '<p>');
  await writeFile(join(app, 'assets', 'a b.png'), 'png');
  await symlink(join(dir, 'secret.txt'), join(app, 'assets', 'link.txt'));
  server = createAppServer({ appDir: app, log: createLogger({ echo: (line) => lines.push(line) }) });
  port = await listenAppServer(server, { port: 0 });
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

/** Sends the path exactly as written: fetch() would normalise dot segments away. */
function get(path: string, method = 'GET', host?: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, ...(host === undefined ? {} : { headers: { host } }) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('latin1') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('app-file server', () => {
  it.each([
    ['/', 'text/html', undefined],
    ['/index.html?token=abc#x', 'text/html', undefined],
    ['/assets/app.JS', 'text/javascript', undefined],
    ['/assets/legacy.mjs', 'text/javascript', undefined],
    ['/assets/style.Css', 'text/css', undefined],
    ['/assets/LOGO.SVG', 'image/svg+xml', undefined],
    ['/assets/logo.svgz', 'image/svg+xml', 'gzip'],
    ['/assets/data.json', 'application/json', undefined],
    ['/assets/mod.wasm', 'application/wasm', undefined],
    ['/assets/page.HTM', 'text/html', undefined],
    ['/assets/font.woff2', '', undefined],
    ['/assets/a%20b.png', '', undefined],
  ])('serves %s as "%s"', async (path, type, encoding) => {
    const res = await get(path);
    expect([res.status, res.headers['content-type'], res.headers['content-encoding'], res.headers['x-content-type-options']]).toEqual([
      200,
      type,
      encoding,
      undefined,
    ]);
    expect(res.body.length).toBeGreaterThan(0);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/%252e%252e/secret.txt',
    '/%252e%252e%252fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/assets\\..\\..\\secret.txt',
    '//' + '../secret.txt',
    '/%2fetc%2fpasswd',
    '/C:/Windows/win.ini',
    '/index.html%00.js',
    '/%00',
    '/%E0%A4%A',
    '/assets/link.txt',
    '/.build-stamp',
    '/assets/.hidden',
    '/assets/%2ehidden',
    '/assets/',
    '/missing.js',
  ])('refuses %s like a missing file', async (path) => {
    lines.length = 0;
    const res = await get(path);
    expect([res.status, res.body]).toEqual([404, '']);
    expect(lines.join('\n')).toMatch(/\[warn\] Failed to read .* on app protocol/);
  });

  // Every spelling of "one folder up" in every separator, each a few levels deep: none may reach the file beside the app folder.
  const dotDots = ['..', '%2e%2e', '%2E%2E', '.%2e', '%2e.', '%252e%252e', '%c0%ae%c0%ae', '..%00', '%2e%2e%00'];
  const separators = ['/', '%2f', '%2F', '%5c', '\\', '%252f'];
  const climbs = dotDots.flatMap((up) => separators.map((sep) => `/assets/${up}${sep}${up}${sep}secret.txt`));
  it.each([
    ...climbs,
    '/%2e%2e%2f%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/....//....//secret.txt',
    '/..;/secret.txt',
    '/%u002e%u002e/secret.txt',
    '/etc/passwd',
    '/\\\\127.0.0.1\\c$\\x',
    '/file:///etc/passwd',
    '/index.html%00',
    '/index.html%2500',
    '/assets/app.JS%00.png',
  ])('refuses the traversal form %s', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('SECRET');
  });

  it('logs the path of a missing file and keeps serving', async () => {
    lines.length = 0;
    const res = await get('/missing.js');
    expect([res.status, res.headers['content-type'], res.body]).toEqual([404, 'text/javascript', '']);
    expect(lines.join('\n')).toContain('Failed to read /missing.js on app protocol ENOENT');
    expect((await get('/')).status).toBe(200);
  });

  it('writes control characters of a path escaped, so a request cannot forge log lines', async () => {
    lines.length = 0;
    await get('/x%0a[2020-01-01]%20[info]%20forged');
    expect(lines.join('\n')).toContain('Failed to read /x\\x0a[2020-01-01]');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    expect(await get('/', 'HEAD')).toMatchObject({ status: 200, body: '' });
    expect((await get('/', 'POST')).status).toBe(405);
  });

  it.each([
    'rebound.example',
    'rebound.example:PORT',
    'localhost:PORT',
    '127.0.0.1',
    '127.0.0.1:NEXT',
    '127.0.0.1:PORT.rebound.example',
    '[::1]:PORT',
    '127.0.0.1:0PORT',
  ])('refuses a request whose Host is %j, not its own address', async (host) => {
    lines.length = 0;
    const res = await get('/index.html', 'GET', host.replace('NEXT', String(port + 1)).replace('PORT', String(port)));
    expect([res.status, res.body]).toEqual([403, '']);
    expect(lines.join('\n')).toContain('App file request refused: foreign host name');
    expect((await get('/index.html', 'GET', `127.0.0.1:${port}`)).status).toBe(200);
  });
});

describe('the page of a window that opens on the built-in login', () => {
  it('is marked for it only while the host says so, read at each request; other files are served as they are', async () => {
    const app = join(dir, 'marked');
    await mkdir(app, { recursive: true });
    await writeFile(join(app, 'index.html'), `<!doctype html><html lang="nl" ${HELD_START}><p>${HELD_START}</p>`);
    await writeFile(join(app, 'app.js'), `// ${HELD_START}`);
    let opens = true;
    const marked = createAppServer({ appDir: app, log: createLogger({ echo: () => {} }), opensOnLogin: () => opens });
    const markedPort = await listenAppServer(marked, { port: 0 });
    const read = async (path: string) => {
      const res = await fetch(`http://127.0.0.1:${markedPort}${path}`);
      const body = await res.text();
      expect(res.headers.get('content-length')).toBe(String(Buffer.byteLength(body)));
      return body;
    };
    try {
      // Only the document's own mark changes.
      expect(await read('/index.html?token=abc')).toBe(`<!doctype html><html lang="nl" ${LOGIN_START}><p>${HELD_START}</p>`);
      expect(await read('/app.js')).toBe(`// ${HELD_START}`);
      opens = false;
      expect(await read('/')).toBe(`<!doctype html><html lang="nl" ${HELD_START}><p>${HELD_START}</p>`);
    } finally {
      marked.closeAllConnections();
      await new Promise((resolve) => marked.close(resolve));
    }
  });
});
