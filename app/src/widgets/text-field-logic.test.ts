/*
 * Checks the text field's pure decisions with tables of cases, without rendering anything: the
 * keyboard chosen, the shape of the input element, and when the owner's value replaces the typed
 * text.
 */
import { describe, expect, it } from 'vitest';
import { bufferReplacement, effectiveKeyboard, inputShape } from './text-field-logic';

describe('effectiveKeyboard', () => {
  // An explicit keyboard wins over the line count, so "multiline" with 1 line stays "multiline".
  // With none given, only exactly 1 line yields "text"; 4 and undefined both yield "multiline".
  it.each([
    [undefined, 1, 'text'],
    [undefined, undefined, 'multiline'],
    [undefined, 4, 'multiline'],
    ['email', 1, 'email'],
    ['phone', undefined, 'phone'],
    ['multiline', 1, 'multiline'],
  ] as const)('keyboard %s with maxLines %s is %s', (keyboardType, maxLines, expected) => {
    expect(effectiveKeyboard(keyboardType, maxLines)).toBe(expected);
  });
});

describe('inputShape', () => {
  // In the last row the password flag alone forces one line, as an undefined maxLines would
  // otherwise give a textarea.
  it.each([
    ['one-line text', 'text', 1, false, false, { multiline: false, type: 'text', inputMode: 'text' }],
    ['notes without a line limit', 'multiline', undefined, false, false, { multiline: true, type: 'text', inputMode: 'text' }],
    ['e-mail', 'email', 1, false, false, { multiline: false, type: 'text', inputMode: 'email' }],
    ['phone', 'phone', 1, false, false, { multiline: false, type: 'tel', inputMode: 'tel' }],
    ['a height in centimetres: the number pad, any text still taken', 'number', 1, false, false, { multiline: false, type: 'text', inputMode: 'decimal' }],
    ['obscured password', 'text', 1, true, true, { multiline: false, type: 'password', inputMode: 'text' }],
    ['shown password', 'text', 1, true, false, { multiline: false, type: 'text', inputMode: 'text' }],
    ['password without maxLines stays one line', 'multiline', undefined, true, true, { multiline: false, type: 'password' }],
  ] as const)('%s', (_name, keyboard, maxLines, isPassword, obscured, expected) => {
    // The match is partial: properties a row leaves out, such as autoCapitalize, are not checked.
    expect(inputShape(keyboard, maxLines, isPassword, obscured)).toMatchObject(expected);
  });
});

describe('bufferReplacement', () => {
  // Columns after the name: previous value, next value, buffer, expected result.
  it.each([
    ['the owner passes back what was typed', 'ab', 'abc', 'abc', null],
    ['the value did not change', 'x', 'x', 'typed', null],
    ['the owner resets the form', 'abc', '', 'abc', ''],
    ['the owner sets another text', 'abc', 'xyz', 'abc', 'xyz'],
    ['the value becomes absent', 'abc', undefined, 'abc', ''],
    ['absent and null are the same', undefined, null, 'typed', null],
    ['absent to empty changes nothing visible', undefined, '', '', null],
  ])('%s', (_name, previous, next, buffer, expected) => {
    // The strict comparison matters here: "" means empty the buffer, null means leave it alone.
    expect(bufferReplacement(previous, next, buffer)).toBe(expected);
  });
});
