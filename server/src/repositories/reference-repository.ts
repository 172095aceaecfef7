import { chunks } from '../db/batches.js';
import type { Db } from '../db/database.js';
import type { SpeciesRef } from '../domain/trip-render.js';
import type { CountryAnswer, NamedRef, SpeciesAnswer } from '../models/answers.js';

/** Ids looked up per statement: a bounded number of statements for any list the limits allow. */
const IDS_PER_STATEMENT = 500;

const collator = new Intl.Collator('cs', { sensitivity: 'base' });

/** Lists are offered by their sort order, then alphabetically in Czech collation. */
function ordered<T extends { sort_order: number; name: string }>(rows: T[]): T[] {
  return rows.sort((a, b) => a.sort_order - b.sort_order || collator.compare(a.name, b.name));
}

export class ReferenceRepository {
  constructor(private readonly db: Db) {}

  async areas(): Promise<NamedRef[]> {
    const rows = await this.db.selectFrom('areas').select(['id', 'name', 'sort_order']).execute();
    return ordered(rows).map((r) => ({ id: r.id, name: r.name }));
  }

  async members(): Promise<NamedRef[]> {
    const rows = await this.db.selectFrom('members').select(['id', 'name', 'sort_order']).execute();
    return ordered(rows).map((r) => ({ id: r.id, name: r.name }));
  }

  async species(): Promise<SpeciesAnswer[]> {
    const rows = await this.db.selectFrom('species').select(['id', 'name', 'big_predator', 'sort_order']).execute();
    return ordered(rows).map((r) => ({ id: r.id, name: r.name, big_predator: r.big_predator === 1 }));
  }

  async countries(): Promise<CountryAnswer[]> {
    const rows = await this.db.selectFrom('countries').select(['code', 'name', 'sort_order']).execute();
    return ordered(rows).map((r) => ({ name: r.name, code: r.code }));
  }

  async countryExists(code: string): Promise<boolean> {
    const row = await this.db.selectFrom('countries').select('code').where('code', '=', code).executeTakeFirst();
    return row !== undefined;
  }

  /** The areas or members of the given ids that exist, by id; ids are looked up once each. */
  async named(table: 'areas' | 'members', ids: Iterable<number>): Promise<Map<number, NamedRef>> {
    const found = new Map<number, NamedRef>();
    for (const batch of chunks([...new Set(ids)], IDS_PER_STATEMENT)) {
      const rows = await this.db.selectFrom(table).select(['id', 'name']).where('id', 'in', batch).execute();
      for (const r of rows) found.set(r.id, { id: r.id, name: r.name });
    }
    return found;
  }

  /** The species of the given ids that exist, with their flags, by id. */
  async speciesRefs(ids: Iterable<number>): Promise<Map<number, SpeciesRef>> {
    const found = new Map<number, SpeciesRef>();
    for (const batch of chunks([...new Set(ids)], IDS_PER_STATEMENT)) {
      const rows = await this.db.selectFrom('species').select(['id', 'name', 'big_predator', 'protected']).where('id', 'in', batch).execute();
      for (const r of rows) found.set(r.id, { id: r.id, name: r.name, bigPredator: r.big_predator === 1, protected: r.protected === 1 });
    }
    return found;
  }
}
