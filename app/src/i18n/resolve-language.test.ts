/*
 * Checks how a locale becomes a language code, how a code becomes a text set, and that the Czech
 * and English sets match each other. The two steps differ in strictness: resolveLanguage falls
 * back to English for anything it does not support, while loadLocalizations throws. The sets come
 * from a module-wide cache, so the tests here share the same two objects.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsCs } from './app-localizations-cs';
import { AppLocalizationsEn } from './app-localizations-en';
import { isEnglish, loadLocalizations, resolveLanguage } from './resolve-language';

describe('resolveLanguage', () => {
  // The whole part before the first separator must match, not a prefix: "csb-PL" leaves "csb",
  // which is not "cs", so it gives English. "-CZ" leaves an empty part and ends in English too.
  it.each([
    ['cs-CZ', 'cs'],
    ['cs', 'cs'],
    ['cs_CZ', 'cs'],
    ['en-GB', 'en'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
    ['sk-SK', 'en'],
    ['csb-PL', 'en'],
    ['', 'en'],
    ['-CZ', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('%s gives %s', (locale, expected) => {
    expect(resolveLanguage(locale)).toBe(expected);
  });
});

describe('loadLocalizations', () => {
  it('gives the Czech and English sets, the same object on every call', () => {
    const cs = loadLocalizations('cs');
    const en = loadLocalizations('en');
    expect(cs).toBeInstanceOf(AppLocalizationsCs);
    expect(en).toBeInstanceOf(AppLocalizationsEn);
    expect(cs.localeName).toBe('cs');
    expect(en.localeName).toBe('en');
    expect(loadLocalizations('cs')).toBe(cs);
    expect(isEnglish(en)).toBe(true);
    expect(isEnglish(cs)).toBe(false);
  });

  // Codes are compared exactly here, so "CS" is refused although resolveLanguage would lower its
  // case and accept it.
  it.each(['sk', 'CS', '', 'en-GB'])('refuses the unknown code %j', (code) => {
    expect(() => loadLocalizations(code)).toThrow();
  });
});

describe('text sets', () => {
  const en = loadLocalizations('en');
  const cs = loadLocalizations('cs');

  it('have the same keys and no empty text', () => {
    const keys = (set: object) => Object.keys(set).sort();
    // Object.keys lists own properties, so a text with a parameter, such as distanceInMeters, has
    // to be a prototype method; as an instance field it would fail the string check below.
    expect(keys(cs)).toEqual(keys(en));
    for (const set of [en, cs]) {
      for (const [key, value] of Object.entries(set)) {
        expect(typeof value, key).toBe('string');
        expect((value as string).trim(), key).not.toBe('');
      }
    }
  });

  it.each([
    ['bottomBarFinds', 'Records', 'Nálezy'],
    ['blank', 'Blank', 'Nevyplněno'],
    ['fieldRequired', 'This field is required.', 'Toto pole je vyžadováno.'],
    ['findObserversLabel', 'Další pozorovatelé', 'Další pozorovatelé'],
    ['tripFindingsTitle', 'Records', 'Nálezy pochůzky'],
  ] as const)('%s reads %j / %j', (key, english, czech) => {
    expect(en[key]).toBe(english);
    expect(cs[key]).toBe(czech);
  });

  it('write distances with the metre unit after the number', () => {
    expect(en.distanceInMeters('1,234')).toBe('1,234 m');
    expect(cs.distanceInMeters('1 234')).toBe('1 234 m');
  });
});
