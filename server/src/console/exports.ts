/*
 * Turns the filtered trips and findings into CSV, GeoJSON, GPX and a zipped Darwin Core Archive,
 * through async generators that advance only as their consumer reads. Batches from the repository
 * pass through the shared helpers of console-answers, then through a line or feature builder, and
 * leave as one piece per batch. The archive feeds the same kind of text to a zip and yields
 * compressed bytes instead of strings. GeoJSON, GPX and the archive open and close with pieces of
 * their own, so their output is well formed only once the generator has been read to its end.
 */
import { Zip, ZipDeflate } from 'fflate';
import { verificationStatus } from './categories.js';
import { consoleFinding, mapperLabel, readPoints, tripWalk, type ConsoleFinding, type TripWalk } from './console-answers.js';
import type { ConsoleFilters } from './console-filters.js';
import type { ConsoleRepository, TripRow } from './console-repository.js';

/**
 * The console's exports, each written as it is read: the rows come from the
 * database a batch at a time and leave as text, so a whole season never sits
 * in memory.
 */

type Texts = AsyncGenerator<string>;

/**
 * Quotes a cell only when it holds a comma, a quote or a line break, and doubles the quotes
 * inside: `wolf, "old"` becomes `"wolf, ""old"""`. Null and undefined give an empty cell, while 0
 * and false are written out.
 */
function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const csvLine = (values: unknown[]) => `${values.map(csvCell).join(',')}\r\n`;

/**
 * Names the header cells by position only. The value list in `findingsCsv` has to keep the same
 * order and length, or values land under the wrong heading without an error.
 */
const CSV_COLUMNS = [
  'id', 'trip_id', 'date', 'monitoring_year', 'type', 'species', 'latin_name', 'area', 'latitude', 'longitude',
  'accuracy_m', 'eea_10km_cell', 'category', 'mapper',
] as const;

export async function* findingsCsv(repo: ConsoleRepository, filters: ConsoleFilters): Texts {
  yield csvLine([...CSV_COLUMNS]);
  for await (const batch of repo.findingBatches(filters)) {
    // Starts afresh for each batch, so at most one batch of text is held before the consumer takes
    // it.
    let text = '';
    for (const row of batch) {
      const f = consoleFinding(row);
      text += csvLine([f.id, f.trip_id, f.date, f.monitoring_year, f.type, f.species?.name, f.species?.latin_name, f.area?.name, f.lat, f.lng, f.accuracy, f.cell, f.category, f.mapper.name]);
    }
    yield text;
  }
}

/**
 * The GeoJSON properties of a track. Kilometres are rounded to the metre, so 12.34567 becomes
 * 12.346, and missing areas become an empty string.
 */
function tripProperties(t: TripRow, walk: TripWalk) {
  return {
    kind: 'track',
    trip_id: t.id,
    date_from: t.date_from,
    date_to: t.date_to,
    mapper: mapperLabel(t),
    areas: t.areas ?? '',
    km: Math.round(walk.km * 1000) / 1000,
    walking_minutes: walk.walking_minutes,
    snow_cover: t.snow_cover,
    snow_height: t.snow_height,
    fresh_snow: t.fresh_snow,
    finds_count: t.finds_count,
  };
}

/**
 * GeoJSON positions are longitude first, the reverse of the latitude, longitude order in the CSV.
 * The `?? null` keeps a key whose value is missing, since JSON.stringify drops undefined
 * properties.
 */
function findingFeature(f: ConsoleFinding) {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [f.lng, f.lat] },
    properties: {
      kind: 'finding',
      id: f.id,
      trip_id: f.trip_id,
      date: f.date,
      monitoring_year: f.monitoring_year,
      type: f.type,
      species: f.species?.name ?? null,
      latin_name: f.species?.latin_name ?? null,
      area: f.area?.name ?? null,
      accuracy_m: f.accuracy,
      eea_10km_cell: f.cell,
      category: f.category,
      mapper: f.mapper.name,
    },
  };
}

