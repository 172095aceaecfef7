/*
 * Turns the words of a command line into one change or listing and returns the text to print.
 * runAdminCommand hands map-pack commands on by themselves and runs the rest through dispatch
 * inside a transaction, so a thrown error undoes whatever the command had written. dispatch first
 * splits words from options, then picks a case by the first two words; small helpers check ids,
 * names and flags and throw AdminError with a message meant for the operator. Renames and species
 * changes also re-render the stored trips, after the row itself has changed.
 */
import { readFileSync } from 'node:fs';
import type { Db } from './db/database.js';
import { isForeignKeyViolation } from './db/errors.js';
import { generatePassword, hashPassword } from './domain/passwords.js';
import { isValidEmail, MIN_PASSWORD_LENGTH, normalizeEmail } from './domain/registration.js';
import { loadConfig } from './config.js';
import { MapPackCommandError, MAP_PACKS_USAGE, runMapPacksCommand } from './map-packs/map-packs-admin.js';
import { createRepositories } from './repositories/index.js';
import type { ReferenceData } from './seed/reference-data.js';
import { importReferenceData } from './seed/reference-import.js';
import { refreshTripDocuments } from './repositories/trip-documents.js';
import { createAccount } from './services/accounts.js';

/**
 * Thrown as the message of an AdminError when no command matches. The text is kept by hand beside
 * the switch in dispatch, so a new or changed case needs its line here too.
 */
export const ADMIN_USAGE = `Usage: npm run -w server admin -- <command>

  areas list                          countries list
  areas add <name> [--order N]        countries add <CODE> <name> [--order N]
  areas rename <id> <name>            countries remove <CODE>
  areas remove <id>
                                      members list
  species list                        members add <name> [--order N]
  species add <name> [--latin <name>] [--big-predator] [--protected] [--order N]
  species set <id> [--big-predator yes|no] [--protected yes|no] [--name <name>]
  species remove <id>                 members rename <id> <name>
                                      members remove <id>
  users list
  users create <email> [--name N] [--surname S] [--town T] [--country CODE] [--phone P] [--nick N]
      password from the environment variable SYLVANOTE_PASSWORD, otherwise generated and printed once
  users revoke <id|email>             signs the account out everywhere (revokes every token; trips stay)
  users password <id|email>           sets a new password and revokes every token of the account
      password from SYLVANOTE_PASSWORD, otherwise generated and printed once
  users remove <id>                   removes the account with its trips
  users coordinator <id|email>        lets the account into the coordinators' console
  users mapper <id|email>             takes the console away again (the account stays a mapper)

  import <file.json>                  adds the missing entries of a reference file
                                      {"countries": [...], "areas": [...], "species": [...], "members": [...]}

${MAP_PACKS_USAGE}

The database is the one of the server's settings (DATABASE_URL or SQLITE_FILE); map packs live in MAP_PACKS_DIR.`;

/**
 * Marks a failure whose message can be shown to the operator as it stands. Errors of other kinds
 * pass through this code unchanged, so a caller can tell a mistyped command from a broken
 * database.
 */
export class AdminError extends Error {}

interface Parsed {
  positional: string[];
  /**
   * A value of true means the option stood without a value; flag reads that as yes, while text
   * refuses it.
   */
  options: Map<string, string | true>;
}

/**
 * Splits words from options in one pass, so options may stand before, between or after the words.
 * For example "areas add Black Forest --order 5" gives the words areas, add, Black, Forest and the
 * option order = "5". Unknown options are stored without complaint, and a repeated one keeps its
 * last value.
 */
function parse(args: string[]): Parsed {
  const positional: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg.startsWith('--')) {
      const [key, inline] = arg.slice(2).split('=', 2);
      // The two yes/no options are kept out of the general rule that the next word is the value.
      // Otherwise "species add --big-predator Wolf" would swallow Wolf as the value and leave no
      // name; they take the next word only when it is exactly yes or no.
      if (inline !== undefined) options.set(key, inline);
      else if (i + 1 < args.length && !args[i + 1].startsWith('--') && key !== 'big-predator' && key !== 'protected') {
        // Moving i forward here skips the value, which would otherwise be read again as a
        // positional word.
        options.set(key, args[(i += 1)]);
      } else if ((key === 'big-predator' || key === 'protected') && /^(yes|no)$/.test(args[i + 1] ?? '')) {
        options.set(key, args[(i += 1)]);
      } else options.set(key, true);
    } else positional.push(arg);
  }
  return { positional, options };
}

/**
 * Returns undefined for an option that was not given, so callers choose their own default; an
 * option given without a value is an error.
 */
