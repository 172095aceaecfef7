/*
 * Pins down how the findings list treats the three sorts of trip: the same props go through the
 * add rule, the tap rule and the props for a new finding, so the three cannot drift apart
 * unnoticed. Row keys are tested separately, from the strongest identifier down to the row
 * position.
 */
import { describe, expect, it } from 'vitest';
import { finding, trip } from '../../../cubit/testing/store-device';
import type { TripFindingsScreenProps } from '../../../router/screen-context';
import { FindModel } from '../../../models/find-model';
import { addFindingProps, canAddFinding, tripFindingRowKey, tripFindingTap } from './trip-findings-rules';

/**
 * The rules look only at the trip's id: without one a trip counts as unsaved, with 12 as a server
 * trip.
 */
const unsaved: TripFindingsScreenProps = { trip: trip({ dateFrom: 'u' }) };
const server: TripFindingsScreenProps = { trip: trip({ id: 12 }) };

describe('the findings list of a trip', () => {
  it.each<[string, TripFindingsScreenProps | undefined, boolean, string]>([
    ['the current trip', undefined, true, 'findingCreate'],
    ['an unsaved trip', unsaved, true, 'findingCreate'],
    ['a server trip', server, false, 'tripFindingDetail'],
  ])('%s', (_name, props, add, route) => {
    expect(canAddFinding(props)).toBe(add);
    const find = finding('a');
    const tap = tripFindingTap(props, find);
    expect(tap.route).toBe(route);
    // Both routes get the same flags, so the route alone separates viewing from editing.
    expect(tap.props).toEqual({ trip: props?.trip ?? null, find, isFromMap: false, isDetail: false });
    expect(addFindingProps(props)).toEqual({ trip: props?.trip ?? null, find: null, isFromMap: false, isDetail: false });
  });

  // Each row passes index 3, so a key ending in 3 shows that both ids were null.
  it.each<[string, FindModel, string]>([
    ['the server id first', new FindModel({ id: 7, appId: 'x' }), 'trip-findings-7'],
    ['else the app id', new FindModel({ appId: '1b4e28ba-2fa1-41d2-883f-0016d3cca427' }), 'trip-findings-1b4e28ba-2fa1-41d2-883f-0016d3cca427'],
    ['else the position', new FindModel(), 'trip-findings-3'],
  ])('rows are keyed by %s', (_name, find, key) => {
    expect(tripFindingRowKey(find, 3)).toBe(key);
  });

  it('two findings of an unsaved trip without server id are told apart by their app ids', () => {
    const keys = [finding('a'), finding('b')].map(tripFindingRowKey);
    expect(new Set(keys).size).toBe(2);
  });
});
