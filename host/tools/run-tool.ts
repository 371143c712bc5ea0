import { spawn } from 'node:child_process';
import { basename } from 'node:path';

export interface RunToolOptions {
  /** Bytes or text written to the tool's stdin, which is then closed. */
  input?: string | Buffer;
  /** The tool is killed after this long (ms); its run then fails. */
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
  /**
   * Settle when the process exits rather than when its output pipes close.
   * Clipboard tools (xclip, wl-copy) fork a child that keeps serving the
   * selection with our pipes still open, so "close" would never come.
   */
  settleOn?: 'close' | 'exit';
}

export interface ToolOutput {
  stdout: string;
  stderr: string;
}

/** Runs an executable with an argument list (never a shell) and collects its output. */
export type RunTool = (file: string, args: readonly string[], options?: RunToolOptions) => Promise<ToolOutput>;

const DEFAULT_TIMEOUT_MS = 60_000;
const MAX_OUTPUT_CHARS = 1024 * 1024;

export class ToolError extends Error {
  override name = 'ToolError';
  constructor(
    message: string,
    readonly code: string | number | null,
    readonly stderr = '',
  ) {
    super(message);
  }
}

export const runTool: RunTool = (file, args, options = {}) =>
  new Promise<ToolOutput>((resolve, reject) => {
    let child;
    try {
      child = spawn(file, [...args], {
        shell: false,
        windowsHide: true,
        env: options.env ?? process.env,
        stdio: ['pipe', 'pipe', 'pipe'],
      });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    let stdout = '';
    let stderr = '';
    let settled = false;
    const append = (acc: string, chunk: Buffer): string =>
      acc.length >= MAX_OUTPUT_CHARS ? acc : acc + chunk.toString('utf8');
    child.stdout.on('data', (chunk: Buffer) => (stdout = append(stdout, chunk)));
    child.stderr.on('data', (chunk: Buffer) => (stderr = append(stderr, chunk)));
    // A tool that exits without reading stdin makes the write fail with EPIPE; its exit code tells the story.
    child.stdin.on('error', () => {});

    const timer = setTimeout(() => {
      if (settled) return;
      child.kill('SIGKILL');
      finish(new ToolError(`${file} did not finish within ${options.timeoutMs ?? DEFAULT_TIMEOUT_MS} ms`, 'ETIMEDOUT', stderr));
    }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);

    const finish = (error: Error | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve({ stdout, stderr });
    };

    child.on('error', (error: NodeJS.ErrnoException) => {
      finish(
        error.code === 'ENOENT'
          ? new ToolError(`${file} is not installed or not on the PATH`, 'ENOENT')
          : new ToolError(`${file} could not be started: ${error.message}`, error.code ?? null),
      );
    });
    child.on(options.settleOn ?? 'close', (code: number | null, signal: NodeJS.Signals | null) => {
      if (code === 0) finish(null);
      else {
        const detail = stderr.trim() || stdout.trim() || (signal ? `killed by ${signal}` : `exit code ${code}`);
        // lp and friends name themselves already ("lp: …"); others get their name in front.
        finish(new ToolError(detail.startsWith(basename(file)) ? detail : `${file}: ${detail}`, code ?? signal, stderr));
      }
    });

    if (options.input !== undefined) child.stdin.end(options.input);
    else child.stdin.end();
  });
