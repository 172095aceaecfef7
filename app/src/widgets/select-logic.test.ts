/*
 * Pins down the UI-free rules of the selection controls: accent-blind search and highlighting, the
 * box texts, and the order in which a multiple choice is reported. Most cases run against one
 * shared list of five Czech labels, whose accents and repeated letters make the comparisons
 * meaningful. Multiple choice is tested as a sequence of taps, since its result depends on the
 * history and not just on the final set.
 */
import { describe, expect, it } from 'vitest';
import {
  filterItems,
  highlightParts,
  labelFor,
  labelsFor,
  multiSelectionOrder,
  openMultiSelection,
  stripDiacritics,
  toggleMultiSelection,
  type SelectionItem,
} from './select-logic';

const item = (value: string, label: string): SelectionItem => ({ value, label });
const species = [
  item('1', 'Vlk obecný'),
  item('2', 'Rys ostrovid'),
  item('3', 'Medvěd hnědý'),
  item('4', 'Kočka divoká'),
  item('5', 'Zubr'),
];
const labels = (items: readonly SelectionItem[]) => items.map((i) => i['label']);

describe('stripDiacritics', () => {
  // The third row spells its letter as a plain e followed by a combining accent, so precomposed
  // and decomposed input are both covered.
  it.each([
    ['Kočka divoká', 'Kocka divoka'],
    ['ŽLUŤOUČKÝ KŮŇ', 'ZLUTOUCKY KUN'],
    ['Medve\u0301d', 'Medved'],
    ['plain', 'plain'],
  ])('%j → %j', (text, expected) => {
    expect(stripDiacritics(text)).toBe(expected);
  });
});

describe('filterItems', () => {
  // Accents are ignored on both sides: a plain query finds accented labels, and "ostrovíd" finds
  // "Rys ostrovid". For the same reason "ý" also matches the plain y in "Rys".
  it.each([
    ['', ['Vlk obecný', 'Rys ostrovid', 'Medvěd hnědý', 'Kočka divoká', 'Zubr']],
    ['kocka', ['Kočka divoká']],
    ['KOČ', ['Kočka divoká']],
    ['medved hn', ['Medvěd hnědý']],
    ['ý', ['Vlk obecný', 'Rys ostrovid', 'Medvěd hnědý']],
    ['rys', ['Rys ostrovid']],
    ['ostrovíd', ['Rys ostrovid']],
    ['liška', []],
  ])('search %j finds %j', (query, expected) => {
    expect(labels(filterItems(species, query))).toEqual(expected);
  });
});

describe('highlightParts', () => {
  // Puts brackets around the highlighted parts and joins everything, so one string checks the
  // ranges and also that no character of the label is lost or doubled.
  const marked = (label: string, query: string) =>
    highlightParts(label, query)
      .map((p) => (p.highlighted ? `[${p.text}]` : p.text))
      .join('');

  // In "aaaa" the search resumes after the first match, at offset 2, which gives two matches and
  // not three overlapping ones. In the decomposed label the match must take in the combining
  // accent after its last letter.
  it.each([
    ['Rys ostrovid', 'rys', '[Rys] ostrovid'],
    ['Kočka divoká', 'ka', 'Koč[ka] divo[ká]'],
    ['Kočka divoká', 'koc', '[Koč]ka divoká'],
    ['Medvěd hnědý', 'ED', 'M[ed]v[ěd] hn[ěd]ý'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['Medve\u0301d', 'medve', '[Medve\u0301]d'],
    ['Zubr', '', 'Zubr'],
    ['Zubr', 'x', 'Zubr'],
  ])('%j searched for %j reads %j', (label, query, expected) => {
    expect(marked(label, query)).toBe(expected);
  });
});

describe('labelFor (single select box)', () => {
  // Nothing chosen gives the hint, but a value that no item has, such as 99, gives a value with an
  // empty text.
  it.each([
    [undefined, { kind: 'hint' }],
    [null, { kind: 'hint' }],
    ['', { kind: 'hint' }],
    ['2', { kind: 'value', text: 'Rys ostrovid' }],
    ['99', { kind: 'value', text: '' }],
  ])('value %j shows %j', (value, expected) => {
    expect(labelFor(species, value)).toEqual(expected);
  });

  it('takes the first item with the value', () => {
    expect(labelFor([item('1', 'first'), item('1', 'second')], '1')).toEqual({ kind: 'value', text: 'first' });
  });
});

describe('labelsFor (multi select box)', () => {
  // The values 3, 1 come out as the labels of 1 and 3, because the box follows the item order.
  it.each([
    [[], { kind: 'hint' }],
    [undefined, { kind: 'hint' }],
    [['3', '1'], { kind: 'value', text: 'Vlk obecný\nMedvěd hnědý' }],
    [['9', '2', '8'], { kind: 'value', text: 'Rys ostrovid' }],
    [['9'], { kind: 'value', text: '' }],
  ])('values %j show %j', (values, expected) => {
    expect(labelsFor(species, values)).toEqual(expected);
  });
});

describe('multi select reporting order', () => {
  // Plays one popup session: each tap works on the selection left by the one before, and the
  // reported values are recorded after every tap.
  const run = (valuesAtOpen: string[], taps: string[]) => {
    let selection = openMultiSelection(species, valuesAtOpen);
    const reports: string[][] = [];
    for (const tap of taps) {
      selection = toggleMultiSelection(selection, tap);
      reports.push(multiSelectionOrder(species, selection).map((i) => i['value']));
    }
    return reports;
  };

  // In the third row 1 and 3 are chosen at opening; the first tap on 1 leaves 3, and the second
  // adds 1 as a new tick, so the report is 3, 1.
  it.each([
    ['ticks after the earlier choice, in tick order', ['4', '2'], ['5', '1'], [['2', '4', '5'], ['2', '4', '5', '1']]],
    ['unticking an earlier choice drops it', ['1', '3'], ['1'], [['3']]],
    ['a re-ticked earlier choice goes to the end', ['1', '3'], ['1', '1'], [['3'], ['3', '1']]],
    ['unticking a new tick drops it', [], ['4', '2', '4'], [['4'], ['4', '2'], ['2']]],
    ['the choice may become empty', ['2'], ['2'], [[]]],
    ['values without an item are dropped', ['7', '2'], ['1'], [['2', '1']]],
  ])('%s', (_name, valuesAtOpen, taps, expected) => {
    expect(run(valuesAtOpen, taps)).toEqual(expected);
  });
});
