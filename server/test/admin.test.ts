/*
 * Runs admin command lines against a migrated SQLite file in a temporary directory, then checks
 * the text they return and what the repositories read back. The tests share one database and build
 * on each other: the test of stored trips needs the user Eva, whom the test before it creates, so
 * they have to run in the order written.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminError, runAdminCommand } from '../src/admin-commands.js';
import { createDatabase, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { verifyPassword } from '../src/domain/passwords.js';
import { createRepositories } from '../src/repositories/index.js';
import { find, tripBody } from './helpers/fixtures.js';
import { readTripUpload } from '../src/domain/trip-upload.js';
import { encodeTrack } from '../src/domain/track-encoding.js';
import { storeTrip } from '../src/services/trip-uploads.js';
import { inThisThread } from '../src/workers/upload-work.js';

describe('admin command', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'sylvanote-admin-'));
  let db: Db;
  // The environment is passed in and empty by default, so a command sees a password only where the
  // test gives one.
  const run = (line: string[], env: Record<string, string> = {}) => runAdminCommand(db, line, env);

  beforeAll(async () => {
    db = createDatabase({ databaseUrl: null, sqliteFile: path.join(dir, 'admin.db') });
    // No test adds area 2, member 3 or species 9, which the trip further down uses; they have to
    // be there once this is done.
    await migrateToLatest(db);
  });
  afterAll(async () => {
    // The database is closed before its directory goes, as some systems refuse to delete an open
    // file.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('edits the reference lists the app is offered', async () => {
    const repos = createRepositories(db);
    // The new id is taken from the first number in the command's answer. Order -1 puts the area
    // ahead of the others, which is why it is looked for at index 0 below.
    const areaId = Number(/\d+/.exec(await run(['areas', 'add', 'Gorgany', '--order', '-1']))?.[0]);
    // The words after the id are joined with a space into one name, so a name needs no quoting.
    await run(['areas', 'rename', String(areaId), 'Gorgany', 'hory']);
    expect((await repos.reference.areas())[0]).toEqual({ id: areaId, name: 'Gorgany hory' });

    // The flag without a value means yes; to clear it, the set command below needs an explicit no.
    const speciesId = Number(/\d+/.exec(await run(['species', 'add', 'rosomák', '--latin', 'Gulo gulo', '--big-predator']))?.[0]);
    expect(await repos.reference.species()).toContainEqual({ id: speciesId, name: 'rosomák', big_predator: true });
    await run(['species', 'set', String(speciesId), '--big-predator', 'no']);
    expect(await repos.reference.species()).toContainEqual({ id: speciesId, name: 'rosomák', big_predator: false });

    // The code is given in lower case and stored as IT, the form that the removal below uses.
    await run(['countries', 'add', 'it', 'Itálie']);
    expect(await repos.reference.countries()).toContainEqual({ name: 'Itálie', code: 'IT' });
    await run(['countries', 'remove', 'IT']);
    expect(await repos.reference.countries()).not.toContainEqual({ name: 'Itálie', code: 'IT' });

    await run(['members', 'add', 'Ondřej', 'Král']);
    expect((await repos.reference.members()).map((m) => m.name)).toContain('Ondřej Král');
    // Removal works here because no stored trip uses the area; the test of stored trips shows the
    // refusal.
    await run(['areas', 'remove', String(areaId)]);
    expect((await repos.reference.areas()).map((a) => a.id)).not.toContain(areaId);
  });

  it('makes and unmakes coordinators', async () => {
    const repos = createRepositories(db);
    await run(['users', 'create', 'coordinator@example.test'], { SYLVANOTE_PASSWORD: 'long-enough-password' });
    // A new account starts as a mapper, so the role has to be granted in a separate step.
    expect((await repos.users.findByEmail('coordinator@example.test'))?.role).toBe('mapper');
    expect(await run(['users', 'coordinator', 'coordinator@example.test'])).toMatch(/now a coordinator/);
    expect((await repos.users.findByEmail('coordinator@example.test'))?.role).toBe('coordinator');
    expect(await run(['users', 'list'])).toMatch(/coordinator@example\.test.*coordinator/);
    expect(await run(['users', 'mapper', 'coordinator@example.test'])).toMatch(/now a mapper/);
    expect((await repos.users.findByEmail('coordinator@example.test'))?.role).toBe('mapper');
    await expect(run(['users', 'coordinator', 'nobody@example.test'])).rejects.toThrow(/No such user/);
  });

  it.each([
    [['areas', 'remove', '99999'], /No such area/],
    [['areas', 'add'], /Give a name/],
    [['countries', 'add', 'CZE', 'Česko'], /two-letter/],
    [['species', 'set', '1'], /Nothing to change/],
    [['users', 'create', 'not-an-email'], /valid e-mail/],
    [['rockets', 'launch'], /Usage/],
  ])('refuses %j', async (line, message) => {
    await expect(run(line)).rejects.toThrow(message);
  });

  it('creates users with a password from the environment or a generated one, never from the command line', async () => {
    const repos = createRepositories(db);
    // A password taken from the environment must not be printed again, unlike a generated one,
    // which the user can learn only from the output.
    expect(await run(['users', 'create', 'Eva@Example.test', '--name', 'Eva'], { SYLVANOTE_PASSWORD: 'from-the-env' })).not.toContain('from-the-env');
    const eva = await repos.users.findByEmail('eva@example.test');
    expect(await verifyPassword('from-the-env', eva?.password_hash ?? '')).toBe(true);

    const printed = await run(['users', 'create', 'jan@example.test']);
    // The generated password is read from the printed text and checked against the stored hash,
    // which proves that the one shown is the one that works.
    const generated = /with password (\S+)/.exec(printed)?.[1] ?? '';
    const jan = await repos.users.findByEmail('jan@example.test');
    expect(await verifyPassword(generated, jan?.password_hash ?? '')).toBe(true);

    await expect(run(['users', 'create', 'jan@example.test'])).rejects.toThrow(/already registered/);
    // Checked by class and not by message: a short password has to be refused as an AdminError,
    // not fail in some other way.
    await expect(run(['users', 'create', 'x@example.test'], { SYLVANOTE_PASSWORD: 'short' })).rejects.toThrow(AdminError);
  });

  it('shows renames and species flags in stored trips, and keeps what they use', async () => {
    const repos = createRepositories(db);
    const owner = await repos.users.findByEmail('eva@example.test');
    // Area 2 and member 3 appear both on the trip and on its find, so a rename has to reach both
    // places.
    const upload = readTripUpload(tripBody({ area: [2], participants: [3], finds: [find({ area: 2, species: 9, participants: [3] })] }));
    // Narrows both types for the lines below, and stops at once if Eva is missing because this
    // test was run alone.
    if (!upload.ok || owner === undefined) throw new Error('fixture');
    // The track is split off and encoded separately, as readUpload does it for a real upload.
    const { track, ...fields } = upload.trip;
    const { id } = await storeTrip({ repos, work: inThisThread }, owner.id, fields, track !== null ? encodeTrack(track) : null, null, '2025-01-01T00:00:00Z');
    // Reads the trip afresh on each call, since the commands change its stored JSON.
    const stored = async () => JSON.parse(String(await repos.trips.detail(owner.id, id)));

    // Trips are counted, not places: the area occurs twice in this one trip and the answer is
    // still 1.
    expect(await run(['areas', 'rename', '2', 'Javorníky', 'západ'])).toMatch(/1 stored trips updated/);
    await run(['members', 'rename', '3', 'Zuzana', 'Balážová']);
    await run(['species', 'set', '9', '--big-predator', 'yes', '--name', 'liška']);
    const trip = await stored();
    expect(trip.area).toEqual([{ id: 2, name: 'Javorníky západ' }]);
    expect(trip.participants).toEqual([{ id: 3, name: 'Zuzana Balážová' }]);
    expect(trip.findings[0]).toMatchObject({ area: { id: 2, name: 'Javorníky západ' }, species: { id: 9, name: 'liška', big_predator: true } });
    // Derived from the find's species, so it has to follow when the species becomes a big
    // predator.
    expect(trip.big_predator_found).toBe(1);
    // The row for the trip list is read separately from the detail and has to show the new name as
    // well.
    const [row] = await repos.trips.page(owner.id, 30, 0);
    expect(JSON.parse(String(row)).area).toEqual(trip.area);

    await expect(run(['areas', 'remove', '2'])).rejects.toThrow(/used by stored trips/);
    await expect(run(['species', 'remove', '9'])).rejects.toThrow(/used by stored trips/);
  });

  it('imports the missing entries of a reference file', async () => {
    const file = path.join(dir, 'extra.json');
    writeFileSync(file, JSON.stringify({ areas: [{ name: 'Beskydy' }, { name: 'Čergov' }], species: [{ name: 'vlk obecný', big_predator: true }] }));
    // Three entries are offered and one is added, so the other two count as present already and
    // are skipped without an error.
    expect(await run(['import', file])).toBe('Added 1 entries');
  });
});
