// A virtual screen for machines without one (CI, a server): Xvfb with openbox,
// so the app window can be minimised and maximised like on a desktop.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function has(command) {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', command], { stdio: 'ignore' }).status === 0;
}

/** Starts Xvfb (and openbox) when Linux has no DISPLAY; returns a stop function. */
export async function ensureDisplay({ quiet = false } = {}) {
  if (process.platform !== 'linux' || process.env.DISPLAY) return () => {};
  if (!has('Xvfb')) {
    console.warn('[display] no DISPLAY and no Xvfb: install xvfb (and openbox) or run with --headless.');
    return () => {};
  }
  let display = 90;
  while (existsSync(`/tmp/.X11-unix/X${display}`) || existsSync(`/tmp/.X${display}-lock`)) display++;
  const name = `:${display}`;
  const xvfb = spawn('Xvfb', [name, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  for (let i = 0; i < 50 && !existsSync(`/tmp/.X11-unix/X${display}`); i++) await new Promise((r) => setTimeout(r, 100));
  process.env.DISPLAY = name;
  const wm = has('openbox') ? spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: name } }) : null;
  if (!quiet) console.log(`[display] started Xvfb on ${name}${wm ? ' with openbox' : ''}`);
  return () => {
    wm?.kill();
    xvfb.kill();
  };
}
