/*
 * Checks a GPX reader, its matching writer and the coordinate formatter that turns numbers into
 * text. Tables of XML strings go through parseGpx, whose result carries either points or a refusal
 * message, selected by its ok flag. Points form one flat list in which latitude and longitude
 * alternate, and buildGpx takes the same layout. The closing tests join both directions, so a
 * change to the written form must still be readable without losing a digit.
 */
import { describe, expect, it } from 'vitest';
import { buildGpx, formatCoordinate, parseGpx } from '../src/domain/gpx.js';

/**
 * Throws the parser's own message on refusal, so a failing case shows the reason rather than an
 * array mismatch. Array.from gives a plain array that can be compared with the literals in the
 * tables.
 */
const pointsOf = (text: string) => {
  const result = parseGpx(text);
  if (!result.ok) throw new Error(result.message);
  return Array.from(result.points);
};

describe('reading GPX tracks', () => {
  // Points keep document order across tracks, segments and direct children, while the wpt at 9.0,
  // 9.0 contributes nothing. The limits are inclusive (-90 and -180 pass), and a track without
  // points succeeds with an empty list.
  it.each([
    ['the app form', '<?xml version="1.0"?><gpx version="1.0"><trk><trkpt lat="50.0" lon="14.5"/><trkpt lat="50.00001" lon="14.50002"/></trk></gpx>', [50, 14.5, 50.00001, 14.50002]],
    [
      'segments, elevation and times, whitespace',
      `<?xml version="1.0" encoding="UTF-8"?>
       <gpx version="1.1" creator="x">
         <metadata><name>Trip</name></metadata>
         <trk><name>a</name>
           <trkseg><trkpt lat=" 49.1 " lon="18.2"><ele>812</ele><time>2024-03-03T07:05:00Z</time></trkpt></trkseg>
           <trkseg><trkpt lat='49.2' lon='18.3'></trkpt></trkseg>
         </trk>
       </gpx>`,
      [49.1, 18.2, 49.2, 18.3],
    ],
    ['a default namespace', '<gpx xmlns="http://www.topografix.com/GPX/1/1"><trk><trkpt lat="1.5" lon="-2.5"/></trk></gpx>', [1.5, -2.5]],
    ['prefixed elements', '<g:gpx xmlns:g="http://www.topografix.com/GPX/1/0"><g:trk><g:trkpt lat="1.0" lon="2.0"/></g:trk></g:gpx>', [1, 2]],
    ['direct points and segments in document order', '<gpx><trk><trkpt lat="1.0" lon="1.0"/><trkseg><trkpt lat="2.0" lon="2.0"/></trkseg><trkpt lat="3.0" lon="3.0"/></trk></gpx>', [1, 1, 2, 2, 3, 3]],
    ['several tracks and a comment', '<gpx><!-- x --><trk><trkpt lat="1.0" lon="1.0"/></trk><wpt lat="9.0" lon="9.0"/><trk><trkpt lat="2.0" lon="2.0"/></trk></gpx>', [1, 1, 2, 2]],
    ['exponents and the range limits', '<gpx><trk><trkpt lat="5e-7" lon="-180"/><trkpt lat="-90.0" lon="1E2"/></trk></gpx>', [5e-7, -180, -90, 100]],
    ['no points at all', '<gpx version="1.0"><trk></trk></gpx>', []],
  ])('reads %s', (_case, text, expected) => {
    expect(pointsOf(text)).toEqual(expected);
  });

  // Point numbers in messages start at 1: with latitudes 1.0 and 90.1, the refusal names point 2.
  // Where the pattern is /./, any non-empty message will do.
  it.each([
    ['a DOCTYPE', '<?xml version="1.0"?><!DOCTYPE gpx><gpx><trk/></gpx>', /DOCTYPE/],
    ['an entity used in a value', '<!DOCTYPE gpx [<!ENTITY lat "49.0">]><gpx><trk><trkpt lat="&lat;" lon="1.0"/></trk></gpx>', /DOCTYPE/],
    ['an undeclared entity reference', '<gpx><trk><trkpt lat="&lat;" lon="1.0"/></trk></gpx>', /entity/],
    ['an unclosed element', '<gpx><trk><trkpt lat="1.0" lon="1.0"></trk></gpx>', /well-formed/],
    ['two roots', '<gpx></gpx><gpx></gpx>', /./],
    ['another root', '<kml><trk><trkpt lat="1.0" lon="1.0"/></trk></kml>', /not a GPX/],
    ['plain text', 'lat=1,lon=2', /./],
    ['a hexadecimal value', '<gpx><trk><trkpt lat="0x10" lon="1.0"/></trk></gpx>', /point 1 has no valid latitude/],
    ['an empty value', '<gpx><trk><trkpt lat="1.0" lon=""/></trk></gpx>', /point 1 has no valid longitude/],
    ['a latitude beyond 90', '<gpx><trk><trkpt lat="1.0" lon="1.0"/><trkpt lat="90.1" lon="1.0"/></trk></gpx>', /point 2 has no valid latitude/],
    ['Infinity', '<gpx><trk><trkpt lat="Infinity" lon="1.0"/></trk></gpx>', /latitude/],
    ['the app form with a latitude beyond 90', '<?xml version="1.0"?><gpx version="1.0"><trk><trkpt lat="1.0" lon="1.0"/><trkpt lat="90.1" lon="1.0"/></trk></gpx>', /point 2 has no valid latitude/],
    ['the app form with U+000B in a value', '<?xml version="1.0"?><gpx version="1.0"><trk><trkpt lat="\u000B1.0" lon="1.0"/></trk></gpx>', /U\+000B/],
    ['the app form with U+0000 after a point', '<?xml version="1.0"?><gpx version="1.0"><trk><trkpt lat="1.0" lon="1.0"/>\u0000</trk></gpx>', /U\+0000/],
  ])('refuses %s', (_case, text, message) => {
    const result = parseGpx(text);
    expect(result.ok).toBe(false);
    // The condition narrows the result type so that message is accessible; it can't hide a wrongly
    // accepted input, because the expectation above has already failed by then.
    if (!result.ok) expect(result.message).toMatch(message);
  });

  // Whole numbers gain ".0", and values below 0.000001 switch to exponent form, as JavaScript's
  // own number conversion does.
  it.each([
    [50, '50.0'],
    [14.50002, '14.50002'],
    [-0.5, '-0.5'],
    [0.000001, '0.000001'],
    [5e-7, '5e-7'],
    [0, '0.0'],
  ])('writes %d as %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });

  it('reads the app form and the same document in any other spelling alike', () => {
    // Gives 500 pairs flattened to 1000 numbers, running from 49, -18 to about 49.00499,
    // -18.0001497.
    const points = Array.from({ length: 500 }, (_, i) => [49 + i * 1e-5, -18 - i * 3e-7]).flat();
    const written = buildGpx(points);
    // Changes only whitespace that XML ignores here, so the text differs from the writer's exact
    // output while the points stay the same.
    const respelled = written.replace('<trk>', '<trk>\n  ').replaceAll('"/>', '" />');
    expect(pointsOf(written)).toEqual(points);
    expect(pointsOf(respelled)).toEqual(points);
  });

  it('reads back what it writes', () => {
    const points = [49.123456789012, 18.987654321098, -5e-7, 179.999999999];
    // Pins the output character for character, including the exponent in "-5e-7", which the reader
    // must therefore accept.
    expect(buildGpx(points)).toBe('<?xml version="1.0"?><gpx version="1.0"><trk><trkpt lat="49.123456789012" lon="18.987654321098"/><trkpt lat="-5e-7" lon="179.999999999"/></trk></gpx>');
    expect(pointsOf(buildGpx(points))).toEqual(points);
  });
});
