/*
 * Checks the functions that change a finding's evidence and those that read it back. They take a
 * record and return a new one, so calls are nested or chained on one shared `find`. The last case
 * lays a timed track around the finding's time and measures the part walked afterwards.
 */
import { describe, expect, it } from 'vitest';
import { FindModel } from '../../../models/find-model';
import { PhotoRef } from '../../../models/finding-evidence';
import { GpsPointModel } from '../../../models/gps-point-model';
import { RecordingEventModel } from '../../../models/recording-event-model';
import { TripModel } from '../../../models/trip-model';
import { addPhoto, changeMeasurements, changeSample, removedPhotoKeys, removePhoto, setTick, walkedSinceFinding } from './evidence-rules';

const ref = (key: string) => new PhotoRef({ key, name: `${key}.jpg`, type: 'image/jpeg', bytes: 1, sha256: 'x', takenAt: null, lat: null, lng: null, addedAt: '2026-12-30T09:00:00' });
const find = new FindModel({ appId: 'a', date: '2026-12-30T09:00:00.000' });
const at = (hh: number, mm: number, ss = 0) => new Date(2026, 11, 30, hh, mm, ss).getTime();

describe('evidence rules', () => {
  it('a finding whose evidence is emptied again keeps none', () => {
    const measured = changeMeasurements(find, { strideCm: 115 });
    expect(measured.evidence?.measurements?.strideCm).toBe(115);
    expect(changeMeasurements(measured, { strideCm: null }).evidence).toBeNull();
    // Clearing the label leaves all three sample fields null, so the sample goes first, then the
    // measurements that held it, then the evidence itself.
    expect(changeSample(changeSample(find, { label: 'CZ-1' }), { label: null }).evidence).toBeNull();
    expect(setTick(setTick(find, 'wolf-photo-gait', true), 'wolf-photo-gait', false).evidence).toBeNull();
    expect(removePhoto(addPhoto(find, ref('p1')), 'p1').evidence).toBeNull();
  });

  it('names the stored photos taken off in the form, not those added in it', () => {
    const saved = addPhoto(addPhoto(find, ref('p1')), ref('p2'));
    const edited = addPhoto(removePhoto(saved, 'p1'), ref('p3'));
    expect(removedPhotoKeys(saved, edited)).toEqual(['p1']);
    // Without an earlier record the edited one is compared with itself, so no photo counts as
    // taken off.
    expect(removedPhotoKeys(null, edited)).toEqual([]);
  });

  it('measures the track walked after the finding, without a pause', () => {
    // 9:00 the finding; points every 30 s, ~50 m apart, a pause across the stretch into the 5th point.
    const points = [0, 1, 2, 3, 4, 5].map((i) => new GpsPointModel({ lat: 49.5 + i * 0.00045, lng: 18.4, alt: 600, time: at(8, 59) + i * 30_000 }));
    const pause = [new RecordingEventModel({ type: 'pause', index: 4, time: at(9, 0, 31) }), new RecordingEventModel({ type: 'resume', index: 4, time: at(9, 0, 59) })];
    const trip = new TripModel({ points, recordingEvents: null });
    // The times start at 8:59:00, so index 2 is the first point at or after 9:00:00. Counting
    // begins with the stretch into index 3, and the stretches into 3, 4 and 5 add up to about 150
    // m.
    const walked = walkedSinceFinding(trip, find)!;
    // From the point at 9:00:00 on: three stretches of about 50 m.
    expect(walked).toBeGreaterThan(140);
    expect(walked).toBeLessThan(160);
    expect(walkedSinceFinding(trip.copyWith({ recordingEvents: pause }), find)).toBeLessThan(walked);
    // The last point is at 9:01:30, so none lies at or after 10:00 and there is nothing to
    // measure.
    expect(walkedSinceFinding(trip, find.copyWith({ date: '2026-12-30T10:00:00.000' }))).toBeNull();
    expect(walkedSinceFinding(null, find)).toBeNull();
  });
});
