/*
 * Checks the three state records that bundle other models: sign-in, selection lists, and trips
 * with finds. Each must read missing or null entries as its empty state, survive a trip through
 * JSON text, and compare by content. Errors from nested records must carry the full path to the
 * bad value, and comparing must stay cheap when a list has not changed.
 */
import { describe, expect, it } from 'vitest';
import { AreaModel } from '../area-model';
import { TokenModel } from '../auth/token-model';
import { UserModel } from '../auth/user-model';
import { FindModel } from '../find-model';
import { GpsPointModel } from '../gps-point-model';
import { JsonReadError } from '../json-reader';
import { TripModel } from '../trip-model';
import { AuthCubitModel } from './auth-cubit-model';
import { EnumsCubitModel } from './enums-cubit-model';
import { ItemsCubitModel } from './items-cubit-model';

describe('AuthCubitModel', () => {
  it('reads missing and null entries as none and round-trips a signed-in state', () => {
    expect(AuthCubitModel.fromJson({}).equals(new AuthCubitModel())).toBe(true);
    expect(AuthCubitModel.fromJson({ user: null, token: null }).toJson()).toEqual({ user: null, token: null });
    const state = new AuthCubitModel({
      user: new UserModel({ id: 1, email: 'a@b.cz' }),
      token: new TokenModel({ accessToken: 't', tokenType: 'Bearer', expiresIn: 100 }),
    });
    // Going through real JSON text removes class instances and undefined values, so the state has
    // to be rebuilt from plain data alone.
    expect(AuthCubitModel.fromJson(JSON.parse(JSON.stringify(state.toJson()))).equals(state)).toBe(true);
    expect(state.copyWith({ token: null }).token).toBeNull();
    // toBe checks identity: copyWith hands on the untouched user object itself, not a copy.
    expect(state.copyWith({ token: null }).user).toBe(state.user);
  });

  it('fails on a broken nested record', () => {
    expect(() => AuthCubitModel.fromJson({ token: { access_token: 't' } })).toThrow(
      new JsonReadError('AuthCubitModel.token: TokenModel.token_type: expected string, got undefined'),
    );
  });
});

describe('EnumsCubitModel', () => {
  // Each row is a list of arguments, hence the double brackets: the first row calls the test with
  // {}.
  it.each([[{}], [{ area: null, country: null, participant: null, species: null }]])(
    'reads %j as four empty lists',
    (json) => {
      const state = EnumsCubitModel.fromJson(json);
      expect(state.equals(new EnumsCubitModel())).toBe(true);
      expect(state.toJson()).toEqual({ area: [], country: [], participant: [], species: [] });
    },
  );

  it('keeps the server order', () => {
    // Ids 2 and 1 stand in descending order, so sorting by id or name while reading would show up
    // here.
    const json = {
      area: [{ id: 2, name: 'B' }, { id: 1, name: 'A' }],
      country: [{ name: 'Česko', code: 'CZ' }],
      participant: [{ id: 9, name: 'Eva' }],
      species: [{ id: 3, name: 'Wolf', big_predator: true }],
    };
    expect(EnumsCubitModel.fromJson(json).toJson()).toEqual(json);
  });
});

describe('ItemsCubitModel', () => {
  const trip = new TripModel({ dateFrom: '2024-01-31T08:05:09.120', snowCover: '0', points: [new GpsPointModel({ lat: 50 })] });

  it('reads missing entries as no current trip and empty lists, and writes all three keys', () => {
    const state = ItemsCubitModel.fromJson({ current_trip: null });
    expect(state.equals(new ItemsCubitModel())).toBe(true);
    expect(state.toJson()).toEqual({ current_trip: null, trips: [], finds: [] });
  });

  it('round-trips trips and finds', () => {
    const state = new ItemsCubitModel({
      currentTrip: trip,
      trips: [trip.copyWith({ dateTo: '2024-01-31T12:00:00.000', area: [new AreaModel({ id: 1 })] })],
      finds: [new FindModel({ appId: 'x' })],
    });
    const back = ItemsCubitModel.fromJson(JSON.parse(JSON.stringify(state.toJson())));
    expect(back.equals(state)).toBe(true);
    // Equal states must have equal hash codes, even though every nested object was created anew.
    expect(back.hashCode).toBe(state.hashCode);
    expect(back.equals(state.copyWith({ currentTrip: null }))).toBe(false);
  });

  it('fails on a broken trip deep inside', () => {
    // The first trip, {}, is valid, so the path must name index 1. Each level adds its own part in
    // front: the point's message, then points[0], then trips[1].
    expect(() => ItemsCubitModel.fromJson({ trips: [{}, { points: [{ alt: 'x' }] }] })).toThrow(
      'ItemsCubitModel.trips[1]: TripModel.points[0]: GpsPointModel.alt: expected number, got string',
    );
  });

  it('compares a new state with the previous one without walking unchanged lists', () => {
    // Reading element 0 of this list throws, while other reads such as length pass through. A
    // comparison, or a copy made in the constructor, that touched the element would fail the test.
    const trips = new Proxy([trip], {
      get(target, key, receiver) {
        if (key === '0') throw new Error('walked the trips');
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const state = new ItemsCubitModel({ currentTrip: trip, trips });
    expect(state.copyWith({ currentTrip: trip.copyWith({ stopped: true }) }).equals(state)).toBe(false);
    // The current trip is now a different object with equal content, so the comparison cannot end
    // there with false. It has to get past the trips as well, which works only if the same array
    // is accepted by identity.
    expect(state.copyWith({ currentTrip: trip.copyWith({}) }).equals(state)).toBe(true);
  });
});
