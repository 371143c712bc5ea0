import { log } from '../bridge/log.ts';
import { errorText } from './error-text.ts';
import { createJsonListReader } from './json-list-reader.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type QueryValue = string | number | boolean | null | undefined;

export interface RestRequestOptions {
  /** Sent as JSON. */
  body?: unknown;
  /** Added to the address, each value encoded; null and undefined are left out. */
  query?: Record<string, QueryValue>;
  /** False only for the login call, which has no token yet. */
  auth?: boolean;
  signal?: AbortSignal;
}

/**
 * A call that failed: `status` is the HTTP status of an error answer, or 0
 * when no answer came (network failure, refused connection, abort). `data`
 * is the parsed error answer when there was one.
 */
export class RestError extends Error {
  override name = 'RestError';
  constructor(
    message: string,
    readonly status: number,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export interface RestClientDeps {
  baseUrl: string;
  fetch?: typeof fetch;
  /** The bearer token at the moment of the call (the settings' `token`); null sends none. */
  token: () => string | null;
}

/** Encodes one path segment (a store or order uuid from the network) so it cannot change the path. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

function withQuery(url: string, query: Record<string, QueryValue> | undefined): string {
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url;
}

const utf8 = new TextDecoder();

/** How much of a long list's text `getList` reads at a time, and how long it may read before it gives way to other tasks. */
const LIST_PIECE_CHARS = 256 * 1024;
const LIST_YIELD_MS = 8;

/** Lets the tasks waiting for the window run (a macrotask, not clamped like a nested timer). */
function giveWay(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The answer as JSON, or as text when it is none. Read as bytes and decoded
 * here, as text() would (UTF-8, a leading BOM dropped, bad bytes replaced):
 * Chromium's text() decodes a large answer (the till's catalogue, 12 MB) on
 * the main thread while it arrives, holding it for some 80 ms, and is slower.
 */
async function readBody(response: Response): Promise<unknown> {
  const text = utf8.decode(await response.arrayBuffer());
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * One REST service of the back office. Every call reads the token afresh
 * and sends it as a bearer header; none is retried, and no answer (401
 * included) touches the login: the caller decides what a failure means.
 */
export class RestClient {
  private readonly fetchImpl: typeof fetch;
  private readonly token: () => string | null;
  private readonly answerListeners = new Set<(status: number) => void>();

  constructor(private readonly deps: RestClientDeps) {
    this.fetchImpl = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.token = deps.token;
  }

  /**
   * Tells `listener` the status of every answer to a call that carried the
   * token (a refused login shows as 401); answers the function that stops it.
   */
  onTokenAnswer(listener: (status: number) => void): () => void {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  }

  /** The JSON answer of a call; an empty answer is null, a non-JSON answer its text. */
  async request<T = unknown>(method: HttpMethod, path: string, options: RestRequestOptions = {}): Promise<T> {
    const response = await this.send(method, path, options, 'application/json');
    return (await readBody(response)) as T;
  }

  get<T = unknown>(path: string, options?: Omit<RestRequestOptions, 'body'>): Promise<T> {
    return this.request<T>('GET', path, options);
  }

  /**
   * A GET whose JSON answer holds a long list under `field` (the till's
   * catalogue): `onElements` is handed the list's elements as they come in,
   * read piece by piece while the answer downloads, and the promise gives the
   * whole answer once it is complete and checked, as `get` would (but an
   * answer that is no JSON rejects with its SyntaxError instead of giving its
   * text). Elements handed over belong to an answer that may still fail (cut
   * off: a `RestError` with status 0; bad JSON further on).
   */
  async getList<T = unknown>(
    path: string,
    field: string,
    onElements: (elements: unknown[]) => void | Promise<void>,
    options?: Omit<RestRequestOptions, 'body'>,
  ): Promise<T> {
    const response = await this.send('GET', path, options ?? {}, 'application/json');
    const reader = createJsonListReader(field);
    const decoder = new TextDecoder();
    let empty = true;
    let lastYield = Number.NaN;
    /**
     * Read in pieces, giving way to the window's other tasks (an order's
     * message) at least every `LIST_YIELD_MS`: a fast download hands over
     * megabytes at once. A promise from `onElements` holds the reading back
     * until it settles (the screen draws a frame in between).
     */
    const take = async (text: string): Promise<void> => {
      if (text === '') return;
      if (empty) lastYield = performance.now();
      empty = false;
      for (let at = 0; at < text.length; at += LIST_PIECE_CHARS) {
        const elements = reader.push(text.slice(at, at + LIST_PIECE_CHARS));
        const held = elements.length > 0 ? onElements(elements) : undefined;
        if (held) await held;
        else if (performance.now() - lastYield >= LIST_YIELD_MS) await giveWay();
        else continue;
        lastYield = performance.now();
      }
    };
    const broke = (error: unknown): RestError => {
      const reason = errorText(error);
      log.error(`REST GET ${path} broke off: ${reason}`);
      return new RestError(`GET ${path} broke off: ${reason}`, 0);
    };
    if (!response.body) {
      await take(decoder.decode(await response.arrayBuffer().catch((error: unknown) => Promise.reject(broke(error)))));
    } else {
      const stream = response.body.getReader();
      try {
        for (;;) {
          const piece = await stream.read().catch((error: unknown) => Promise.reject(broke(error)));
          if (piece.done) break;
          await take(decoder.decode(piece.value, { stream: true }));
        }
      } catch (error) {
        // Bad JSON: the rest of the answer is not worth downloading.
        void stream.cancel().catch(() => {});
        throw error;
      }
      await take(decoder.decode());
    }
    if (empty) return null as T;
    return reader.end() as T;
  }

  post<T = unknown>(path: string, body?: unknown, options?: Omit<RestRequestOptions, 'body'>): Promise<T> {
    return this.request<T>('POST', path, { ...options, body });
  }

  put<T = unknown>(path: string, body?: unknown, options?: Omit<RestRequestOptions, 'body'>): Promise<T> {
    return this.request<T>('PUT', path, { ...options, body });
  }

  patch<T = unknown>(path: string, body?: unknown, options?: Omit<RestRequestOptions, 'body'>): Promise<T> {
    return this.request<T>('PATCH', path, { ...options, body });
  }

  delete<T = unknown>(path: string, options?: RestRequestOptions): Promise<T> {
    return this.request<T>('DELETE', path, options);
  }

  /** The answer's bytes (receipt PDFs); GET unless a body or method is given. */
  async download(path: string, options: RestRequestOptions & { method?: HttpMethod } = {}): Promise<ArrayBuffer> {
    const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
    // Copies of one receipt share their address: through the HTTP cache the browser would hold
    // each copy back until the one before it is answered, and a receipt must never come from a cache.
    const response = await this.send(method, path, options, 'application/pdf, application/octet-stream, */*', 'no-store');
    return response.arrayBuffer();
  }

  private async send(method: HttpMethod, path: string, options: RestRequestOptions, accept: string, cache?: RequestCache): Promise<Response> {
    const headers: Record<string, string> = { Accept: accept };
    let withToken = false;
    if (options.auth !== false) {
      const token = this.token();
      if (token) headers.Authorization = `Bearer ${token}`;
      withToken = Boolean(token);
    }
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    // Only the path reaches the log: query values and bodies may carry customer data.
    const what = `${method} ${path}`;
    let response: Response;
    try {
      response = await this.fetchImpl(withQuery(this.deps.baseUrl + path, options.query), {
        method,
        headers,
        body,
        signal: options.signal,
        ...(cache ? { cache } : {}),
      });
    } catch (error) {
      const reason = errorText(error);
      log.error(`REST ${what} failed without an answer: ${reason}`);
      throw new RestError(`${what} failed: ${reason}`, 0);
    }
    if (withToken) this.tellTokenAnswer(response.status);
    if (!response.ok) {
      const data = await readBody(response).catch(() => null);
      log.error(`REST ${what} answered status ${response.status}`);
      throw new RestError(`${what} answered status ${response.status}`, response.status, data);
    }
    return response;
  }

  private tellTokenAnswer(status: number): void {
    for (const listener of this.answerListeners) {
      try {
        listener(status);
      } catch (error) {
        log.error('Token answer listener failed:', error);
      }
    }
  }
}
