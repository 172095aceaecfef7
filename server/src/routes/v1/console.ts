/*
 * Answers the coordinators' requests about findings, trips and accounts, records their verdicts on
 * findings, and sums the survey effort by area and month. Each route runs requireCoordinator
 * before its handler, reads through one repository on the read handle and sends JSON that it has
 * put together itself. The list routes count and page with the same filters, so totals and rows
 * speak of the same selection. Only a new verification goes through app.db.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isoUtc } from '../../clock.js';
import { notFound, unprocessable } from '../../http-error.js';
import { CATEGORIES, isCategory } from '../../console/categories.js';
import { consoleFinding, consoleTrip, hoursSinceSnowfall, lastSnowingCodes, readPoints, tripWalk } from '../../console/console-answers.js';
import {
  FINDING_SORTS,
  filterQueryProperties,
  pagingQueryProperties,
  readConsolePaging,
  readFilters,
  TRIP_SORTS,
} from '../../console/console-filters.js';
import { ConsoleRepository } from '../../console/console-repository.js';
import { verifyFinding } from '../../console/verifications.js';
import { signedInUser } from '../../plugins/auth.js';
import { requireCoordinator } from '../../plugins/coordinator.js';
import { idParams, pathId } from './ids.js';
import { sendJson } from './json-answer.js';

const MAX_REASON = 2000;

const objectAnswer = (description: string) => ({ type: 'object', additionalProperties: true, description });

const pageAnswer = (key: string) => ({
  type: 'object',
  required: [key, 'meta'],
  properties: {
    [key]: { type: 'array', items: { type: 'object', additionalProperties: true } },
    meta: {
      type: 'object',
      properties: { total: { type: 'integer' }, page: { type: 'integer' }, per_page: { type: 'integer' }, total_pages: { type: 'integer' } },
    },
  },
});

/**
 * The reason is trimmed before its length is tested, so one made of blanks counts as empty and
 * outer blanks do not use up the limit.
 */
export const VerificationRequest = z.object({
  category: z.enum(CATEGORIES),
  reason: z.string().trim().min(1, 'Give the reason').max(MAX_REASON, `At most ${MAX_REASON} characters`),
});

/**
 * States the rules of VerificationRequest as a JSON Schema; the two have to be changed together.
 * The pattern asks for at least one character that is not blank, as the trim does there, but
 * maxLength counts the text untrimmed.
 */
const verificationBodySchema = {
  type: 'object',
  required: ['category', 'reason'],
  properties: {
    category: { type: 'string', enum: [...CATEGORIES] },
    reason: { type: 'string', minLength: 1, maxLength: MAX_REASON, pattern: '\\S' },
  },
} as const;

/** The middle value (the mean of the two middle ones), rounded to whole hours; null for none. */
function median(values: number[]): number | null {
  if (values.length === 0) return null;
  // A copy is sorted, so the caller's list keeps its order. The comparison function is needed
  // because the default sort compares as text and puts 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // 5, 2, 10 and 4 sort to 2, 4, 5, 10; mid is 2, the mean of 4 and 5 is 4.5, and the answer is 5.
  // Of three values the one at index 1 is taken.
  return Math.round(sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2);
}

function json(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value), 'utf8');
}

