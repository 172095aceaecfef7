/*
 * Builds tables of requests the server is expected to turn down: uploads, track files,
 * registrations, logins and paging values. Many cases start from a valid body and change one
 * thing, so that a refusal can be traced to that change. Nothing is sent from here; a test walks a
 * table, sends each body and compares the status or the named fields. Tables that need an account
 * already registered are functions taking its e-mail, and the upload tables hold functions that
 * build the body on demand.
 */
import { LIMITS } from '../../src/domain/limits.js';
import { base64, find, trackFile, tripBody } from './fixtures.js';
import { PASSWORD, registration, uniqueEmail } from './http.js';

/**
 * The requests that the server's table tests see refused, in one place: the
 * tests send them to the server, and the contract test holds each against the
 * OpenAPI document, whose request schemas must refuse it as well. The last
 * element of a case says so (`true`), or names what only the server can tell.
 */
export type Documented = true | string;

/**
 * Such an id has the right type and range, so the schema lets it through. The field named differs
 * too: an unknown id in a list is reported on the list ("area"), while an element of the wrong
 * type is reported by its index ("area.0").
 */
const UNKNOWN_ID = 'an id no stored entry has: only the database knows';
/**
 * To a schema the track is just a text. These values are all proper Base64, so what is wrong with
 * them shows only after decoding and parsing.
 */
const GPX = 'the content of the GPX document: the server reads it';
/**
 * Stands for bodies that fail before there is a value to validate. The JSON array in the same
 * table is different: it parses, and a schema can refuse it for not being an object.
 */
const NOT_JSON = 'not JSON at all: no schema applies';
/**
 * The deep value sits under an extra key, away from the documented fields, which is why the upload
 * cases with this reason expect no field name (null).
 */
const DEPTH = 'nesting depth is not a schema rule';
/**
 * Both bodies are well formed and both get 401, so the status does not tell a wrong password from
 * an unknown e-mail. A body without a password is a matter of form instead: it gets 422 and the
 * schema must refuse it.
 */
const CREDENTIALS = 'a wrong e-mail or password: only the database knows';

/**
 * Returns JSON text, not arrays: nested(2) is "[[]]". The object around it counts as a level as
 * well, so withNesting(LIMITS.jsonDepth) is jsonDepth + 1 levels deep, the first depth past the
 * limit.
 */
