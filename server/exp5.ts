/*
 * Measures how long the event loop stalls while the app handles a trip upload filled to the LIMITS
 * counts. It starts the app on a fresh SQLite file in a temporary directory, signs up one account,
 * then sends the trip twice while a short timer looks for late ticks.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from './src/app.js';
import { loadConfig } from './src/config.js';
import { LIMITS } from './src/domain/limits.js';
import { find, trackFile, tripBody } from './test/helpers/fixtures.js';
import { signUp } from './test/helpers/http.js';
const points = (count: number) => Array.from({ length: count }, (_, i) => [49 + i * 1e-6, 18 + i * 2e-6] as [number, number]);
const dir = mkdtempSync(path.join(tmpdir(), 'exp5-'));
const app = await buildApp(loadConfig({ LOG_LEVEL: 'silent', SQLITE_FILE: path.join(dir, 'x.db') }));
const url = await app.listen({ port: 0, host: '127.0.0.1' });
const { token } = await signUp(url);
const body = Buffer.from(JSON.stringify(tripBody({
  track_file: trackFile(points(LIMITS.pointsPerTrack)), other_observations: 'n'.repeat(LIMITS.note),
  area: Array(LIMITS.areasPerTrip).fill(1), participants: Array(LIMITS.participantsPerTrip).fill(1),
  finds: Array.from({ length: LIMITS.findingsPerTrip }, () => find({ participants: Array(LIMITS.participantsPerFinding).fill(1) })),
})));
for (let k = 0; k < 2; k++) {
  let last = performance.now(); const gaps: [number, number][] = []; const t0 = performance.now();
  // A tick over 25 ms after the previous one is kept as start and length: ticks at 100 and 160 ms
  // give [100, 60].
  const iv = setInterval(() => { const now = performance.now(); if (now - last > 25) gaps.push([Math.round(last - t0), Math.round(now - last)]); last = now; }, 5);
  // The second round changes fresh_snow from 5 to 6, so its body differs from the stored trip.
  const r = await fetch(`${url}/v1/trip`, { method: 'PUT', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: k === 0 ? body : Buffer.from(body.toString().replace('"fresh_snow":"5"', '"fresh_snow":"6"')) });
  console.log(r.status, Math.round(performance.now() - t0), 'ms', JSON.stringify(gaps));
  clearInterval(iv);
}
await app.close();
