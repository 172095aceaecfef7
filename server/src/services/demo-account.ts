import type { FastifyInstance } from 'fastify';
import { isoUtc } from '../clock.js';
import { generatePassword } from '../domain/passwords.js';
import { buildDemoTrips } from '../seed/demo-trips.js';
import { encodeTrack } from '../domain/track-encoding.js';
import { createAccount } from './accounts.js';
import { storeTrip } from './trip-uploads.js';

/**
 * Creates the demo account of the settings when it does not exist yet, with a
 * few trips so that the app's lists show something. Without a configured
 * password one is generated; it is returned so that the caller can show it once.
 */
export async function ensureDemoAccount(app: FastifyInstance): Promise<{ email: string; generatedPassword: string | null } | null> {
  const { demoEmail, demoPassword } = app.config;
  if (demoEmail === null) return null;
  if ((await app.repos.users.findByEmail(demoEmail)) !== undefined) return null;
  const password = demoPassword ?? generatePassword();
  const countries = await app.repos.reference.countries();
  const country = countries.find((c) => c.code === 'CZ')?.code ?? countries[0]?.code ?? 'CZ';
  const userId = await createAccount(
    app.repos.users,
    { email: demoEmail, password, name: 'Demo', surname: 'Mapper', phone: null, town: 'Rožnov pod Radhoštěm', country, nick: 'demo' },
    isoUtc(app.clock),
  );
  if (userId === null) return null;
  const trips = await buildDemoTrips(app.db, new Date(app.clock.now()));
  for (const { track, ...trip } of trips) {
    await storeTrip(app, userId, trip, track !== null ? encodeTrack(track) : null, null, isoUtc(app.clock));
  }
  app.log.info({ userId, trips: trips.length }, 'demo account created');
  return { email: demoEmail, generatedPassword: demoPassword === null ? password : null };
}
