/*
 * Checks the send rule through whole TripModel objects, one table row per case, so the conversion
 * to form values is tested along with it.
 */
import { describe, expect, it } from 'vitest';
import { AreaModel } from '../../../models/area-model';
import { TripModel } from '../../../models/trip-model';
import { tripReadyToSend } from './trip-send-rules';

const area = [new AreaModel({ id: 1, name: 'Beskydy' })];

describe('tripReadyToSend', () => {
  // Snow cover "1" makes four more fields required, so area alone no longer suffices; the last row
  // shows that a height of ' ' counts as empty.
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
