import { afterEach, describe, expect, it, vi } from 'vitest';
import { RestClient, RestError } from './rest-client.ts';

const SECRET = 'sekrit-token-123';

/** A fetch fake that answers `answer` and records each call's address and init. */
function fakeFetch(answer: () => Response | Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    return answer();
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

function headersOf(init: RequestInit): Record<string, string> {
  return init.headers as Record<string, string>;
}

afterEach(() => vi.restoreAllMocks());

describe('RestClient', () => {
  it('reads the token at call time and sends it as a bearer header with a JSON body', async () => {
    let token: string | null = 'first';
    const { fetch, calls } = fakeFetch(() => json(200, { ok: 1 }));
    const client = new RestClient({ baseUrl: 'http://127.0.0.1:1', fetch, token: () => token });
    await client.post('/api/x', { a: 1 });
    token = 'second';
    expect(await client.get('/api/y', { query: { date: '2024-01-02', skip: undefined, q: 'a&b' } })).toEqual({ ok: 1 });
    expect(calls.map((c) => [c.init.method, c.url, headersOf(c.init).Authorization, c.init.body])).toEqual([
      ['POST', 'http://127.0.0.1:1/api/x', 'Bearer first', '{"a":1}'],
      ['GET', 'http://127.0.0.1:1/api/y?date=2024-01-02&q=a%26b', 'Bearer second', undefined],
    ]);
    expect(headersOf(calls[0]!.init)['Content-Type']).toBe('application/json');
  });

  it('tells its listeners the status of each answer to a call with the token, not of the login call', async () => {
    let status = 401;
    const { fetch } = fakeFetch(() => json(status, {}));
    const client = new RestClient({ baseUrl: 'http://127.0.0.1:1', fetch, token: () => SECRET });
    const seen: number[] = [];
    const stop = client.onTokenAnswer((answer) => seen.push(answer));
    await client.get('/api/a').catch(() => undefined);
    status = 200;
    await client.post('/api/authenticate', {}, { auth: false });
    await client.get('/api/b');
    stop();
    await client.get('/api/c');
    expect(seen).toEqual([401, 200]);
  });

  it('sends no Authorization header on the login call', async () => {
    const { fetch, calls } = fakeFetch(() => json(200, {}));
    const client = new RestClient({ baseUrl: 'http://127.0.0.1:1', fetch, token: () => SECRET });
    await client.post('/api/authenticate', { email: 'e' }, { auth: false });
    expect(headersOf(calls[0]!.init).Authorization).toBeUndefined();
  });

  it.each<[string, () => Response | Promise<Response>, number, unknown]>([
    ['an error status rejects with that status and the answer', () => json(500, { message: 'kapot' }), 500, { message: 'kapot' }],
    ['401 rejects like any other status', () => json(401, { message: 'Unauthenticated.' }), 401, { message: 'Unauthenticated.' }],
    ['a network failure rejects with status 0', () => Promise.reject(new TypeError('Failed to fetch')), 0, null],
  ])('%s, once, without the token in a log line', async (_name, answer, status, data) => {
    const lines: string[] = [];
    for (const level of ['info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    }
    const { fetch } = fakeFetch(answer);
    const client = new RestClient({ baseUrl: 'http://127.0.0.1:1', fetch, token: () => SECRET });
    const failure = await client.post('/api/stores/s1/orders/accept', { password: 'pw' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestError);
    expect({ status: (failure as RestError).status, data: (failure as RestError).data }).toEqual({ status, data });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(new RegExp(`${SECRET}|pw`));
  });

  it('answers null for an empty answer and the text for a non-JSON one', async () => {
    let next = new Response(null, { status: 204 });
    const { fetch } = fakeFetch(() => next);
    const client = new RestClient({ baseUrl: 'http://127.0.0.1:1', fetch, token: () => null });
    expect(await client.delete('/api/x')).toBeNull();
    next = new Response('OK', { status: 200 });
    expect(await client.get('/api/x')).toBe('OK');
  });

  it('decodes an answer as UTF-8 the way text() does: a leading BOM dropped, bad bytes replaced', async () => {
    const cases: Array<[bytes: number[], expected: unknown]> = [
      [[0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"name":"Hawaï"}')], { name: 'Hawaï' }],
      [[0x4f, 0xff, 0x4b], 'O\uFFFDK'],
      [[0xef, 0xbb, 0xbf], null],
    ];
    for (const [bytes, expected] of cases) {
      const { fetch } = fakeFetch(() => new Response(new Uint8Array(bytes), { status: 200 }));
      const client = new RestClient({ baseUrl: 'http://127.0.0.1:1', fetch, token: () => null });
      expect(await client.get('/api/x')).toEqual(expected);
      expect(await new Response(new Uint8Array(bytes)).text()).toBe(typeof expected === 'string' ? expected : expected === null ? '' : JSON.stringify(expected));
    }
  });

  it('downloads the answer as bytes, with the bearer header', async () => {
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    const { fetch, calls } = fakeFetch(() => new Response(bytes, { status: 200, headers: { 'Content-Type': 'application/pdf' } }));
    const client = new RestClient({ baseUrl: 'http://127.0.0.1:1', fetch, token: () => 't' });
    const result = await client.download('/api/stores/s1/orders/reciept', { body: { uuid: 'o1' } });
    expect([...new Uint8Array(result)]).toEqual([...bytes]);
    expect([calls[0]!.init.method, headersOf(calls[0]!.init).Authorization]).toEqual(['POST', 'Bearer t']);
  });

  describe('getList', () => {
    /** A streamed answer: each piece is sent when the test lets it go, or the stream breaks with `fail`. */
    function streamed(pieces: Array<Uint8Array | 'fail'>) {
      let release: () => void = () => {};
      let gate = new Promise<void>((resolve) => (release = resolve));
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          await gate;
          gate = new Promise<void>((resolve) => (release = resolve));
          const piece = pieces.shift();
          if (piece === undefined) controller.close();
          else if (piece === 'fail') controller.error(new TypeError('network error'));
          else controller.enqueue(piece);
        },
      });
      return { response: new Response(body, { status: 200 }), next: () => release() };
    }
    const bytes = (text: string) => new TextEncoder().encode(text);
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('hands over the elements as their bytes arrive (a character split between pieces too), then the whole answer', async () => {
      const text = '{"data":[{"id":1,"name":"Hawaï"},{"id":2}],"meta":1}';
      const split = new TextEncoder().encode(text);
      const cut = text.indexOf('ï') + 1; // inside the two bytes of "ï"
      const stream = streamed([split.slice(0, cut), split.slice(cut, 34), split.slice(34)]);
      const { fetch, calls } = fakeFetch(() => stream.response);
      const client = new RestClient({ baseUrl: 'http://127.0.0.1:1', fetch, token: () => 't' });
      const handed: unknown[][] = [];
      const whole = client.getList('/api/list', 'data', (elements) => void handed.push(elements));
      for (let i = 0; i < 3; i++) {
        stream.next();
        await tick();
        await tick();
      }
      expect(handed).toEqual([[{ id: 1, name: 'Hawaï' }], [{ id: 2 }]]);
      stream.next();
      expect(await whole).toEqual(JSON.parse(text));
      expect(headersOf(calls[0]!.init).Authorization).toBe('Bearer t');
    });

    it('fails as a call without an answer when the download breaks off, and on bad JSON; an error status as get does', async () => {
      const broken = streamed([bytes('{"data":[{"id":1},'), 'fail']);
      const client = (response: Response) => new RestClient({ baseUrl: 'http://127.0.0.1:1', fetch: fakeFetch(() => response).fetch, token: () => null });
      const handed: unknown[] = [];
      const call = client(broken.response).getList('/api/list', 'data', (elements) => void handed.push(...elements));
      broken.next();
      await tick();
      broken.next();
      await expect(call).rejects.toMatchObject({ name: 'RestError', status: 0 });
      expect(handed).toEqual([{ id: 1 }]);
      await expect(client(new Response('{"data":[{"id":1},{id}]}')).getList('/api/list', 'data', () => {})).rejects.toBeInstanceOf(SyntaxError);
      await expect(client(json(500, { message: 'kapot' })).getList('/api/list', 'data', () => {})).rejects.toMatchObject({ status: 500, data: { message: 'kapot' } });
      expect(await client(new Response(null, { status: 204 })).getList('/api/list', 'data', () => {})).toBeNull();
    });
  });
});
