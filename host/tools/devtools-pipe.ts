import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

/* eslint-disable @typescript-eslint/no-explicit-any -- DevTools answers are typed by their callers */

/**
 * A Chromium-family browser driven over its DevTools pipe (file descriptors
 * 3 and 4, NUL-separated JSON): no port that another local user or a web
 * page could reach, nothing secret on the command line, and no driver
 * package to load. A browser whose pipe closes (the host died) quits by itself.
 */
export interface DevToolsPipe {
  /** Sends one command; `sessionId` addresses a target attached with `flatten: true`. */
  send<T = any>(method: string, params?: object, sessionId?: string): Promise<T>;
  /** Listens to one event (of any session); returns the way to stop listening. */
  on(event: string, handler: (params: any, sessionId: string | undefined) => void): () => void;
}

export interface PipeBrowser {
  devtools: DevToolsPipe;
  process: ChildProcess;
  /** Settles once the browser process has ended, with its exit code or signal. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Asks the browser to close, then kills it if it is still there after `graceMs`. */
  close(graceMs?: number): Promise<void>;
  /** Ends the browser (and its helper processes on Linux and macOS) at once. */
  kill(): void;
}

export interface PipeLaunchOptions {
  executablePath: string;
  /** The browser's switches; `--remote-debugging-pipe` is added here. */
  args: string[];
  env?: NodeJS.ProcessEnv;
}

class DevToolsError extends Error {}

/** The last lines the browser wrote to stderr, for the error when it fails to start. */
function stderrTail(stream: Readable | null): () => string {
  let tail = '';
  stream?.setEncoding('utf8');
  stream?.on('data', (chunk: string) => {
    tail = (tail + chunk).slice(-2000);
  });
  return () => tail.trim();
}

export function launchOverPipe(options: PipeLaunchOptions): PipeBrowser {
  const child = spawn(options.executablePath, [...options.args, '--remote-debugging-pipe'], {
    env: options.env ?? process.env,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // Its own process group, so the host's Ctrl+C reaches the host only and a kill takes the helpers too.
    detached: process.platform !== 'win32',
    windowsHide: false,
  });
  const tail = stderrTail(child.stderr);
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const pending = new Map<number, { resolve: (value: any) => void; reject: (error: Error) => void; method: string }>();
  const listeners = new Map<string, Set<(params: any, sessionId: string | undefined) => void>>();
  let nextId = 1;
  let gone: Error | null = null;

  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    const end = (code: number | null, signal: NodeJS.Signals | null) => {
      gone ??= new DevToolsError(`The browser ended (${signal ?? `code ${code}`})${tail() ? `: ${tail().split('\n').slice(-3).join(' | ')}` : ''}`);
      for (const call of pending.values()) call.reject(gone);
      pending.clear();
      resolve({ code, signal });
    };
    child.once('exit', end);
    child.once('error', (error) => {
      gone = new DevToolsError(`The browser could not be started: ${error.message}`);
      end(null, null);
    });
  });
  // A write after the browser died must not throw out of the host.
  toBrowser.on('error', () => {});
  fromBrowser.on('error', () => {});

  let buffer = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\0')) >= 0) {
      const text = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      let message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string }; sessionId?: string };
      try {
        message = JSON.parse(text) as typeof message;
      } catch {
        continue;
      }
      if (message.id !== undefined) {
        const call = pending.get(message.id);
        pending.delete(message.id);
        if (!call) continue;
        if (message.error) call.reject(new DevToolsError(`${call.method}: ${message.error.message}`));
        else call.resolve(message.result);
      } else if (message.method) {
        for (const handler of listeners.get(message.method) ?? []) handler(message.params, message.sessionId);
      }
    }
  });

  const devtools: DevToolsPipe = {
    send(method, params = {}, sessionId) {
      if (gone) return Promise.reject(gone);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject, method });
        toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
      });
    },
    on(event, handler) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
  };

  let ended = false;
  void exited.then(() => (ended = true));
  const kill = (): void => {
    if (ended || child.pid === undefined) return;
    try {
      if (process.platform === 'win32') child.kill('SIGKILL');
      else process.kill(-child.pid, 'SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
  };

  return {
    devtools,
    process: child,
    exited,
    kill,
    async close(graceMs = 5000) {
      if (ended) return;
      void devtools.send('Browser.close').catch(() => {});
      const timer = setTimeout(kill, graceMs);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Waits for the first target the test accepts among those the browser reports (existing ones included). */
export async function waitForTarget(
  devtools: DevToolsPipe,
  accept: (target: { targetId: string; type: string; url: string }) => boolean,
  timeoutMs: number,
): Promise<{ targetId: string; type: string; url: string }> {
  let stop = (): void => {};
  let timer: NodeJS.Timeout | undefined;
  try {
    return await new Promise((resolve, reject) => {
      stop = devtools.on('Target.targetCreated', ({ targetInfo }) => {
        if (accept(targetInfo)) resolve(targetInfo);
      });
      timer = setTimeout(() => reject(new DevToolsError('The browser opened no window in time')), timeoutMs);
      // Discovery reports the targets that exist already as created, then every new one.
      devtools.send('Target.setDiscoverTargets', { discover: true }).catch(reject);
    });
  } finally {
    stop();
    clearTimeout(timer);
  }
}

/**
 * Attaches to the first target the test accepts as the browser creates it (existing ones included),
 * with a session of its own (`flatten`). The browser attaches by itself, which saves the round trip
 * of asking for it after the target is reported: the window's first page waits for what is set up over
 * this session. Targets are not paused on attaching.
 */
export async function attachToFirstTarget(
  devtools: DevToolsPipe,
  accept: (target: { targetId: string; type: string; url: string }) => boolean,
  timeoutMs: number,
): Promise<{ targetInfo: { targetId: string; type: string; url: string }; sessionId: string }> {
  let stop = (): void => {};
  let timer: NodeJS.Timeout | undefined;
  try {
    return await new Promise((resolve, reject) => {
      stop = devtools.on('Target.attachedToTarget', (attached: { targetInfo: { targetId: string; type: string; url: string }; sessionId: string }) => {
        if (accept(attached.targetInfo)) resolve(attached);
      });
      timer = setTimeout(() => reject(new DevToolsError('The browser opened no window in time')), timeoutMs);
      devtools.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }).catch(reject);
    });
  } finally {
    stop();
    clearTimeout(timer);
  }
}
