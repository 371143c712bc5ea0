/**
 * What the host hands the update helper, as JSON in the QUORLINK_UPDATE_JOB
 * environment variable: no file on disk that another program could swap
 * between the host's verification and the helper's install.
 */
export interface HelperJob {
  /** The host that must have exited before anything is swapped. */
  hostPid: number;
  dataDir: string;
  logFile: string;
  /** The verified package; the helper checks size and hash once more before unpacking. */
  package: { file: string; version: string; size: number; sha256: string };
  /** How to start the application again; null on a plain quit. Its environment is the helper's own. */
  relaunch: { command: string; args: string[]; cwd: string } | null;
  /** Limits in milliseconds (tests shorten them). */
  waitForExitMs?: number;
  watchMs?: number;
}

export const HELPER_JOB_ENV = 'QUORLINK_UPDATE_JOB';

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** Reads the job text; throws with the reason when a field is missing or malformed. */
export function readHelperJob(text: string | undefined): HelperJob {
  if (!text) throw new Error(`${HELPER_JOB_ENV} is not set`);
  const job = JSON.parse(text) as Partial<HelperJob>;
  const pkg = job.package;
  if (!isCount(job.hostPid)) throw new Error('The job names no host process');
  if (!isText(job.dataDir) || !isText(job.logFile)) throw new Error('The job names no data folder or log file');
  if (!pkg || !isText(pkg.file) || !isText(pkg.version) || !isCount(pkg.size) || !/^[0-9a-f]{64}$/.test(String(pkg.sha256))) {
    throw new Error('The job names no valid package');
  }
  const relaunch = job.relaunch;
  if (relaunch !== null && (!relaunch || !isText(relaunch.command) || !Array.isArray(relaunch.args) || !relaunch.args.every((a) => typeof a === 'string') || !isText(relaunch.cwd))) {
    throw new Error('The job has a malformed relaunch command');
  }
  return job as HelperJob;
}
