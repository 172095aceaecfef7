/*
 * Runs the map-packs admin command in process against a scratch folder and checks both the text it
 * answers and the files it leaves behind. The cases share one migrated SQLite database and one
 * pack folder, so their order matters: the first starts without the folder and lets its add create
 * it, the second writes straight into that folder, and the refusals count on the packs of earlier
 * cases having been removed.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminError, runAdminCommand } from '../../src/admin-commands.js';
import { createDatabase, type Db } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { writePmtiles } from '../../src/map-packs/pmtiles-writer.mjs';
import { solidColourRasterPack } from '../../testing/map-packs.mjs';

describe('admin command map-packs', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'sylvanote-packs-admin-'));
  const dir = path.join(root, 'packs');
  let db: Db;
  const run = (...line: string[]) => runAdminCommand(db, ['map-packs', ...line], { MAP_PACKS_DIR: dir });
  // Writes beside the pack folder, not into it, so a refused source can never be what visible()
  // finds.
  const source = (name: string, bytes: Buffer | string) => {
    const file = path.join(root, name);
    writeFileSync(file, bytes);
    return file;
  };
  // Dot names are left out because the command keeps its .snapshots folder among the packs. A
  // folder that does not exist yet counts as empty.
  const visible = () => (existsSync(dir) ? readdirSync(dir).filter((name) => !name.startsWith('.')) : []);
  const pack = solidColourRasterPack({ bounds: [18.1, 49.35, 18.7, 49.6], minZoom: 6, maxZoom: 9, rgb: [200, 30, 30], name: 'Beskydy' });

  beforeAll(async () => {
    db = createDatabase({ databaseUrl: null, sqliteFile: path.join(root, 'admin.db') });
    await migrateToLatest(db);
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(root, { recursive: true, force: true });
  });

  it('adds a checked archive into a new folder, lists it, replaces it and removes it', async () => {
    expect(await run('list')).toMatch(/no map packs/);
    expect(await run('add', source('beskydy.pmtiles', pack))).toMatch(/^Added map pack beskydy \("Beskydy", /);
    expect(readFileSync(path.join(dir, 'beskydy.pmtiles')).equals(pack)).toBe(true);
    expect(visible()).toEqual(['beskydy.pmtiles']);
    // The served copy, named by its hash, is made at once.
    expect(readdirSync(path.join(dir, '.snapshots'))).toEqual([`${createHash('sha256').update(pack).digest('hex')}.pmtiles`]);

    const listing = await run('list');
    expect(listing).toContain('beskydy  "Beskydy"  png  z6-9');
    expect(listing).toContain(createHash('sha256').update(pack).digest('hex'));

    // One tile of another type and no name, so the answer has to fall back to the id, "beskydy",
    // as the title.
    const other = writePmtiles({ tileType: 'mvt', tiles: [{ z: 0, x: 0, y: 0, data: Buffer.from([0x1a, 0]) }] });
    expect(await run('add', source('anything.bin', other), '--id', 'beskydy')).toMatch(/^Replaced map pack beskydy \("beskydy"/);
    expect(readFileSync(path.join(dir, 'beskydy.pmtiles')).equals(other)).toBe(true);

    expect(await run('remove', 'beskydy')).toBe('Removed map pack beskydy');
    expect(existsSync(path.join(dir, 'beskydy.pmtiles'))).toBe(false);
  });

  it('names files in the folder that the server skips', async () => {
    // 200 bytes hold the whole 127-byte PMTiles header, so the file is recognised, but what the
    // header points to is cut off.
    writeFileSync(path.join(dir, 'torn.pmtiles'), pack.subarray(0, 200));
    expect(await run('list')).toMatch(/skipped torn\.pmtiles: .*past the end of the file/);
    // Also clears the folder for the refusals below, which expect nothing visible in it.
    await run('remove', 'torn');
  });

  it.each([
    ['a text file', 'notes.pmtiles', 'just some notes', /not a readable PMTiles version 3 archive: the file is too short/],
    ['another file', 'package.pmtiles', readFileSync(new URL('../../package.json', import.meta.url)), /not a readable PMTiles version 3 archive: the file is not a PMTiles archive/],
    ['version 2', 'old.pmtiles', Buffer.concat([Buffer.from('PMTiles'), Buffer.from([2]), Buffer.alloc(200)]), /version 2 is not supported/],
    ['a cut copy', 'cut.pmtiles', pack.subarray(0, pack.length - 1), /past the end of the file/],
  ])('refuses %s and leaves the folder as it was', async (_what, name, bytes, message) => {
    // Run twice, once for the message and once for the error class; the folder is looked at after
    // both.
    await expect(run('add', source(name, bytes))).rejects.toThrow(message);
    await expect(run('add', source(name, bytes))).rejects.toBeInstanceOf(AdminError);
    expect(visible()).toEqual([]);
  });

  // The third row names a file that is never written yet expects the complaint about the id, so
  // the id has to be checked before the file is read.
  it.each([
    [['add'], /Give the file/],
    [['add', '/nowhere/x.pmtiles'], /Cannot read \/nowhere\/x\.pmtiles: ENOENT/],
    [['add', 'x.pmtiles', '--id', '../escape'], /cannot be a pack id/],
    [['remove', '../packs'], /Give the id/],
    [['remove', 'absent'], /No map pack absent/],
    [['fly'], /Usage/],
  ])('refuses %j', async (line, message) => {
    await expect(run(...line)).rejects.toThrow(message);
  });
});
