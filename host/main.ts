/**
 * Entry point of the Quorlink host:
 * `node --import tsx host/main.ts [--headless] [--data-dir DIR] [--app-dir DIR] [--browser PATH] [--relay-port N]`.
 */
import * as nodeModule from 'node:module';
import { runHost } from './host-process.ts';

// Node keeps the compiled code of the modules it loads from here on (the browser driver
// above all) in its own cache folder, so a start after the first skips compiling them.
// Older runtimes without it simply compile as before.
(nodeModule as { enableCompileCache?: () => unknown }).enableCompileCache?.();

runHost(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`Quorlink host failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