/** One FeatureCollection: the tracks (lines) of the matching trips, then the matching findings (points). */
export async function* mapGeoJson(repo: ConsoleRepository, filters: ConsoleFilters): Texts {
  // The collection is put together by hand, because JSON.stringify on the whole would need all
  // features at once. With no matches the output is still a valid, empty collection.
  yield '{"type":"FeatureCollection","features":[';
  let first = true;
  const sep = () => (first ? ((first = false), '') : ',');
  for await (const batch of repo.tripBatches(filters)) {
    const recorded = await repo.walkFigures(batch.map((t) => t.id));
    let text = '';
    for (const trip of batch) {
      const points = readPoints(trip.points);
      if (points.length < 2) continue;
      const feature = {
        type: 'Feature',
        geometry: { type: 'LineString', coordinates: points.map((p) => [p.lng, p.lat]) },
        properties: tripProperties(trip, tripWalk(trip, points, recorded.get(trip.id))),
      };
      // `sep` gives an empty string on its first call and a comma afterwards, so it may be called
      // only for a feature that is really written. Trips with fewer than two points are skipped
      // before this line and leave no stray comma.
      text += sep() + JSON.stringify(feature);
    }
    yield text;
  }
  // The same `sep` carries on from the tracks: the first finding gets a comma if a track was
  // written and none if there was no track.
  for await (const batch of repo.findingBatches(filters)) {
    yield batch.map((row) => sep() + JSON.stringify(findingFeature(consoleFinding(row)))).join('');
  }
  yield ']}\n';
}

/**
 * Escapes for both element text and attribute values. One pass over the string keeps the `&` of an
 * inserted entity from being escaped again.
 */
const xml = (text: string | number | null | undefined) =>
  String(text ?? '').replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string);

/** GPX 1.1 of the matching (or chosen) trips, one track per trip. */
export async function* tripsGpx(repo: ConsoleRepository, filters: ConsoleFilters): Texts {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="Sylvanote console" xmlns="http://www.topografix.com/GPX/1/1">\n';
  for await (const batch of repo.tripBatches(filters)) {
    let text = '';
    for (const trip of batch) {
      const points = readPoints(trip.points) as { lat: number; lng: number; alt?: number | null }[];
      // A trip without points still gets its track, with an empty segment, unlike on the GeoJSON
      // map.
      text += `<trk><name>${xml(`${trip.date_from ?? ''} ${mapperLabel(trip)}`)}</name><desc>${xml(`trip ${trip.id}`)}</desc><number>${trip.id}</number><trkseg>`;
      for (const p of points) {
        // Tests for null and undefined rather than truthiness, so an altitude of 0 is still
        // written.
        text += `<trkpt lat="${p.lat}" lon="${p.lng}">${p.alt !== null && p.alt !== undefined ? `<ele>${p.alt}</ele>` : ''}</trkpt>`;
      }
      text += '</trkseg></trk>\n';
    }
    yield text;
  }
  yield '</gpx>\n';
}

// Darwin Core Archive: an event core (trips with their effort) and an occurrence extension (findings).
const DWC = 'http://rs.tdwg.org/dwc/terms/';
/**
 * The order here is the column order of event.txt: it gives the header line and the field indexes
 * in meta.xml. `eventLine` must list its values in the same order.
 */
export const EVENT_TERMS = [
  'eventID', 'eventDate', 'samplingProtocol', 'sampleSizeValue', 'sampleSizeUnit', 'samplingEffort', 'locality',
  'decimalLatitude', 'decimalLongitude', 'geodeticDatum', 'recordedBy',
] as const;
/**
 * The same contract for occurrence.txt and `occurrenceLine`. The event id has to stay first,
 * because meta.xml names column 0 as the link to the core.
 */
export const OCCURRENCE_TERMS = [
  'eventID', 'occurrenceID', 'basisOfRecord', 'eventDate', 'scientificName', 'vernacularName', 'occurrenceRemarks',
  'decimalLatitude', 'decimalLongitude', 'geodeticDatum', 'coordinateUncertaintyInMeters', 'locationID',
  'identificationVerificationStatus', 'recordedBy',
] as const;

