/*
 * Feeds hand-made photo headers to sniffPhotoType and small XML texts to gpxRefusal, without a
 * server. In both tables null is an expected answer, but with opposite meanings: no accepted type
 * for a photo, and nothing to refuse for a track.
 */
import { describe, expect, it } from 'vitest';
import { gpxRefusal, sniffPhotoType } from '../src/domain/evidence.js';

/**
 * Latin-1 writes each character as one byte, so text parts land at exact offsets: four numbers and
 * then 'ftypheic' put ftyp at bytes 4 to 7 and heic at 8 to 11.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('the type of a photo by its first bytes', () => {
  // The container's marker is not enough: the MP4 and AVI rows share ftyp and RIFF with accepted
  // types and differ in the kind named after it.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1], 'xxxxxxxxxxxx'), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], 'xxxxxxxx'), 'image/png'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['HEIC (heic)', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['HEIC (mif1)', bytes([0, 0, 0, 0x18], 'ftypmif1', [0, 0, 0, 0]), 'image/heic'],
    ['HEIC (msf1)', bytes([0, 0, 0, 0x18], 'ftypmsf1', [0, 0, 0, 0]), 'image/heic'],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 0, 0]), null],
    ['AVI (RIFF of another kind)', bytes('RIFF', [1, 2, 3, 4], 'AVI LIST'), null],
    ['GIF', bytes('GIF89a', 'xxxxxxxxxx'), null],
    ['a JPEG cut after two bytes', bytes([0xff, 0xd8]), null],
    ['nothing', bytes(), null],
  ])('%s', (_name, head, type) => {
    expect(sniffPhotoType(head)).toBe(type);
  });
});

describe('a recorded track', () => {
  // A track without any points passes, while a point missing one coordinate is refused.
  it.each([
    ['GPX 1.1 with a namespace prefix', '<g:gpx xmlns:g="http://www.topografix.com/GPX/1/1" version="1.1"><g:trk><g:trkseg><g:trkpt lat="49" lon="18"/></g:trkseg></g:trk></g:gpx>', null],
    ['GPX 1.1 without points', '<gpx version=\'1.1\'></gpx>', null],
    ['a point without longitude', '<gpx version="1.1"><trk><trkseg><trkpt lat="49"/></trkseg></trk></gpx>', /longitude/],
    ['no version', '<gpx><trk/></gpx>', /1\.1/],
    ['an empty body', '  ', /empty/],
    ['not well-formed', '<gpx version="1.1"><trk></gpx>', /well-formed/],
  ])('%s', (_name, text, refusal) => {
    const got = gpxRefusal(text);
    if (refusal === null) expect(got).toBeNull();
    else expect(got).toMatch(refusal);
  });
});
