// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clipboardCommand, writeClipboard, type ClipboardEnvironment } from './clipboard.ts';

const env = (platform: NodeJS.Platform, tools: string[], vars: NodeJS.ProcessEnv = {}): ClipboardEnvironment => ({
  platform,
  env: vars,
  has: (tool) => tools.includes(tool),
});

describe('clipboard command', () => {
  it.each<[string, ClipboardEnvironment, string | null, string[]?]>([
    ['macOS', env('darwin', []), 'pbcopy', []],
    ['Wayland with wl-copy', env('linux', ['wl-copy', 'xclip'], { WAYLAND_DISPLAY: 'wayland-0' }), 'wl-copy', []],
    ['X11 prefers xclip', env('linux', ['wl-copy', 'xclip', 'xsel']), 'xclip', ['-selection', 'clipboard']],
    ['X11 with only xsel', env('linux', ['xsel']), 'xsel', ['--clipboard', '--input']],
    ['Wayland without wl-copy', env('linux', ['xsel'], { WAYLAND_DISPLAY: 'wayland-0' }), 'xsel', ['--clipboard', '--input']],
    ['no tool', env('linux', []), null],
  ])('%s', (_name, environment, file, args) => {
    const command = clipboardCommand('Bestelling #1234', environment);
    expect(command && { file: command.file, args: command.args }).toEqual(file === null ? null : { file, args });
  });

  it('hands Windows clip UTF-16LE with a byte-order mark so non-ASCII survives', () => {
    const command = clipboardCommand('€ 12,50 café', env('win32', []));
    expect(command?.file).toBe('clip');
    const input = command?.input as Buffer;
    expect([...input.subarray(0, 2)]).toEqual([0xff, 0xfe]);
    expect(input.subarray(2).toString('utf16le')).toBe('€ 12,50 café');
  });

  it('fails clearly when no tool is installed, and passes the text on stdin otherwise', async () => {
    const runs: unknown[] = [];
    const run = async (file: string, args: readonly string[], options?: { input?: unknown }) => {
      runs.push({ file, args, input: options?.input });
      return { stdout: '', stderr: '' };
    };
    await expect(writeClipboard('x', { ...env('linux', []), run })).rejects.toThrow(/No clipboard tool found/);
    await writeClipboard('a; rm -rf ~', { ...env('linux', ['xsel']), run });
    expect(runs).toEqual([{ file: 'xsel', args: ['--clipboard', '--input'], input: 'a; rm -rf ~' }]);
  });
});