/** The coordinators' console: every mapper's findings and trips, verification, effort. */
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  const repo = new ConsoleRepository(app.reads);
  const tags = ['console'];

  // The category in force is that of the first history entry, so the repository has to give the
  // newest first. A finding without a verification has a null category and an empty history.
  const verification = async (findingId: number) => {
    const history = await repo.history(findingId);
    return {
      category: history[0]?.category ?? null,
      history: history.map((h) => ({ category: h.category, reason: h.reason, by: h.user_label, by_id: h.user_id, at: h.created_at })),
    };
  };

  app.get(
    '/v1/console/me',
    {
      onRequest: requireCoordinator,
      schema: { tags, summary: 'The signed-in coordinator (403 for any other account)', response: { 200: objectAnswer('id, email, name, surname, role') } },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      return sendJson(reply, json({ id: user.id, email: user.email, name: user.name, surname: user.surname, role: user.role }));
    },
  );

  app.get(
    '/v1/console/mappers',
    { onRequest: requireCoordinator, schema: { tags, summary: 'Every account, for the mapper filter', response: { 200: objectAnswer('{"data": [{id, name, email, role}]}') } } },
    async (_request, reply) => {
      const rows = await repo.mappers();
      // Empty parts are dropped before joining, so a lone surname gets no leading space. With
      // neither name nor surname, the e-mail stands in.
      const data = rows.map((r) => ({ id: r.id, name: [r.name, r.surname].filter((p) => p).join(' ') || r.email, email: r.email, role: r.role }));
      return sendJson(reply, json({ data }));
    },
  );

  app.get(
    '/v1/console/findings',
    {
      onRequest: requireCoordinator,
      schema: {
        tags,
        summary: "A page of every mapper's findings, filtered and sorted",
        querystring: { type: 'object', properties: { ...filterQueryProperties, ...pagingQueryProperties(FINDING_SORTS) } },
        response: { 200: pageAnswer('findings') },
      },
    },
    async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const filters = readFilters(query);
      const paging = readConsolePaging(query, FINDING_SORTS, 'date');
      const [total, rows] = await Promise.all([repo.countFindings(filters), repo.findingPage(filters, paging)]);
      // A started page counts as a whole one: 101 findings at 50 a page make 3 pages, and no
      // findings make 0.
      const meta = { total, page: paging.page, per_page: paging.perPage, total_pages: Math.ceil(total / paging.perPage) };
      return sendJson(reply, json({ findings: rows.map(consoleFinding), meta }));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/v1/console/findings/:id',
    {
      onRequest: requireCoordinator,
      schema: {
        tags,
        summary: 'One finding: its fields, its trip, the upload as the mapper sees it, and its verification with the history',
        params: idParams('finding'),
        response: { 200: objectAnswer('finding, trip, uploaded (the answer of GET /v1/find/<id>), verification {category, history}') },
      },
    },
    async (request, reply) => {
      const id = pathId(request.params.id, 'Finding');
      const row = await repo.finding(id);
      if (row === undefined) throw notFound('Finding not found');
      // The trip's id comes from the finding's row, so these reads have to wait until the row is
      // known to exist.
      const [trip, uploaded] = await Promise.all([repo.trip(row.trip_id), repo.findingAnswer(id)]);
      // The upload is JSON in bytes already and is put in without parsing: subarray(0, -1) takes
      // the closing brace off the object, then the field and a new brace follow. The comma before
      // "uploaded" is right because the object before it always has fields. A missing upload is
      // written as null.
      return sendJson(
        reply,
        Buffer.concat([
          json({ finding: consoleFinding(row), trip: trip === undefined ? null : consoleTrip(trip), verification: await verification(id) }).subarray(0, -1),
          Buffer.from(',"uploaded":'),
          uploaded ?? Buffer.from('null'),
          Buffer.from('}'),
        ]),
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    '/v1/console/findings/:id/verifications',
    {
      onRequest: requireCoordinator,
      schema: {
        tags,
        summary: "Sets a finding's category with a reason; the change is kept in its history",
        params: idParams('finding'),
        body: verificationBodySchema,
        response: { 201: objectAnswer('The verification: {category, history [{category, reason, by, by_id, at}] newest first}') },
      },
    },
    async (request, reply) => {
      const id = pathId(request.params.id, 'Finding');
      // An absent body is read as an empty object, so the errors name the missing fields rather
      // than the body.
      const parsed = VerificationRequest.safeParse(request.body ?? {});
      if (!parsed.success) {
        const errors: Record<string, string[]> = {};
        for (const issue of parsed.error.issues) {
          // Errors are grouped by the first step of their path; one about the body itself has an
          // empty path and is filed under "body".
          const field = String(issue.path[0] ?? 'body');
          const message = field === 'category' ? `Must be one of ${CATEGORIES.join(', ')}` : issue.message;
          (errors[field] ??= []).push(message);
        }
        throw unprocessable('Invalid verification', errors);
      }
      if (!isCategory(parsed.data.category)) throw unprocessable('Invalid verification');
      // Looked up before the write, so an unknown id is answered as not found and no verification
      // is stored for it.
      if ((await repo.finding(id)) === undefined) throw notFound('Finding not found');
      await verifyFinding(app.db, id, parsed.data, signedInUser(request), isoUtc(app.clock));
      // The helper of the finding route builds this answer too, so both show the history in the
      // same form.
      return sendJson(reply.code(201), json(await verification(id)));
    },
  );

  app.get(
    '/v1/console/trips',
    {
      onRequest: requireCoordinator,
      schema: {
        tags,
        summary: "A page of every mapper's trips, filtered (a finding filter keeps the trips with such a finding) and sorted",
        querystring: { type: 'object', properties: { ...filterQueryProperties, ...pagingQueryProperties(TRIP_SORTS) } },
        response: { 200: pageAnswer('trips') },
      },
    },
    async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const filters = readFilters(query);
      const paging = readConsolePaging(query, TRIP_SORTS, 'date');
      const [total, rows] = await Promise.all([repo.countTrips(filters), repo.tripPage(filters, paging)]);
      const meta = { total, page: paging.page, per_page: paging.perPage, total_pages: Math.ceil(total / paging.perPage) };
      // The arrow function matters: consoleTrip takes a second argument, and map would hand it the
      // row's index if it were passed directly.
      return sendJson(reply, json({ trips: rows.map((r) => consoleTrip(r)), meta }));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/v1/console/trips/:id',
    {
      onRequest: requireCoordinator,
      schema: {
        tags,
        summary: 'One trip: its fields, distance and walking time, its track and its findings with their categories',
        params: idParams('trip'),
        response: { 200: objectAnswer('trip, points [{lat, lng, alt}], findings') },
      },
    },
    async (request, reply) => {
      const id = pathId(request.params.id, 'Trip');
      const row = await repo.trip(id);
      if (row === undefined) throw notFound('Trip not found');
      // The bytes are used twice: parsed for the walk's figures, and sent unchanged as the
      // answer's points.
      const pointsJson = await repo.tripPoints(id);
      const points = readPoints(pointsJson);
      // The list query is used again with default filters and this trip alone, oldest first. The
      // answer holds at most 2,000 findings, as only one page is read.
      const findings = await repo.findingPage({ ...readFilters({}), trips: [id] }, { page: 1, perPage: 2000, sort: 'date', order: 'asc' });
      // walkFigures answers a map by trip id; a trip without an entry gives undefined, which
      // tripWalk accepts.
      const walk = tripWalk(row, points, (await repo.walkFigures([id])).get(id));
      // The distance comes from the same walk as the minutes, so that the two figures belong
      // together.
      const trip = { ...consoleTrip(row, { km: walk.km }), walking_minutes: walk.walking_minutes, gaps: walk.gaps, track_source: walk.track_source };
      // The points are put in as bytes, like the upload of a finding; a trip without any gets an
      // empty list.
      return sendJson(
        reply,
        Buffer.concat([
          json({ trip, findings: findings.map(consoleFinding) }).subarray(0, -1),
          Buffer.from(',"points":'),
          pointsJson ?? Buffer.from('[]'),
          Buffer.from('}'),
        ]),
      );
    },
  );

  app.get(
    '/v1/console/effort',
    {
      onRequest: requireCoordinator,
      schema: {
        tags,
        summary: 'Survey effort per area and month: trips, kilometres and hours walked (from the recorded track where there is one), findings per 100 km, the median hours since the last snowfall',
        querystring: { type: 'object', properties: filterQueryProperties },
        response: { 200: objectAnswer('{"rows": [{area, month, trips, km, hours_walked, findings, findings_per_100km, hours_since_snowfall}]}') },
      },
    },
    async (request, reply) => {
      const filters = readFilters(request.query as Record<string, unknown>);
      type Group = { area: string; month: string; trips: number; km: number; minutes: number; findings: number; snowHours: number[] };
      const groups = new Map<string, Group>();
      // Trips come in batches and only sums are kept, so the track points of a whole season need
      // not be in memory together. What grows with the trips is the list of snow hours, by at most
      // one number per trip and area.
      for await (const batch of repo.tripBatches(filters)) {
        const ids = batch.map((t) => t.id);
        // Both are asked for the whole batch at once, which saves two queries per trip.
        const [areas, recorded] = await Promise.all([repo.tripAreaIds(ids), repo.walkFigures(ids)]);
        for (const trip of batch) {
          const walk = tripWalk(trip, readPoints(trip.points), recorded.get(trip.id));
          const snow = hoursSinceSnowfall(lastSnowingCodes(trip.last_snowing), trip.date_from);
          // The first seven characters of the date are year and month. Trips without a date gather
          // under an empty month.
          const month = trip.date_from?.slice(0, 7) ?? '';
          // A trip counts in full in each of its areas: 12 km through two areas add 12 km to both,
          // so the rows may add up to more than was walked. A trip with no entry goes to a row
          // with an empty area name.
          for (const area of areas.get(trip.id) ?? [{ id: 0, name: '' }]) {
            // The key uses the name, not the id, so areas of the same name share a row. The NUL
            // character keeps name and month apart.
            const key = `${area.name}\u0000${month}`;
            const group = groups.get(key) ?? { area: area.name, month, trips: 0, km: 0, minutes: 0, findings: 0, snowHours: [] };
            group.trips += 1;
            group.km += walk.km;
            // An unknown walking time adds nothing, while the trip and its kilometres still count.
            group.minutes += walk.walking_minutes ?? 0;
            group.findings += trip.finds_count;
            // Trips without a known snowfall are left out of the median; counted as 0 they would
            // pull it down.
            if (snow !== null) group.snowHours.push(snow);
            groups.set(key, group);
          }
        }
      }
      // Rows are sorted by area, then month, with the empty month first. Rounding waits until the
      // sums are complete, so its errors do not add up: 125 minutes give 2.1 hours, and 7 findings
      // on 42.5 km give 16.5 per 100 km. With no kilometres the rate is null, as there is nothing
      // to divide by.
      const rows = [...groups.values()]
        .sort((a, b) => a.area.localeCompare(b.area) || a.month.localeCompare(b.month))
        .map((g) => ({
          area: g.area,
          month: g.month,
          trips: g.trips,
          km: Math.round(g.km * 100) / 100,
          hours_walked: Math.round((g.minutes / 60) * 10) / 10,
          findings: g.findings,
          findings_per_100km: g.km > 0 ? Math.round((g.findings / g.km) * 100 * 10) / 10 : null,
          hours_since_snowfall: median(g.snowHours),
        }));
      return sendJson(reply, json({ rows }));
    },
  );
}
