import type { Db } from '../db/database.js';
import type { CountryAnswer, NamedRef, SpeciesAnswer } from '../models/answers.js';

const collator = new Intl.Collator('cs', { sensitivity: 'base' });

/** Lists are offered by their sort order, then alphabetically in Czech collation. */
function ordered<T extends { sort_order: number; name: string }>(rows: T[]): T[] {
  return rows.sort((a, b) => a.sort_order - b.sort_order || collator.compare(a.name, b.name));
}

export type ReferenceTable = 'areas' | 'species' | 'members';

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

  /** The ids among `ids` that the table does not hold. */
  async missingIds(table: ReferenceTable, ids: number[]): Promise<Set<number>> {
    const wanted = [...new Set(ids)];
    if (wanted.length === 0) return new Set();
    const found = await this.db.selectFrom(table).select('id').where('id', 'in', wanted).execute();
    const present = new Set(found.map((r) => r.id));
    return new Set(wanted.filter((id) => !present.has(id)));
  }
}
