/*
 * Checks the code lists through the index module, as their users import them. Sample rows pin
 * codes, labels and sizes in both languages, and further cases pin the order of the keys, the
 * independence of each returned map and the conversion to selection items.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../i18n/app-localizations';
import {
  codeListToSelectionItems,
  getFindingTypeEnum,
  getLastSnowingEnum,
  getSnowCoverEnum,
  getTripConditionsEnum,
} from './index';

/**
 * The casts hold because the lists read nothing but localeName; a list that used another text
 * would find undefined here.
 */
const cs = { localeName: 'cs' } as AppLocalizations;
const en = { localeName: 'en' } as AppLocalizations;

describe('code lists', () => {
  // The last column is the size of the whole list, so adding or dropping a code fails here even if
  // the sampled rows still match.
  it.each([
    [getFindingTypeEnum, 'prey', 'Kill', 'Stržená kořist', 18],
    [getFindingTypeEnum, 'damage - tree', 'Damaged tree', 'Poškozený strom', 18],
    [getLastSnowingEnum, 'stop-during', 'Ceased during trip', 'Přestalo v průběhu', 9],
    [getLastSnowingEnum, '7-4d', '7-4d', '7-4d', 9],
    [getTripConditionsEnum, 'slight_adversity', 'Slight adversity', 'Lehká nepřízeň', 3],
  ])('%o labels %j as %j in English and %j in Czech', (list, code, english, czech, size) => {
    expect(list(en).get(code)).toBe(english);
    expect(list(cs).get(code)).toBe(czech);
    expect(list(cs).size).toBe(size);
  });

  it('offers the snow cover codes in their order, labelled by themselves in both languages', () => {
    const codes = ['0', '10', '40-10', '60-40', '90-60', '90'];
    for (const tr of [cs, en]) {
      expect([...getSnowCoverEnum(tr).keys()]).toEqual(codes);
      expect([...getSnowCoverEnum(tr).values()]).toEqual(codes);
    }
  });

  it('keeps the order of the finding types', () => {
    expect([...getFindingTypeEnum(en).keys()]).toEqual([
      'separate', 'track', 'excrement', 'piss', 'fur', 'prey', 'scratches', 'raking', 'damage - tree',
      'lay - place', 'den', 'vocals', 'feather', 'sighting', 'dem - apiary', 'trap - photo', 'cadaver', 'blood',
    ]);
  });

  it('builds a new map at every call', () => {
    const a = getTripConditionsEnum(en);
    // Changes the returned map on purpose. If the lists handed out one shared map, the next call
    // would return 'changed'.
    a.set('good', 'changed');
    expect(getTripConditionsEnum(en).get('good')).toBe('Favorable conditions');
  });

  it('turns a list into selection items in map order', () => {
    expect(codeListToSelectionItems(getTripConditionsEnum(cs))).toEqual([
      { value: 'good', label: 'Příznivé podmínky' },
      { value: 'slight_adversity', label: 'Lehká nepřízeň' },
      { value: 'strong_adversity', label: 'Silně nepříznivé podmínky' },
    ]);
  });
});
