/*
 * Checks three decisions about an unsaved trip: whether its filled fields allow sending, whether
 * its end precedes its start, and what replaces such an end. Order is judged on instants, local
 * text joined with its UTC offset, so the cases use a night when a local hour repeats. Corrected
 * trips go back through tripEndsBeforeStart, which holds check and correction to the same rule.
 */
import { describe, expect, it } from 'vitest';
import { AreaModel } from '../../../models/area-model';
import { TripModel } from '../../../models/trip-model';
import { GpsPointModel } from '../../../models/gps-point-model';
import { RecordingEventModel } from '../../../models/recording-event-model';
import { tripEndsBeforeStart, tripReadyToSend, tripWithEndInOrder } from './trip-send-rules';

const area = [new AreaModel({ id: 1, name: 'Beskydy' })];

describe('tripReadyToSend', () => {
  // Snow cover "0" needs no further snow fields, while "1" makes them required, and a value of
  // blanks counts as empty.
  it.each<[string, Partial<ConstructorParameters<typeof TripModel>[0]>, boolean]>([
    ['area and snow cover "0"', { area, snowCover: '0' }, true],
    ['no area', { snowCover: '0' }, false],
    ['snow cover other than "0" without the snow fields', { area, snowCover: '1' }, false],
    [
      'snow cover with every snow field',
      { area, snowCover: '1', snowHeight: '20', freshSnow: '5', lastSnowing: ['1'], tripConditions: 'good' },
      true,
    ],
    ['a snow field of blanks only', { area, snowCover: '1', snowHeight: ' ', freshSnow: '5', lastSnowing: ['1'], tripConditions: 'good' }, false],
  ])('%s', (_name, fields, expected) => {
    expect(tripReadyToSend(new TripModel(fields))).toBe(expected);
  });
});

describe('a trip whose end comes before its start', () => {
  const START = Date.UTC(2026, 9, 25, 0, 40); // 02:40 summer time in Prague
  const at = (time: number) => new GpsPointModel({ lat: 49.9, lng: 15.4, alt: 0, time });
  // The end text reads half an hour before the start, but the offsets decide: 02:40 at 120 is
  // 00:40 UTC and 02:10 at 60 is 01:10 UTC, so the trip is in order. With 120 on both, the end is
  // 00:10 UTC, before the start.
  const across = { dateFrom: '2026-10-25T02:40:00.000', dateTo: '2026-10-25T02:10:00.000' };

  it.each<[string, Partial<ConstructorParameters<typeof TripModel>[0]>, boolean]>([
    ['across the end of summer time, stored with offsets: in order', { ...across, dateFromOffset: 120, dateToOffset: 60 }, false],
    ['the clock set back an hour mid-trip', { ...across, dateFromOffset: 120, dateToOffset: 120 }, true],
    ['a trip stored without offsets whose texts are reversed', { dateFrom: '2024-01-31T09:00:00.000', dateTo: '2024-01-31T08:00:00.000' }, true],
    ['no end yet', { dateFrom: across.dateFrom }, false],
    ['an end equal to the start', { dateFrom: across.dateFrom, dateTo: across.dateFrom }, false],
  ])('%s: asked first: %s', (_name, fields, expected) => {
    expect(tripEndsBeforeStart(new TripModel(fields))).toBe(expected);
  });

  // A point one minute before START must not pull the end back with it, so the last row expects
  // START itself.
  it.each<[string, Partial<ConstructorParameters<typeof TripModel>[0]>, number]>([
    ['its last point', { points: [at(START + 60_000), at(START + 25 * 60_000)] }, START + 25 * 60_000],
    [
      'its last logged event, when later',
      { points: [at(START + 60_000)], recordingEvents: [RecordingEventModel.pause(START + 40 * 60_000, 1)] },
      START + 40 * 60_000,
    ],
    ['its start, when nothing later is known', { points: [at(START - 60_000)] }, START],
  ])('gets the end at %s, with the offset of that time', (_name, fields, end) => {
    const trip = new TripModel({ ...across, dateFromOffset: 120, dateToOffset: 120, ...fields });
    const corrected = tripWithEndInOrder(trip);
    expect(corrected.endInstant()).toBe(end);
    // Negating a zero offset gives -0, which toBe tells apart from 0; `|| 0` evens that out.
    expect(corrected.dateToOffset).toBe(-new Date(end).getTimezoneOffset() || 0);
    expect(tripEndsBeforeStart(corrected)).toBe(false);
    // With the old end put back the trip must equal the original, so the correction may touch only
    // the two end fields.
    expect(corrected.copyWith({ dateTo: trip.dateTo, dateToOffset: trip.dateToOffset }).equals(trip)).toBe(true);
  });

  it('leaves a trip in order as it is', () => {
    const trip = new TripModel({ ...across, dateFromOffset: 120, dateToOffset: 60 });
    // toBe compares identity: the same object comes back, not an equal copy.
    expect(tripWithEndInOrder(trip)).toBe(trip);
  });
});