function text(parsed: Parsed, key: string): string | undefined {
  const value = parsed.options.get(key);
  if (value === true) throw new AdminError(`--${key} needs a value`);
  return value;
}

/**
 * Without --order the entry gets 0. Listings sort by sort_order and then name, so entries with
 * equal numbers fall back to name order, and a negative number puts an entry ahead of the default
 * ones.
 */
function order(parsed: Parsed): number {
  const value = text(parsed, 'order');
  if (value === undefined) return 0;
  if (!/^-?\d+$/.test(value)) throw new AdminError('--order needs a whole number');
  return Number(value);
}

/**
 * Keeps "not given" (undefined) apart from "no" (false): species set leaves a column alone on
 * undefined, and species add uses it to pick a default.
 */
function flag(parsed: Parsed, key: string): boolean | undefined {
  const value = parsed.options.get(key);
  if (value === undefined) return undefined;
  if (value === true || value === 'yes') return true;
  if (value === 'no') return false;
  throw new AdminError(`--${key} takes yes or no`);
}

/**
 * The whole word must be digits, so "12a", "-3" and a missing id are refused before a query is
 * built.
 */
function idOf(value: string | undefined): number {
  if (value === undefined || !/^\d+$/.test(value)) throw new AdminError('Give the numeric id');
  return Number(value);
}

/**
 * Joins the remaining words with single spaces, so a name of several words needs no quotes; a name
 * that is empty or only blanks is refused.
 */
function nameOf(parts: string[]): string {
  const name = parts.join(' ').trim();
  if (name === '') throw new AdminError('Give a name');
  return name;
}

/**
 * Takes the deletion as a function so that a bad id thrown while building the query and a failure
 * of the query itself both pass through this catch. Only a foreign key violation is reworded; an
 * AdminError from idOf goes on as it is.
 */
async function removing<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection bypass the catch
    // below.
    return await work();
  } catch (error) {
    if (isForeignKeyViolation(error)) throw new AdminError(`${what} is used by stored trips or findings and cannot be removed`);
    throw error;
  }
}

/** The account named by its numeric id or its e-mail. */
async function userOf(repos: ReturnType<typeof createRepositories>, given: string | undefined) {
  if (given === undefined) throw new AdminError('Give the id or the e-mail of the account');
  // A value made only of digits is looked up as an id, anything else as an e-mail, normalized
  // first as users create does before storing it.
  const user = /^\d+$/.test(given) ? await repos.users.findById(Number(given)) : await repos.users.findByEmail(normalizeEmail(given));
  if (user === undefined) throw new AdminError('No such user');
  return user;
}

/**
 * Lays rows out as text columns, with the keys of the first row as headings, so all rows are
 * expected to share its keys. Null and undefined print as blanks.
 */
function table(rows: Record<string, unknown>[]): string {
  if (rows.length === 0) return '(none)';
  const keys = Object.keys(rows[0]);
  // A column is as wide as its longest cell or its heading: ids 7 and 12 under "id" give 2, names
  // Wolf and Lynx cub under "name" give 8.
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => String(r[k] ?? '').length)));
  const line = (values: string[]) => values.map((v, i) => v.padEnd(widths[i])).join('  ').trimEnd();
  return [line(keys), ...rows.map((r) => line(keys.map((k) => String(r[k] ?? ''))))].join('\n');
}

/**
 * Runs one admin command against the database in one transaction (a rename
 * and the stored trips it renders again change together); returns what to print.
 */
export async function runAdminCommand(db: Db, args: string[], env: Record<string, string | undefined>): Promise<string> {
  // Map-pack commands get the raw arguments after the first word, not the result of parse, and run
  // outside the database transaction.
  if (args[0] === 'map-packs') {
    try {
      return await runMapPacksCommand(loadConfig(env).mapPacksDir, args.slice(1));
    } catch (error) {
      // Rewraps the map-pack error so that callers need to know only AdminError.
      if (error instanceof MapPackCommandError) throw new AdminError(error.message);
      throw error;
    }
  }
  return db.transaction().execute((trx) => dispatch(trx, args, env));
}

/**
 * The db passed in is the open transaction, and the repositories are built on it, so direct
 * queries and repository calls commit or roll back together.
 */
