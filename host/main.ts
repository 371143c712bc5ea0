/**
 * Entry point of the Quorlink host:
 * `node --import tsx host/main.ts [--headless] [--data-dir DIR] [--app-dir DIR] [--browser PATH] [--relay-port N]`.
 */
import { runHost } from './host-process.ts';

runHost(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`Quorlink host failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