/**
 * The archive declares no enclosing character, so a tab or line break inside a value would split
 * the row. A run of them becomes a single space.
 */
const tsvCell = (value: unknown) => (value === null || value === undefined ? '' : String(value).replace(/[\t\r\n]+/g, ' '));
const tsvLine = (values: unknown[]) => `${values.map(tsvCell).join('\t')}\n`;

function metaXml(): string {
  const fields = (terms: readonly string[], skipFirst: boolean) =>
    terms.map((term, index) => (skipFirst && index === 0 ? '' : `    <field index="${index}" term="${DWC}${term}"/>\n`)).join('');
  const files = (name: string) => `    <files><location>${name}</location></files>\n`;
  // The doubled backslashes put the two characters `\t` and `\n` into the XML, the escaped form
  // the descriptor uses, not a real tab or line break. One header line is declared, matching the
  // term row written first in both tables.
  const attributes = 'encoding="UTF-8" fieldsTerminatedBy="\\t" linesTerminatedBy="\\n" fieldsEnclosedBy="" ignoreHeaderLines="1"';
  return `<?xml version="1.0" encoding="UTF-8"?>
<archive xmlns="http://rs.tdwg.org/dwc/text/" metadata="eml.xml">
  <core ${attributes} rowType="${DWC}Event">
${files('event.txt')}    <id index="0"/>
${fields(EVENT_TERMS, false)}  </core>
  <extension ${attributes} rowType="${DWC}Occurrence">
${files('occurrence.txt')}    <coreid index="0"/>
${fields(OCCURRENCE_TERMS, false)}  </extension>
</archive>
`;
}

function emlXml(title: string, at: string): string {
  // The package id carries the whole of `at`, while the publication date takes its first ten
  // characters: 2024-03-05T10:00:00Z gives 2024-03-05.
  return `<?xml version="1.0" encoding="UTF-8"?>
<eml:eml xmlns:eml="https://eml.ecoinformatics.org/eml-2.2.0" packageId="sylvanote-${xml(at)}" system="sylvanote" xml:lang="en">
  <dataset>
    <title>${xml(title)}</title>
    <creator><organizationName>Sylvanote</organizationName></creator>
    <pubDate>${xml(at.slice(0, 10))}</pubDate>
    <language>en</language>
    <abstract><para>Signs of large carnivores (wolf, lynx, bear) recorded by volunteers on patrol walks, with the walked tracks as sampling events and each record's SCALP category as its verification status.</para></abstract>
  </dataset>
</eml:eml>
`;
}

function eventLine(trip: TripRow, walk: TripWalk): string {
  const { km, walking_minutes: minutes } = walk;
  return tsvLine([
    `trip-${trip.id}`,
    trip.date_from !== null ? (trip.date_to !== null ? `${trip.date_from}/${trip.date_to}` : trip.date_from) : '',
    'snow tracking and sign survey on a walked transect',
    Math.round(km * 1000) / 1000,
    'kilometres',
    minutes === null ? `${Math.round(km * 1000) / 1000} km walked` : `${Math.round(km * 1000) / 1000} km walked in ${minutes} minutes`,
    trip.areas ?? '',
    '',
    '',
    'WGS84',
    mapperLabel(trip),
  ]);
}

/**
 * `trip-` plus the trip id must match the first column of `eventLine`, or the occurrence loses its
 * event. The scientific name falls back to the common name, and an accuracy of 0 or less is left
 * empty rather than stated as an uncertainty.
 */
function occurrenceLine(f: ConsoleFinding): string {
  return tsvLine([
    `trip-${f.trip_id}`,
    `finding-${f.id}`,
    'HumanObservation',
    f.date ?? '',
    f.species?.latin_name ?? f.species?.name ?? '',
    f.species?.name ?? '',
    f.type ?? '',
    f.lat,
    f.lng,
    'WGS84',
    f.accuracy > 0 ? f.accuracy : '',
    f.cell,
    verificationStatus(f.category),
    f.mapper.name,
  ]);
}

