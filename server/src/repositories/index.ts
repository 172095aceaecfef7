/*
 * Wires the repositories to their database connections in one place, so that callers get a single
 * object and needn't know which connection serves which query.
 */
import type { Db } from '../db/database.js';
import { AttemptsRepository } from './attempts-repository.js';
import { EvidenceRepository } from './evidence-repository.js';
import { FindingsRepository } from './findings-repository.js';
import { ReferenceRepository } from './reference-repository.js';
import { TokensRepository } from './tokens-repository.js';
import { TripsRepository } from './trips-repository.js';
import { UsersRepository } from './users-repository.js';

export interface Repositories {
  users: UsersRepository;
  tokens: TokensRepository;
  reference: ReferenceRepository;
  findings: FindingsRepository;
  trips: TripsRepository;
  attempts: AttemptsRepository;
  evidence: EvidenceRepository;
}

/** `reads` serves the calls that only read; on SQLite a connection of its own, elsewhere the same pool. */
export function createRepositories(db: Db, reads: Db = db): Repositories {
  // `ReferenceRepository` and `FindingsRepository` only select, so they get `reads` alone; the
  // rows of `findings` are inserted by `TripsRepository.insert` through `db`. Those given both
  // split their work: `TokensRepository`, for example, looks up a token's user on `reads` but
  // issues, renews and revokes on `db`.
  return {
    users: new UsersRepository(db, reads),
    tokens: new TokensRepository(db, reads),
    reference: new ReferenceRepository(reads),
    findings: new FindingsRepository(reads),
    trips: new TripsRepository(db, reads),
    attempts: new AttemptsRepository(db),
    evidence: new EvidenceRepository(db, reads),
  };
}
