/*
 * Runs the reference-list store on a simulated device, first from an empty box and then across a
 * restart.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { AreaModel } from '../models/area-model';
import { EnumsCubitModel } from '../models/cubit/enums-cubit-model';
import { SpeciesModel } from '../models/species-model';
import { storeDevice } from './testing/store-device';

describe('EnumsCubit', () => {
  it('starts with four empty lists, writes them at once and keeps fetched lists over a restart', async () => {
    const device = await storeDevice();
    const enums = device.stores.enums();
    expect(enums.state.equals(new EnumsCubitModel())).toBe(true);
    // The constructor only queues its first write, so the raw box is compared once the queue has
    // drained.
    await device.box.whenIdle();
    expect((await device.raw()).get('EnumsCubit')).toEqual({
      EnumsCubit_1: { area: [], country: [], participant: [], species: [] },
    });

    // Country and participant are left out, so the restored record must match in the filled lists
    // and the unfilled ones alike.
    const lists = new EnumsCubitModel({
      area: [new AreaModel({ id: 2, name: 'Šumava' }), new AreaModel({ id: 1, name: 'Beskydy' })],
      species: [new SpeciesModel({ id: 3, name: 'Wolf', bigPredator: true })],
    });
    enums.emit(lists);
    expect((await device.restart()).enums().state.equals(lists)).toBe(true);
  });
});
