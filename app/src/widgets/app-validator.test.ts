/*
 * Checks the field validators against real English and Czech text sets, so an expected error is
 * the exact sentence a user reads. The address rule is tested directly through its boolean result,
 * then through the validator that turns a failure into text. The last group chains the mandatory
 * check and the address check, where the order decides which error appears.
 */
import { describe, expect, it } from 'vitest';
import { loadLocalizations } from '../i18n/resolve-language';
import { AppValidator, isValidEmail } from './app-validator';

const en = loadLocalizations('en');
const cs = loadLocalizations('cs');

describe('AppValidator.required', () => {
  const required = AppValidator.required(en);

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
    ['spaces only', '   '],
    ['white space of all kinds', ' \t\n\u00a0'],
    ['empty list', []],
    ['empty map', {}],
    ['empty Map', new Map()],
  ])('rejects %s', (_name, value) => {
    // White space counts as empty because the value is trimmed first, and trimming also removes
    // the no-break space U+00A0.
    expect(required(value)).toBe('This field is required.');
  });

  it.each([
    ['a text', 'x'],
    ['a padded text', '  x  '],
    ['a list', ['1']],
    ['a map', { value: '1' }],
    ['zero', 0],
    ['false', false],
  ])('passes %s', (_name, value) => {
    // Zero and false are real answers, so emptiness is decided by type and not by truthiness.
    expect(required(value)).toBeUndefined();
  });

  it('speaks the language of its text set', () => {
    expect(AppValidator.required(cs)('')).toBe('Toto pole je vyžadováno.');
  });
});

describe('isValidEmail', () => {
  // A label may itself hold dots, so "b..c.cz" passes: its first two dots do not qualify, but the
  // one between "c" and "cz" has a valid character on each side.
  it.each([
    ['plain address', 'jana.novakova@example.cz'],
    ['capital letters', 'Jana.Novakova@Example.CZ'],
    ['sub-domains', 'a@mail.b.example.org'],
    ['special local characters', "o'neil+tag!#$%&*/=?^_`{|}~-@example.com"],
    ['digits in an inner label', 'a@b1.cz'],
    ['single-letter labels', 'a@b.c'],
    ['hyphen and tilde inside a label', 'a@my-host~x.cz'],
    ['double dot inside the domain', 'a@b..c.cz'],
    ['extended characters', 'jiří@příklad.cz'],
    ['extended final label', 'a@b.čz'],
    ['quoted local part', '"jana novakova"@example.cz'],
    ['quoted local part with escaped characters', '"a\\"b\\\\c"@example.cz'],
    ['quoted local part holding an @', '"a@b"@example.cz'],
    ['quoted local part with folding white space', '"a\r\n b"@example.cz'],
    ['quoted local part with blanks before CRLF', '"a \t\r\n\tb"@example.cz'],
    ['empty quoted local part', '""@example.cz'],
  ])('accepts %s: %j', (_name, address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  it.each([
    ['no dot after the @', 'jana@example'],
    ['two @', 'a@b@example.cz'],
    ['no @', 'jana.example.cz'],
    ['empty local part', '@example.cz'],
    ['empty domain', 'jana@'],
    ['final label ending in a digit', 'a@b.c1'],
    ['final label starting with a digit', 'a@b.1c'],
    ['all-digit final label', 'a@1.2'],
    ['domain ending with a dot', 'a@b.cz.'],
    ['domain starting with a dot', 'a@.b.cz'],
    ['label starting with a hyphen', 'a@-b.cz'],
    ['label ending with a hyphen before the final dot', 'a@b-.cz'],
    ['dot at the start of the local part', '.a@b.cz'],
    ['two dots in a row in the local part', 'a..b@b.cz'],
    ['blank in an unquoted local part', 'jana novakova@b.cz'],
    ['leading blank', ' a@b.cz'],
    ['trailing blank', 'a@b.cz '],
    ['unclosed quote', '"abc@b.cz'],
    ['bare quote inside a quoted string', '"a"b"@b.cz'],
    ['CRLF without a blank after it', '"a\r\nb"@b.cz'],
    ['bare LF in a quoted string', '"a\nb"@b.cz'],
    ['character outside the basic plane in the local part', 'a\u{1F43A}@b.cz'],
    ['character outside the basic plane in the domain', 'a@b\u{1F43A}.cz'],
    ['character outside the basic plane in a quoted string', '"\u{1F43A}"@b.cz'],
    ['long run of labels ending in a digit', 'a@' + 'a.'.repeat(60) + '1'],
  ])('rejects %s: %j', (_name, address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});

describe('AppValidator.email', () => {
  const email = AppValidator.email(en);

  // Empty passes here so that an optional field can be left blank. Only these three values count:
  // a text of blanks is checked as an address and fails.
  it.each([undefined, null, ''])('passes the empty value %j', (value) => {
    expect(email(value)).toBeUndefined();
  });

  it('reports its error in the language of the text set', () => {
    expect(email('jana@example')).toBe('Please enter a valid email address.');
    expect(AppValidator.email(cs)('jana@example')).toBe('Zadejte prosím platnou emailovou adresu.');
    expect(email('jana@example.cz')).toBeUndefined();
  });
});

describe('AppValidator.compose', () => {
  const mandatoryEmail = AppValidator.compose(AppValidator.required(en), AppValidator.email(en));

  // The empty text needs the mandatory check, since the address check alone would let it through.
  // Two blanks fail both checks, so that row also proves that the first validator's error wins.
  it.each([
    ['', 'This field is required.'],
    ['  ', 'This field is required.'],
    ['jana@example', 'Please enter a valid email address.'],
    ['jana@example.cz', undefined],
  ])('%j gives the first error %j', (value, expected) => {
    expect(mandatoryEmail(value)).toBe(expected);
  });
});