async function dispatch(db: Db, args: string[], env: Record<string, string | undefined>): Promise<string> {
  const parsed = parse(args);
  const [resource, action, ...rest] = parsed.positional;
  const repos = createRepositories(db);
  // A missing second word leaves just the first, so "areas" alone matches no case and ends in the
  // usage text. For import the second word is the file path, which is why that command is handled
  // under default.
  const key = `${resource ?? ''} ${action ?? ''}`.trim();

  switch (key) {
    case 'areas list':
      return table(await db.selectFrom('areas').selectAll().orderBy('sort_order').orderBy('name').execute());
    case 'areas add': {
      const row = await db.insertInto('areas').values({ name: nameOf(rest), sort_order: order(parsed) }).returning('id').executeTakeFirstOrThrow();
      return `Added area ${row.id}`;
    }
    case 'areas rename': {
      const id = idOf(rest[0]);
      // An update that matches no row is not an error to the database, so the row count tells
      // whether the id exists. The count is a bigint, hence the Number() before comparing with 0.
      const result = await db.updateTable('areas').set({ name: nameOf(rest.slice(1)) }).where('id', '=', id).executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw new AdminError('No such area');
      return `Renamed; ${await refreshTripDocuments(db, { areaId: id })} stored trips updated`;
    }
    case 'areas remove': {
      const result = await removing('The area', () => db.deleteFrom('areas').where('id', '=', idOf(rest[0])).executeTakeFirst());
      if (Number(result.numDeletedRows) === 0) throw new AdminError('No such area');
      return 'Removed';
    }

    case 'species list':
      return table(await db.selectFrom('species').selectAll().orderBy('sort_order').orderBy('name').execute());
    case 'species add': {
      // A big predator counts as protected unless told otherwise: --big-predator alone stores 1
      // and 1, with --protected no it stores 1 and 0, and neither option stores 0 and 0.
      const bigPredator = flag(parsed, 'big-predator') ?? false;
      const row = await db
        .insertInto('species')
        .values({
          name: nameOf(rest),
          latin_name: text(parsed, 'latin') ?? null,
          big_predator: bigPredator ? 1 : 0,
          protected: (flag(parsed, 'protected') ?? bigPredator) ? 1 : 0,
          sort_order: order(parsed),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return `Added species ${row.id}`;
    }
    case 'species set': {
      // Collects only the options that were given, so columns not mentioned keep their values.
      const changes: { big_predator?: 0 | 1; protected?: 0 | 1; name?: string } = {};
      const big = flag(parsed, 'big-predator');
      const prot = flag(parsed, 'protected');
      const name = text(parsed, 'name');
      if (big !== undefined) changes.big_predator = big ? 1 : 0;
      if (prot !== undefined) changes.protected = prot ? 1 : 0;
      // Passes through nameOf to trim the name and refuse a blank one.
      if (name !== undefined) changes.name = nameOf([name]);
      if (Object.keys(changes).length === 0) throw new AdminError('Nothing to change');
      const id = idOf(rest[0]);
      const result = await db.updateTable('species').set(changes).where('id', '=', id).executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw new AdminError('No such species');
      return `Changed; ${await refreshTripDocuments(db, { speciesId: id })} stored trips updated`;
    }
    case 'species remove': {
      const result = await removing('The species', () => db.deleteFrom('species').where('id', '=', idOf(rest[0])).executeTakeFirst());
      if (Number(result.numDeletedRows) === 0) throw new AdminError('No such species');
      return 'Removed';
    }

    case 'countries list':
      return table(await db.selectFrom('countries').selectAll().orderBy('sort_order').orderBy('name').execute());
    case 'countries add': {
      // Upper-cased before the check, so "cz" is accepted and stored as CZ.
      const code = (rest[0] ?? '').toUpperCase();
      if (!/^[A-Z]{2}$/.test(code)) throw new AdminError('Give a two-letter country code');
      await db.insertInto('countries').values({ code, name: nameOf(rest.slice(1)), sort_order: order(parsed) }).execute();
      return `Added country ${code}`;
    }
    case 'countries remove': {
      const result = await db.deleteFrom('countries').where('code', '=', (rest[0] ?? '').toUpperCase()).executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw new AdminError('No such country');
      return 'Removed';
    }

    case 'members list':
      return table(await db.selectFrom('members').selectAll().orderBy('sort_order').orderBy('name').execute());
    case 'members add': {
      const row = await db.insertInto('members').values({ name: nameOf(rest), sort_order: order(parsed) }).returning('id').executeTakeFirstOrThrow();
      return `Added member ${row.id}`;
    }
    case 'members rename': {
      const id = idOf(rest[0]);
      const result = await db.updateTable('members').set({ name: nameOf(rest.slice(1)) }).where('id', '=', id).executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw new AdminError('No such member');
      return `Renamed; ${await refreshTripDocuments(db, { memberId: id })} stored trips updated`;
    }
    case 'members remove': {
      const result = await removing('The member', () => db.deleteFrom('members').where('id', '=', idOf(rest[0])).executeTakeFirst());
      if (Number(result.numDeletedRows) === 0) throw new AdminError('No such member');
      return 'Removed';
    }

    case 'users list':
      // Picks the fields by name, so anything else the user rows carry is not printed.
      return table(
        (await repos.users.list()).map((u) => ({ id: u.id, email: u.email, name: u.name, surname: u.surname, country: u.country, role: u.role, created_at: u.created_at })),
      );
    case 'users create': {
      const email = normalizeEmail(rest[0] ?? '');
      if (!isValidEmail(email)) throw new AdminError('Give a valid e-mail');
      // A variable that is set but empty still counts as given: it goes to the length check
      // instead of causing a password to be generated.
      const given = env.SYLVANOTE_PASSWORD;
      if (given !== undefined && given.length < MIN_PASSWORD_LENGTH) {
        throw new AdminError(`SYLVANOTE_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      const password = given ?? generatePassword();
      // The creation time is cut to whole seconds, for example 10:20:30.123Z becomes 10:20:30Z. A
      // null result means the e-mail is taken.
      const id = await createAccount(
        repos.users,
        {
          email,
          password,
          name: text(parsed, 'name') ?? '',
          surname: text(parsed, 'surname') ?? '',
          town: text(parsed, 'town') ?? '',
          country: (text(parsed, 'country') ?? 'CZ').toUpperCase(),
          phone: text(parsed, 'phone') ?? null,
          nick: text(parsed, 'nick') ?? null,
        },
        new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
      );
      if (id === null) throw new AdminError('This e-mail is already registered');
      // Only a generated password is printed, since the operator has no other way to learn it; one
      // from the environment is not echoed.
      return given === undefined ? `Created user ${id} (${email}) with password ${password} (shown only now)` : `Created user ${id} (${email})`;
    }
    case 'users revoke': {
      const user = await userOf(repos, rest[0]);
      // Date.now() counts milliseconds; the repository is given whole seconds.
      const revoked = await repos.tokens.revokeAllOf(user.id, Math.floor(Date.now() / 1000));
      return `Signed ${user.email} out everywhere (${revoked} tokens revoked); the trips stay`;
    }
    case 'users password': {
      const user = await userOf(repos, rest[0]);
      const given = env.SYLVANOTE_PASSWORD;
      if (given !== undefined && given.length < MIN_PASSWORD_LENGTH) {
        throw new AdminError(`SYLVANOTE_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      const password = given ?? generatePassword();
      // The new hash and the revoking of tokens share the transaction, so a failure in the second
      // leaves the old password in place.
      await repos.users.setPasswordHash(user.id, await hashPassword(password));
      const revoked = await repos.tokens.revokeAllOf(user.id, Math.floor(Date.now() / 1000));
      const shown = given === undefined ? ` The new password is ${password} (shown only now).` : '';
      return `Changed the password of ${user.email}; ${revoked} tokens revoked.${shown}`;
    }
    case 'users coordinator':
    case 'users mapper': {
      const user = await userOf(repos, rest[0]);
      const role = action === 'coordinator' ? 'coordinator' : 'mapper';
      // Returns before any write when the role is already held, so repeating the command is
      // harmless.
      if (user.role === role) return `${user.email} is already a ${role}`;
      await repos.users.setRole(user.id, role);
      return role === 'coordinator'
        ? `${user.email} is now a coordinator and can sign in to the console`
        : `${user.email} is now a mapper; the console refuses the account from its next call`;
    }
    case 'users remove': {
      // Takes the numeric id only; unlike the other account commands, an e-mail is refused here.
      if (!(await repos.users.remove(idOf(rest[0])))) throw new AdminError('No such user');
      return 'Removed the user with their trips';
    }

    default:
      if (resource === 'import' && action !== undefined) {
        let data: ReferenceData;
        try {
          // Lists absent from the file become empty, so a file may hold just species, say. Reading
          // and parsing sit in one try, so a missing file and broken JSON both end as an
          // AdminError naming the path.
          const raw = JSON.parse(readFileSync(action, 'utf8')) as Partial<ReferenceData>;
          data = { countries: raw.countries ?? [], areas: raw.areas ?? [], species: raw.species ?? [], members: raw.members ?? [] };
        } catch (error) {
          throw new AdminError(`Cannot read ${action}: ${error instanceof Error ? error.message : String(error)}`);
        }
        const { added } = await importReferenceData(db, data);
        return `Added ${added} entries`;
      }
      throw new AdminError(ADMIN_USAGE);
  }
}
