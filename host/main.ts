/**
 * Entry point of the Quorlink host:
 * `node --import tsx host/main.ts [--headless] [--data-dir DIR] [--app-dir DIR] [--browser PATH] [--relay-port N]`.
 */
import * as nodeModule from 'node:module';

declare const QUORLINK_BUNDLED: boolean | undefined;

// Node keeps the compiled code of the modules it loads from here on in its own cache folder, so a start
// after the first skips compiling them. The host itself is loaded only after this (the bundle keeps it in
// host-core.mjs beside this file), so its 1 MB of code is taken from the cache too rather than compiled at
// every start before the window's browser can be spawned. Older runtimes without it simply compile as before.
(nodeModule as { enableCompileCache?: () => unknown }).enableCompileCache?.();

const core = typeof QUORLINK_BUNDLED !== 'undefined' && QUORLINK_BUNDLED ? './host-core.mjs' : './host-process.ts';
const { runHost } = (await import(core)) as typeof import('./host-process.ts');

runHost(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`Quorlink host failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
