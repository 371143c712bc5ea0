import { createHash } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** What a second start sends to the running host. */
export const SECOND_INSTANCE = 'second-instance';
/** What an installer sends to the running host before it replaces the program's files. */
export const QUIT_REQUEST = 'quit';

export type LockAddress =
  /** Linux abstract namespace and Windows named pipes vanish with their process. */
  | { kind: 'ephemeral'; path: string }
  /** A socket file outlives a killed process and must be taken over. */
  | { kind: 'file'; path: string };

/**
 * Where the lock of one data dir lives. The name is derived from the resolved
 * data dir, so hosts with different data dirs run side by side and two starts
 * with the same one always meet.
 */
export function lockAddress(dataDir: string, platform: NodeJS.Platform, tempDir = tmpdir()): LockAddress {
  // Windows and macOS file systems compare paths without case by default.
  const key = platform === 'win32' || platform === 'darwin' ? dataDir.toLowerCase() : dataDir;
  const hash = createHash('sha256').update(key).digest('hex').slice(0, 16);
  if (platform === 'win32') return { kind: 'ephemeral', path: `\\\\.\\pipe\\quorlink-${hash}` };
  if (platform === 'linux') return { kind: 'ephemeral', path: `\0quorlink-${hash}` };
  // sun_path holds 104 bytes on macOS; a long home folder would not fit.
  const inDataDir = join(dataDir, 'instance.sock');
  return { kind: 'file', path: Buffer.byteLength(inDataDir) <= 100 ? inDataDir : join(tempDir, `quorlink-${hash}.sock`) };
}

export interface HeldLock {
  /** Stops answering second starts and frees the name for the next host. */
  release(): Promise<void>;
}

export type LockOutcome = { held: true; lock: HeldLock } | { held: false };

export interface LockOptions {
  address: LockAddress;
  /** Called in the holder when a later start hands over to it. */
  onSecondInstance: () => void;
  /** Called in the holder when an installer asks it to quit. */
  onQuitRequest?: () => void;
  /**
   * Keep trying to take the lock for this long before handing over: a
   * restarted host may start while its predecessor is still letting go.
   */
  waitForReleaseMs?: number;
  /** Answer from a running host within this time, or take the lock anyway. */
  handOverTimeoutMs?: number;
}

function listen(path: string, onSocket: (socket: Socket) => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer(onSocket);
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** Tells a running holder about this start; false when nobody answers at the address. */
function handOver(path: string, timeoutMs: number, message = SECOND_INSTANCE): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let connected = false;
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(connected);
    }, timeoutMs);
    socket.on('connect', () => {
      connected = true;
      socket.end(message + '\n');
    });
    socket.on('error', () => {
      clearTimeout(timer);
      resolve(connected);
    });
    // The holder closes its end once it has read the message.
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(connected);
    });
    socket.resume();
  });
}

/**
 * Asks the holder of the lock to quit and waits until its address is free.
 * Resolves "none" when nobody held it, "quit" once it let go, "timeout" when
 * it still holds it after `timeoutMs`.
 */
export async function requestQuit(address: LockAddress, timeoutMs: number, stepMs = 200): Promise<'none' | 'quit' | 'timeout'> {
  if (!(await handOver(address.path, Math.min(timeoutMs, 3000), QUIT_REQUEST))) return 'none';
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    await delay(stepMs);
    const free = await new Promise<boolean>((resolve) => {
      const socket = createConnection(address.path);
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', () => resolve(true));
    });
    if (free) return 'quit';
  }
  return 'timeout';
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes the single-instance lock, or hands this start over to the host that
 * holds it. A lock left behind by a killed host is taken over: ephemeral names
 * vanish with their process, and a socket file nobody answers on is removed.
 */
export async function acquireInstanceLock(options: LockOptions): Promise<LockOutcome> {
  const { address } = options;
  const deadline = Date.now() + (options.waitForReleaseMs ?? 0);
  const onSocket = (socket: Socket): void => {
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.length > 256) socket.destroy();
    });
    socket.on('end', () => {
      socket.end();
      if (received.trim() === SECOND_INSTANCE) options.onSecondInstance();
      else if (received.trim() === QUIT_REQUEST) options.onQuitRequest?.();
    });
    socket.on('error', () => socket.destroy());
  };

  for (let attempt = 0; ; attempt++) {
    try {
      const server = await listen(address.path, onSocket);
      server.on('error', () => {});
      let released = false;
      return {
        held: true,
        lock: {
          release: async () => {
            if (released) return;
            released = true;
            await new Promise<void>((resolve) => server.close(() => resolve()));
          },
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt > 200) throw error;
    }
    if (Date.now() < deadline) {
      await delay(100);
      continue;
    }
    if (await handOver(address.path, options.handOverTimeoutMs ?? 3000)) return { held: false };
    // Nobody answers: a socket file of a killed host, or a holder that just went away.
    if (address.kind === 'file') await unlink(address.path).catch(() => {});
    else await delay(50);
  }
}
