import { spawn } from 'node:child_process';
import { hasControlCharacters } from '../bridge/bridge-args.ts';

export type ExternalUrlCheck = { ok: true; url: string } | { ok: false; reason: string };

/**
 * Only web pages leave the app: a file:, javascript: or custom-scheme address
 * handed to the system opener would run or open something on the machine.
 * The address must be exactly what the URL parser reads (no whitespace or
 * control characters it would silently strip) and is passed on normalised.
 */
export function checkExternalUrl(text: string): ExternalUrlCheck {
  if (text.length === 0) return { ok: false, reason: 'empty address' };
  if (/\s/.test(text) || hasControlCharacters(text)) return { ok: false, reason: 'address contains whitespace or control characters' };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, reason: 'not a valid address' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, reason: `scheme ${url.protocol} is not allowed` };
  if (!url.hostname) return { ok: false, reason: 'address has no host' };
  return { ok: true, url: url.href };
}

export interface OpenCommand {
  file: string;
  args: string[];
}

/** The system's "open in the default browser" command for a checked address. */
export function openCommand(url: string, platform: NodeJS.Platform): OpenCommand {
  if (platform === 'win32') return { file: 'rundll32', args: ['url.dll,FileProtocolHandler', url] };
  if (platform === 'darwin') return { file: 'open', args: [url] };
  return { file: 'xdg-open', args: [url] };
}

export type Launch = (command: OpenCommand) => Promise<void>;

/** Starts the opener detached, so the browser outlives neither nor waits on the host. */
export const launchDetached: Launch = ({ file, args }) =>
  new Promise<void>((resolve, reject) => {
    const child = spawn(file, args, { detached: true, stdio: 'ignore', shell: false, windowsHide: true });
    child.once('error', (error: NodeJS.ErrnoException) =>
      reject(new Error(error.code === 'ENOENT' ? `${file} is not installed or not on the PATH` : `${file}: ${error.message}`)),
    );
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

export interface OpenExternalDeps {
  platform?: NodeJS.Platform;
  launch?: Launch;
}

/** Opens an http(s) address in the system's web browser; anything else is refused with an error. */
export async function openExternal(text: string, deps: OpenExternalDeps = {}): Promise<void> {
  const check = checkExternalUrl(text);
  if (!check.ok) throw new Error(`Refused to open address: ${check.reason}`);
  await (deps.launch ?? launchDetached)(openCommand(check.url, deps.platform ?? process.platform));
}
