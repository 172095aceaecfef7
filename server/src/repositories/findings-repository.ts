import type { Db } from '../db/database.js';
import type { FindAnswer, NamedRef } from '../models/answers.js';

/** A finding answer with the species flags that the trip's summary flags derive from. */
export interface LoadedFinding {
  answer: FindAnswer;
  bigPredator: boolean;
  protectedSpecies: boolean;
}

type FindingFilter = { tripId: number } | { userId: number; findingId: number } | { userId: number; limit: number; offset: number };

export class FindingsRepository {
  constructor(private readonly db: Db) {}

  /** Findings of one trip in upload order, one finding, or a page of a user's findings newest first. */
  async load(filter: FindingFilter): Promise<LoadedFinding[]> {
    let query = this.db
      .selectFrom('findings as f')
      .leftJoin('areas as a', 'a.id', 'f.area_id')
      .leftJoin('species as s', 's.id', 'f.species_id')
      .select([
        'f.id',
        'f.date',
        'f.type',
        'f.area_id',
        'a.name as area_name',
        'f.species_id',
        's.name as species_name',
        's.big_predator',
        's.protected',
        'f.gps_latitude',
        'f.gps_longitude',
        'f.gps_accuracy',
      ]);
    if ('tripId' in filter) {
      query = query.where('f.trip_id', '=', filter.tripId).orderBy('f.position');
    } else if ('findingId' in filter) {
      query = query.where('f.id', '=', filter.findingId).where('f.user_id', '=', filter.userId);
    } else {
      query = query
        .where('f.user_id', '=', filter.userId)
        .orderBy('f.date', (ob) => ob.desc().nullsLast())
        .orderBy('f.id', 'desc')
        .limit(filter.limit)
        .offset(filter.offset);
    }
    const rows = await query.execute();
    if (rows.length === 0) return [];

    const participants = new Map<number, NamedRef[]>();
    const links = await this.db
      .selectFrom('finding_participants as fp')
      .innerJoin('members as m', 'm.id', 'fp.member_id')
      .select(['fp.finding_id', 'm.id', 'm.name'])
      .where(
        'fp.finding_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('fp.finding_id')
      .orderBy('fp.position')
      .execute();
    for (const link of links) {
      let list = participants.get(link.finding_id);
      if (list === undefined) participants.set(link.finding_id, (list = []));
      list.push({ id: link.id, name: link.name });
    }

    return rows.map((r) => ({
      answer: {
        id: r.id,
        date: r.date,
        type: r.type,
        area: r.area_id !== null && r.area_name !== null ? { id: r.area_id, name: r.area_name } : null,
        species:
          r.species_id !== null && r.species_name !== null
            ? { id: r.species_id, name: r.species_name, big_predator: r.big_predator === 1 }
            : null,
        gps_latitude: r.gps_latitude,
        gps_longitude: r.gps_longitude,
        gps_accuracy: r.gps_accuracy,
        participants: participants.get(r.id) ?? [],
        app_id: null,
      },
      bigPredator: r.big_predator === 1,
      protectedSpecies: r.protected === 1,
    }));
  }

  async countOf(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('findings')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.total);
  }
}
