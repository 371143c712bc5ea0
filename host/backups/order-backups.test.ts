// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeArgumentError } from '../bridge/handlers.ts';
import { memoryLog } from '../log.fake.ts';
import { backupFile, createOrderBackupHandlers } from './order-backups.ts';

let dir: string;
let handlers: ReturnType<typeof createOrderBackupHandlers>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorlink-backups-'));
  // New handlers for each test also restart their write counter at zero, which the failing-write
  // test below relies on to predict a temporary file name.
  handlers = createOrderBackupHandlers({ dataDir: dir, log: memoryLog() });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('order backups', () => {
  it('write <dataDir>/backups/<store>-orders.json and read it back; a missing one reads as null', async () => {
    expect(await handlers['orders.backup.read']({ storeUuid: 'store-a' })).toBeNull();
    await handlers['orders.backup.write']({ storeUuid: 'store-a', orders: [{ uuid: 'o1' }] });
    expect(readFileSync(join(dir, 'backups', 'store-a-orders.json'), 'utf8')).toBe('[{"uuid":"o1"}]');
    expect(await handlers['orders.backup.read']({ storeUuid: 'store-a' })).toEqual([{ uuid: 'o1' }]);
    await handlers['orders.backup.write']({ storeUuid: 'store-a', orders: [] });
    // An empty backup must stay distinct from a missing one: the first reads as an empty list, the
    // second as null.
    expect(await handlers['orders.backup.read']({ storeUuid: 'store-a' })).toEqual([]);
    // The temporary file was renamed over the backup, not left beside it.
    expect(readdirSync(join(dir, 'backups'))).toEqual(['store-a-orders.json']);
  });

  it('refuse to read a backup that is not JSON, naming the file', async () => {
    // No write has run in this test, so the folder that a write would create has to be made by
    // hand.
    mkdirSync(join(dir, 'backups'));
    writeFileSync(backupFile(dir, 's'), '[{"uuid":');
    await expect(handlers['orders.backup.read']({ storeUuid: 's' })).rejects.toThrow('s-orders.json is not JSON');
  });

  // The number fails the text check, the empty text and the 65 characters fail the length limits
  // of 1 to 64, and the others fail the pattern.
  it.each([
    ['a parent reference', '../settings'],
    ['a path separator', 'a/b'],
    ['a backslash', 'a\\b'],
    ['the empty text', ''],
    ['a dot', 'store.a'],
    ['a number', 42],
    ['65 characters', 'a'.repeat(65)],
  ])('refuse a store name with %s', async (_name, storeUuid) => {
    await expect(handlers['orders.backup.write']({ storeUuid, orders: [] })).rejects.toBeInstanceOf(BridgeArgumentError);
    await expect(handlers['orders.backup.read']({ storeUuid })).rejects.toBeInstanceOf(BridgeArgumentError);
    // Joined unchecked, ../settings would climb out of the backups folder and land on exactly this
    // file in the data directory.
    expect(existsSync(join(dir, 'settings-orders.json'))).toBe(false);
  });

  it('refuse unknown fields and content that is not a list', async () => {
    await expect(handlers['orders.backup.write']({ storeUuid: 's', text: '[]' })).rejects.toBeInstanceOf(BridgeArgumentError);
    await expect(handlers['orders.backup.write']({ storeUuid: 's', orders: '[]' })).rejects.toBeInstanceOf(BridgeArgumentError);
    await expect(handlers['orders.backup.read']({ storeUuid: 's', path: '/etc' })).rejects.toBeInstanceOf(BridgeArgumentError);
  });

  it('leave the previous backup whole when the write fails', async () => {
    await handlers['orders.backup.write']({ storeUuid: 's', orders: [1] });
    // A folder where the temporary file should go makes writeFile fail.
    const file = backupFile(dir, 's');
    // Temporary names carry the process id and a counter that is raised before use. The successful
    // write above took 1, so the next one takes 2; an extra write before this line would make the
    // blocked name miss.
    mkdirSync(`${file}.${process.pid}.2.tmp`);
    await expect(handlers['orders.backup.write']({ storeUuid: 's', orders: [2] })).rejects.toThrow();
    // The failure came before the rename, so the backup still holds the first list.
    expect(readFileSync(file, 'utf8')).toBe('[1]');
  });
});