export const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
/** A valid upload body with an extra key holding `levels` nested arrays. */
export const withNesting = (levels: number) => JSON.stringify(tripBody()).replace(/^\{/, `{"extra":${nested(levels)},`);
/**
 * The argument goes in unescaped, so a case can pass broken markup or forbidden characters. It
 * lands inside the track element, and the result is ready to use as a "track_file".
 */
export const gpx = (points: string) => base64(`<?xml version="1.0"?><gpx version="1.0"><trk>${points}</trk></gpx>`);
/**
 * Each point lies a millionth of a degree past the last: 49 and 18, then 49.000001 and 18.000001.
 * No two are equal, and latitude stays below 90 for up to 41 million points, so the count is what
 * a case tests.
 */
export const points = (count: number) => Array.from({ length: count }, (_, i) => [49 + i * 1e-6, 18 + i * 1e-6] as [number, number]);
/**
 * Consecutive and so distinct, unlike the lists filled with copies of 1: ids(3) gives 1000000,
 * 1000001 and 1000002. The cases rely on the test database holding no ids this high; even 33,000
 * of them stay far below 2 ** 31.
 */
export const ids = (count: number, first = 1_000_000) => Array.from({ length: count }, (_, i) => first + i);
/**
 * Calls find once per entry, so the findings are separate objects; a list given in the overrides
 * is shared by them all.
 */
export const findings = (count: number, overrides: Record<string, unknown> = {}) => Array.from({ length: count }, () => find(overrides));

/**
 * Loose on purpose, so that a case can delete a key or give it the wrong type. The changes in
 * fieldRefusals edit the body in place and their return value means nothing, so each case needs a
 * fresh tripBody(); a reused one would still carry the previous fault. Indexes in the expected
 * field count from 0: with a valid finding first and the bad one second, the answer names
 * "finds.1.species".
 */
type Body = Record<string, unknown>;

/** A change of a valid upload body, and the one field the 422 names. */
export const fieldRefusals: [string, (b: Body) => unknown, string, Documented][] = [
  ['a missing key', (b) => delete b.snow_height, 'snow_height', true],
  ['an array for a text', (b) => (b.fresh_snow = ['5']), 'fresh_snow', true],
  ['an unknown snow cover code', (b) => (b.snow_cover = '50'), 'snow_cover', true],
  ['an unknown last snowing code', (b) => (b.last_snowing = ['night', 'week']), 'last_snowing.1', true],
  ['an unknown conditions code', (b) => (b.trip_conditions = 'bad'), 'trip_conditions', true],
  ['an impossible date', (b) => (b.date_from = '31.02.2024 07:05'), 'date_from', true],
  ['an ISO date', (b) => (b.date_to = '2024-03-03T07:05:00'), 'date_to', true],
  ['a text id', (b) => (b.area = ['1']), 'area.0', true],
  ['an unknown area', (b) => (b.area = [999_999]), 'area', UNKNOWN_ID],
  ['an unknown participant', (b) => (b.participants = [999_999]), 'participants', UNKNOWN_ID],
  ['a null list', (b) => (b.finds = null), 'finds', true],
  ['an unknown finding type', (b) => (b.finds = [find({ type: 'footprint' })]), 'finds.0.type', true],
  ['a coordinate as a number', (b) => (b.finds = [find({ gps_latitude: 49.1 })]), 'finds.0.gps_latitude', true],
  ['a latitude past 90', (b) => (b.finds = [find({ gps_latitude: '91' })]), 'finds.0.gps_latitude', true],
  ['a coordinate out of range', (b) => (b.finds = [find({ gps_longitude: '180.000000001' })]), 'finds.0.gps_longitude', true],
  ['a coordinate that is no number', (b) => (b.finds = [find({ gps_latitude: '49,1' })]), 'finds.0.gps_latitude', true],
  ['a fractional accuracy', (b) => (b.finds = [find({ gps_accuracy: 1.5 })]), 'finds.0.gps_accuracy', true],
  ['a date without time', (b) => (b.finds = [find({ time: null })]), 'finds.0.time', true],
  ['a time of 24:00', (b) => (b.finds = [find({ time: '24:00:00' })]), 'finds.0.time', true],
  ['a date that is no date', (b) => (b.date_from = 'hello'), 'date_from', true],
  ['an unknown species', (b) => (b.finds = [find(), find({ species: 999_999 })]), 'finds.1.species', UNKNOWN_ID],
  ['an unknown finding participant', (b) => (b.finds = [find({ participants: [999_999] })]), 'finds.0.participants', UNKNOWN_ID],
];

/** Upload bodies sent as they are. */
export const bodyRefusals: [string, string, Documented][] = [
  ['a JSON array', '[]', true],
  ['a text that is not JSON', '{"track_file": ', NOT_JSON],
  ['nothing', '', NOT_JSON],
];

/**
 * Declares an entity whose content is a local file and uses it as the latitude. The upload has to
 * be refused as a bad track, not filled in with what the file holds.
 */
const xxe =
  '<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY secret SYSTEM "file:///etc/passwd">]><gpx version="1.0"><trk><trkpt lat="&secret;" lon="1.0"/></trk></gpx>';

/** "track_file" values. */
export const trackRefusals: [string, string, Documented][] = [
  ['not Base64', 'PGdweD4*', 'Base64 is checked by the reader (a pattern would overflow on megabyte texts)'],
  ['not UTF-8', Buffer.from([0x3c, 0x67, 0xff, 0xfe]).toString('base64'), GPX],
  ['not XML', base64('lat=49.5;lon=18.4'), GPX],
  ['unbalanced XML', base64('<gpx version="1.0"><trk><trkpt lat="1.0" lon="1.0"/></gpx>'), GPX],
  ['XML that is not GPX', base64('<kml><trk><trkpt lat="1.0" lon="1.0"/></trk></kml>'), GPX],
  ['an external entity', base64(xxe), GPX],
  ['a latitude that is no number', base64('<gpx><trk><trkpt lat="north" lon="18.4"/></trk></gpx>'), GPX],
  ['a longitude out of range', base64('<gpx><trk><trkpt lat="49.5" lon="181.0"/></trk></gpx>'), GPX],
  ['a point without longitude', base64('<gpx><trk><trkpt lat="49.5"/></trk></gpx>'), GPX],
];

/**
 * In order: the case name, the expected status, the body builder, the field the answer names (null
 * when it names none) and the Documented mark. A builder may return an object or finished JSON
 * text. Text is needed for 1e400, because JSON.stringify writes an infinite number as null. That
 * case replaces "area":[1] in the text, so it depends on the default area in tripBody: with
 * another default the replace would find nothing and a valid body would be sent.
 */
type UploadCase = [string, number, () => unknown, string | null, Documented];

// Each body is built when its case runs: some are tens of megabytes.
export const uploadRefusals: UploadCase[] = [
  ['11,000 copies of one valid area id', 422, () => tripBody({ area: Array(11_000).fill(1) }), 'area', true],
  ['10,900 copies of one valid area id', 422, () => tripBody({ area: Array(10_900).fill(1) }), 'area', true],
  [`${LIMITS.areasPerTrip + 1} areas`, 422, () => tripBody({ area: Array(LIMITS.areasPerTrip + 1).fill(1) }), 'area', true],
  ['33,000 distinct unknown participant ids', 422, () => tripBody({ participants: ids(33_000) }), 'participants', true],
  ['32,000 distinct unknown participant ids', 422, () => tripBody({ participants: ids(32_000) }), 'participants', true],
  ['200 distinct unknown participant ids', 422, () => tripBody({ participants: ids(200) }), 'participants', UNKNOWN_ID],
  ['an extra key nested 5,000 arrays deep', 422, () => withNesting(5_000), null, DEPTH],
  [`an extra key one level past the ${LIMITS.jsonDepth} allowed`, 422, () => withNesting(LIMITS.jsonDepth), null, DEPTH],
  [`${LIMITS.findingsPerTrip + 1} findings`, 422, () => tripBody({ finds: findings(LIMITS.findingsPerTrip + 1) }), 'finds', true],
  [
    `a finding with ${LIMITS.participantsPerFinding + 1} participants`,
    422,
    () => tripBody({ finds: [find({ participants: Array(LIMITS.participantsPerFinding + 1).fill(1) })] }),
    'finds.0.participants',
    true,
  ],
  [`a note of ${LIMITS.note + 1} characters`, 422, () => tripBody({ other_observations: 'n'.repeat(LIMITS.note + 1) }), 'other_observations', true],
  ['a snow height of 101 characters', 422, () => tripBody({ snow_height: '1'.repeat(101) }), 'snow_height', true],
  ['U+0000 in a text', 422, () => tripBody({ fresh_snow: '5\u0000' }), 'fresh_snow', true],
  ['a megabyte date', 422, () => tripBody({ date_from: '1'.repeat(1024 * 1024) }), 'date_from', true],
  ['a megabyte coordinate', 422, () => tripBody({ finds: [find({ gps_latitude: `49.${'1'.repeat(1024 * 1024)}` })] }), 'finds.0.gps_latitude', true],
  ['an id past 32 bits', 422, () => tripBody({ area: [2 ** 31] }), 'area.0', true],
  ['an accuracy past 32 bits', 422, () => tripBody({ finds: [find({ gps_accuracy: 2 ** 31 })] }), 'finds.0.gps_accuracy', true],
  ['a huge exponent for an id', 422, () => JSON.stringify(tripBody()).replace('"area":[1]', '"area":[1e400]'), 'area.0', true],
  ['a GPX holding U+0000', 422, () => tripBody({ track_file: gpx('<trkpt lat="49.0" lon="18.0"/>\u0000') }), 'track_file', GPX],
  ['a GPX holding U+0001 in an attribute', 422, () => tripBody({ track_file: gpx('<trkpt lat="49.0\u0001" lon="18.0"/>') }), 'track_file', GPX],
  ['a GPX holding U+FFFE', 422, () => tripBody({ track_file: gpx('<trkpt lat="49.0" lon="18.0"/><!--\uFFFE-->') }), 'track_file', GPX],
  ['a GPX nested 100,000 elements deep', 422, () => tripBody({ track_file: gpx(`${'<a>'.repeat(100_000)}${'</a>'.repeat(100_000)}`) }), 'track_file', GPX],
];

// Tens of megabytes each: read in the worker before any database is asked, so SQLite stands for both.
export const largeUploadRefusals: UploadCase[] = [
  ['150,000 findings (25 MiB)', 422, () => tripBody({ finds: findings(150_000) }), 'finds', true],
  ['a 30 MiB note', 422, () => tripBody({ other_observations: 'n'.repeat(30 * 1024 * 1024) }), 'other_observations', true],
  [`a track of ${LIMITS.pointsPerTrack + 1} points`, 422, () => tripBody({ track_file: trackFile(points(LIMITS.pointsPerTrack + 1)) }), 'track_file', GPX],
  ['a body past the upload limit', 413, () => tripBody({ track_file: 'A'.repeat(33 * 1024 * 1024) }), null, 'the size of the whole body is a limit of the server (UPLOAD_BODY_LIMIT)'],
];

/** Registration bodies and the fields the 422 names. */
export const registrationRefusals = (takenEmail: string): [string, unknown, string[], Documented][] => [
  ['every field missing', {}, ['email', 'password', 'name', 'surname', 'town', 'country'], true],
  ['empty required texts', registration({ email: '', name: '', surname: '', town: '' }), ['email', 'name', 'surname', 'town'], true],
  ['an invalid e-mail', registration({ email: 'jana@nowhere' }), ['email'], true],
  ['a password of 7 characters', registration({ password: '1234567' }), ['password'], true],
  ['an unknown country', registration({ country: 'XX' }), ['country'], 'a code the database does not list'],
  ['a number where a text belongs', registration({ town: 12 }), ['town'], true],
  ['a taken e-mail in other letter case', registration({ email: takenEmail.toUpperCase() }), ['email'], 'a taken e-mail: only the database knows'],
];

/** Changes of a valid registration, and the one field the 422 names. */
export const hostileRegistrations: [string, Body, string, Documented][] = [
  ['a 90 KiB name', { name: 'N'.repeat(90 * 1024) }, 'name', true],
  [`a name of ${LIMITS.personText + 1} characters`, { name: 'N'.repeat(LIMITS.personText + 1) }, 'name', true],
  ['U+0000 in the town', { town: 'Brno\u0000' }, 'town', true],
  ['U+0000 in the e-mail', { email: 'jana\u0000@example.test' }, 'email', true],
  ['a 2,000-character password', { password: 'p'.repeat(2_000) }, 'password', true],
];

/** Login bodies and the status they get. */
export const loginRefusals = (takenEmail: string): [string, unknown, number, Documented][] => [
  ['a wrong password', { email: takenEmail, password: 'wrong-password' }, 401, CREDENTIALS],
  ['an unknown e-mail', { email: uniqueEmail(), password: PASSWORD }, 401, CREDENTIALS],
  ['no password', { email: takenEmail }, 422, true],
  ['no body at all', undefined, 422, true],
];

/**
 * Over-long texts and U+0000 get the same 401 as wrong credentials, although the documented schema
 * must refuse them: here `true` speaks of the schema, not of a 422. Only the nested body gets 422.
 * It is written as text because nested() returns JSON text, which would become a quoted string if
 * it were put into an object. No case needs a registered account, so this is a plain list.
 */
export const hostileLogins: [string, unknown, number, Documented][] = [
  ['an e-mail of 300 characters', { email: `${'e'.repeat(290)}@example.test`, password: PASSWORD }, 401, true],
  ['U+0000 in the e-mail', { email: 'jana\u0000@example.test', password: PASSWORD }, 401, true],
  ['a 2,000-character password', { email: 'jana@example.test', password: 'p'.repeat(2_000) }, 401, true],
  ['U+0000 in the password', { email: 'jana@example.test', password: 'tracks\u0000' }, 401, true],
  ['a body nested 5,000 arrays deep', `{"email":"jana@example.test","password":"x","extra":${nested(5_000)}}`, 422, DEPTH],
];

/** Paging values of the list calls: a query string, or a JSON body of the GET request. */
export const pagingRefusals: [string, Body, Documented][] = [
  ['page=0', {}, true],
  ['page=-1', {}, true],
  ['itemsPerPage=1.5', {}, true],
  ['page=two', {}, true],
  ['itemsPerPage=0', {}, true],
  ['', { page: 0 }, 'a JSON body of a GET request: the document describes it in words'],
  ['', { itemsPerPage: 2.5 }, 'a JSON body of a GET request: the document describes it in words'],
  ['', { page: true }, 'a JSON body of a GET request: the document describes it in words'],
];
