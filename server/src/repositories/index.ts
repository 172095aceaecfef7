import type { Db } from '../db/database.js';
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
}

export function createRepositories(db: Db): Repositories {
  const findings = new FindingsRepository(db);
  return {
    users: new UsersRepository(db),
    tokens: new TokensRepository(db),
    reference: new ReferenceRepository(db),
    findings,
    trips: new TripsRepository(db),
  };
}