/**
 * The archive as a stream of zip bytes. The events are the matching trips and
 * every trip that a matching finding belongs to, so each occurrence has its event.
 */
export function darwinCoreArchive(repo: ConsoleRepository, filters: ConsoleFilters, at: string): AsyncGenerator<Uint8Array> {
  // Shared between the zip's callback, which fills it during `push`, `add` and `end`, and `drain`,
  // which empties it towards the consumer.
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, data) => {
    if (error) failure = error;
    else chunks.push(data);
  });
  const addText = (name: string, text: string) => {
    const file = new ZipDeflate(name, { level: 6 });
    zip.add(file);
    file.push(new TextEncoder().encode(text), true);
  };
  async function* run(): AsyncGenerator<Uint8Array> {
    const drain = function* () {
      // The callback only records an error. It surfaces here, at the next drain, and so rejects
      // the consumer's read.
      if (failure !== null) throw failure;
      while (chunks.length > 0) yield chunks.shift() as Uint8Array;
    };
    addText('meta.xml', metaXml());
    addText('eml.xml', emlXml('Large carnivore signs recorded by Sylvanote volunteers', at));
    yield* drain();

    // A first pass over the findings collects just their trip ids, since the events are written
    // before the occurrences. The rows are read again further down.
    const findingTrips = new Set<number>();
    for await (const batch of repo.findingBatches(filters)) for (const row of batch) findingTrips.add(row.trip_id);

    const encoder = new TextEncoder();
    const events = new ZipDeflate('event.txt', { level: 6 });
    zip.add(events);
    events.push(encoder.encode(tsvLine([...EVENT_TERMS])));
    const writeTrips = async (tripFilters: ConsoleFilters, seen: Set<number>) => {
      for await (const batch of repo.tripBatches(tripFilters)) {
        // Trips already written are left out of both the figures query and the text, so an event
        // id appears once even when batches or calls overlap.
        const recorded = await repo.walkFigures(batch.filter((t) => !seen.has(t.id)).map((t) => t.id));
        let text = '';
        for (const trip of batch) {
          if (seen.has(trip.id)) continue;
          seen.add(trip.id);
          text += eventLine(trip, tripWalk(trip, readPoints(trip.points), recorded.get(trip.id)));
        }
        events.push(encoder.encode(text));
      }
    };
    const written = new Set<number>();
    await writeTrips(filters, written);
    yield* drain();
    const missing = [...findingTrips].filter((id) => !written.has(id));
    // The trips still missing did not match the filters, so they are fetched by id alone with the
    // other criteria blank.
    const none: ConsoleFilters = { year: null, dateFrom: null, dateTo: null, species: [], types: [], areas: [], mappers: [], categories: [], trips: [] };
    // Bounds the id list of one call: 1,200 missing trips are fetched as 500, 500 and 200.
    for (let i = 0; i < missing.length; i += 500) {
      await writeTrips({ ...none, trips: missing.slice(i, i + 500) }, written);
      yield* drain();
    }
    // The empty final push ends event.txt before the next entry is added.
    events.push(new Uint8Array(0), true);
    yield* drain();

    const occurrences = new ZipDeflate('occurrence.txt', { level: 6 });
    zip.add(occurrences);
    occurrences.push(encoder.encode(tsvLine([...OCCURRENCE_TERMS])));
    for await (const batch of repo.findingBatches(filters)) {
      occurrences.push(encoder.encode(batch.map((row) => occurrenceLine(consoleFinding(row))).join('')));
      yield* drain();
    }
    occurrences.push(new Uint8Array(0), true);
    // Writes the zip's central directory, so it follows the last entry, and one more drain must
    // follow it to deliver those bytes.
    zip.end();
    yield* drain();
  }
  return run();
}
