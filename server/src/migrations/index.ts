import type { Migration } from 'kysely';
import * as initialSchema from './0001-initial-schema.js';
import * as referenceData from './0002-reference-data.js';
import * as attemptCounters from './0003-attempt-counters.js';
import * as tokenFamilies from './0004-token-families.js';
import * as coordinators from './0005-coordinators.js';
import * as evidence from './0006-evidence.js';
import * as consoleMap from './0007-console-map.js';
import * as walkFigures from './0008-walk-figures.js';

/** All migrations by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '0001-initial-schema': initialSchema,
  '0002-reference-data': referenceData,
  '0003-attempt-counters': attemptCounters,
  '0004-token-families': tokenFamilies,
  '0005-coordinators': coordinators,
  '0006-evidence': evidence,
  '0007-console-map': consoleMap,
  '0008-walk-figures': walkFigures,
};
