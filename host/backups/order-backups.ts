import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { BridgeArgumentError, type BridgeHandlers } from '../bridge/handlers.ts';
import type { StorageHealth } from '../storage-health.ts';
import type { Logger } from '../log.ts';
import { expectRecord, expectText } from '../bridge/bridge-args.ts';

/** A store uuid as the back office writes it: the only thing allowed to name a backup file. */
export const STORE_UUID_PATTERN = /^[A-Za-z0-9-]{1,64}$/;
/** A day of orders of a busy store stays far below this. */
export const MAX_BACKUP_LENGTH = 16 * 1024 * 1024;

type BackupHandlers = Pick<BridgeHandlers, 'orders.backup.read' | 'orders.backup.write'>;

export interface OrderBackupDeps {
  /** The application's data directory; backups go to its "backups" folder. */
  dataDir: string;
  log: Logger;
  /** Told whether each write found room on the disk. */
  health?: StorageHealth;
}

/** The backup file of one store: "<dataDir>/backups/<storeUuid>-orders.json". */
export function backupFile(dataDir: string, storeUuid: string): string {
  return join(dataDir, 'backups', `${storeUuid}-orders.json`);
}

function readStoreUuid(value: unknown): string {
  // The uuid comes from the network by way of the window: it must not be able to leave the folder.
  return expectText(value, 'storeUuid', { min: 1, max: 64, pattern: STORE_UUID_PATTERN });
}

/**
 * Reads and writes the per-store order backups. A write goes to a temporary
 * file beside the backup and is renamed over it, so a crash mid-write leaves
 * the previous backup whole.
 */
export function createOrderBackupHandlers({ dataDir, log, health }: OrderBackupDeps): BackupHandlers {
  let sequence = 0;
  return {
    'orders.backup.read': async (args) => {
      const record = expectRecord(args, 'orders.backup.read', ['storeUuid']);
      const file = backupFile(dataDir, readStoreUuid(record.storeUuid));
      let text: string;
      try {
        text = await readFile(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      try {
        return JSON.parse(text) as unknown;
      } catch {
        // The window logs this and fills the board from the back office alone.
        throw new Error(`Order backup ${basename(file)} is not JSON`);
      }
    },
    'orders.backup.write': async (args) => {
      const record = expectRecord(args, 'orders.backup.write', ['storeUuid', 'orders']);
      const storeUuid = readStoreUuid(record.storeUuid);
      if (!Array.isArray(record.orders)) throw new BridgeArgumentError('orders must be a list');
      const text = JSON.stringify(record.orders);
      if (text.length > MAX_BACKUP_LENGTH) throw new BridgeArgumentError(`orders longer than ${MAX_BACKUP_LENGTH} characters`);
      const file = backupFile(dataDir, storeUuid);
      await mkdir(join(dataDir, 'backups'), { recursive: true });
      const temp = `${file}.${process.pid}.${++sequence}.tmp`;
      const store = async (): Promise<void> => {
        await writeFile(temp, text, 'utf8');
        await rename(temp, file);
      };
      try {
        await (health ? health.writeAsync(`the order backup of store ${storeUuid}`, store) : store());
      } catch (error) {
        await rm(temp, { force: true }).catch(() => undefined);
        log.error(`Order backup of store ${storeUuid} could not be written: ${(error as Error).message}`);
        throw error;
      }
      return null;
    },
  };
}
