// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runTool, ToolError } from './run-tool.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('running a tool', () => {
  // The `sh` after the script becomes `$0`, so `"$@"` starts at `a b`. `printf` repeats its format
  // for each argument, and `cat` then copies stdin, ending only because `runTool` closes it.
  it('passes arguments as they stand (no shell) and text on stdin', async () => {
    const { stdout } = await runTool('/bin/sh', ['-c', 'printf "%s|" "$@"; cat', 'sh', 'a b', '$(id)', '; rm -rf ~'], {
      input: 'via stdin €',
    });
    expect(stdout).toBe('a b|$(id)|; rm -rf ~|via stdin €');
  });

  // The file's base name is `sh`, so a message starting with `lp:` gets `/bin/sh: ` in front while
  // one starting with `sh` stays as it is. The missing tool fails through the `error` event, not
  // an exit code.
  it.each<[string, string, string[], RegExp]>([
    ['a failing tool with its own stderr', '/bin/sh', ['-c', 'echo "lp: The printer or class does not exist." >&2; exit 1'], /^\/bin\/sh: lp: The printer or class does not exist\.$/],
    ['a tool that names itself', '/bin/sh', ['-c', 'echo "sh: no such printer" >&2; exit 1'], /^sh: no such printer$/],
    ['a failing tool that says nothing', '/bin/sh', ['-c', 'exit 3'], /^\/bin\/sh: exit code 3$/],
    ['a missing tool', 'quorlink-no-such-tool', [], /^quorlink-no-such-tool is not installed or not on the PATH$/],
  ])('reports %s clearly', async (_name, file, args, message) => {
    // A run that wrongly succeeds yields its output object here, which fails the `ToolError`
    // check.
    const failure = await runTool(file, args).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ToolError);
    expect((failure as Error).message).toMatch(message);
  });

  it('settles on exit for tools that leave a child holding the output open', async () => {
    // Like xclip: the tool exits at once, a forked child keeps serving with our pipes.
    const dir = mkdtempSync(join(tmpdir(), 'quorlink-run-'));
    try {
      // The background `sleep` inherits the output pipes, so waiting for `close` would take its
      // full 30 seconds. Its pid is saved so that the test can end it.
      await runTool('/bin/sh', ['-c', `sleep 30 & echo $! > ${dir}/pid`], { settleOn: 'exit' });
      process.kill(Number(readFileSync(join(dir, 'pid'), 'utf8')), 'SIGKILL');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('kills a tool that hangs and fails the run', async () => {
    // Only these two are faked, as the real child process still needs the rest of the event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `exec` replaces the shell with `sleep`, so the kill hits the sleeping process itself.
    const run = runTool('/bin/sh', ['-c', 'exec sleep 30'], { timeoutMs: 5_000 });
    const outcome = run.catch((error: unknown) => error);
    vi.advanceTimersByTime(5_000);
    expect(await outcome).toMatchObject({ code: 'ETIMEDOUT', message: '/bin/sh did not finish within 5000 ms' });
  });
});
