import type { RunTool } from '../tools/run-tool.ts';

export interface ClipboardCommand {
  file: string;
  args: string[];
  input: string | Buffer;
}

export interface ClipboardEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** True when the tool is on the PATH. */
  has: (tool: string) => boolean;
}

/**
 * The command that puts text on this system's clipboard, or null when no
 * tool is there. Windows' clip reads stdin in the console code page unless
 * it starts with a UTF-16LE byte-order mark, so the text goes in that form
 * and "€" or "é" arrive intact.
 */
export function clipboardCommand(text: string, { platform, env, has }: ClipboardEnvironment): ClipboardCommand | null {
  if (platform === 'win32') {
    return { file: 'clip', args: [], input: Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]) };
  }
  if (platform === 'darwin') return { file: 'pbcopy', args: [], input: text };
  const candidates: ClipboardCommand[] = [
    ...(env.WAYLAND_DISPLAY ? [{ file: 'wl-copy', args: [], input: text }] : []),
    { file: 'xclip', args: ['-selection', 'clipboard'], input: text },
    { file: 'xsel', args: ['--clipboard', '--input'], input: text },
    ...(env.WAYLAND_DISPLAY ? [] : [{ file: 'wl-copy', args: [], input: text }]),
  ];
  return candidates.find((c) => has(c.file)) ?? null;
}

export interface ClipboardDeps extends ClipboardEnvironment {
  run: RunTool;
}

/** Puts text on the system clipboard; fails with a clear error when no clipboard tool exists. */
export async function writeClipboard(text: string, deps: ClipboardDeps): Promise<void> {
  const command = clipboardCommand(text, deps);
  if (!command) throw new Error('No clipboard tool found: install wl-clipboard, xclip or xsel');
  await deps.run(command.file, command.args, { input: command.input, settleOn: 'exit', timeoutMs: 10_000 });
}
