import type { AppLocalizations } from '../i18n/app-localizations';

/** A validator takes a field value and gives its error text, or undefined when the value passes. */
export type Validator = (value: unknown) => string | undefined;

// Extended characters: single UTF-16 units in these ranges. The patterns below have no "u"
// flag on purpose, so a character outside the basic plane (a surrogate pair) never matches.
const EXT = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';

const ATOM_CHAR = '[a-z0-9!#$%&\'*+\\-/=?^_`{|}~' + EXT + ']';
const DOT_ATOM = ATOM_CHAR + '+(?:\\.' + ATOM_CHAR + '+)*';
/** Folding white space: optional blanks and CRLF, then at least one blank. */
const FWS = '(?:[ \\t]*\\r\\n)?[ \\t]+';
const QTEXT = '[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f\\x21\\x23-\\x5b\\x5d-\\x7e' + EXT + ']';
const QUOTED_PAIR = '\\\\[\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f' + EXT + ']';
const QUOTED_STRING = '"(?:(?:' + FWS + ')?(?:' + QTEXT + '|' + QUOTED_PAIR + '))*(?:' + FWS + ')?"';

/** Local part, "@", and everything after it (checked by `isDomain`). */
const ADDRESS = new RegExp('^(?:' + DOT_ATOM + '|' + QUOTED_STRING + ')@([\\s\\S]*)$');
const DOMAIN_CHARS = new RegExp('^[a-z0-9\\-._~' + EXT + ']+$');
const LABEL_EDGE = new RegExp('^[a-z0-9' + EXT + ']$');
const FINAL_LABEL_EDGE = new RegExp('^[a-z' + EXT + ']$');

/**
 * The domain is labels joined by dots ending in a final label. A label begins and ends with a
 * letter, digit or extended character and may hold "-", ".", "_", "~" in between; the final
 * label must begin and end with a letter or extended character.
 *
 * Because a label may itself hold dots, that rule is the same as: only domain characters, a
 * label character first, a final-label character last, and somewhere a dot with a label
 * character before it and a final-label character after it. Checking it this way takes linear
 * time; matching the labels one by one with a pattern backtracks exponentially on long
 * inputs such as "a.a.a.…1", which would freeze the screen while the user types.
 */
function isDomain(domain: string): boolean {
  if (!DOMAIN_CHARS.test(domain)) return false;
  if (!LABEL_EDGE.test(domain[0]) || !FINAL_LABEL_EDGE.test(domain[domain.length - 1])) return false;
  for (let i = 1; i < domain.length - 1; i++) {
    if (domain[i] === '.' && LABEL_EDGE.test(domain[i - 1]) && FINAL_LABEL_EDGE.test(domain[i + 1])) {
      return true;
    }
  }
  return false;
}

/** Whether the text, lower-cased, is an e-mail address by the app's address rule. */
export function isValidEmail(text: string): boolean {
  const match = ADDRESS.exec(text.toLowerCase());
  return match !== null && isDomain(match[1]);
}

/** An absent value, a text of white space only, an empty list or an empty map. */
function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  if (value instanceof Map) return value.size === 0;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.keys(value).length === 0;
  }
  return false;
}

/** Runs the validators in order and gives the first error text, or undefined when all pass. */
export function validateInOrder(validators: readonly Validator[], value: unknown): string | undefined {
  for (const validator of validators) {
    const error = validator(value);
    if (error !== undefined) return error;
  }
  return undefined;
}

export const AppValidator = {
  /** Rejects an absent value, a text of white space only, an empty list and an empty map. */
  required(tr: Pick<AppLocalizations, 'fieldRequired'>): Validator {
    return (value) => (isEmptyValue(value) ? tr.fieldRequired : undefined);
  },

  /** Passes an absent or empty value (a mandatory field adds `required` first). */
  email(tr: Pick<AppLocalizations, 'invalidEmail'>): Validator {
    return (value) => {
      if (value === null || value === undefined || value === '') return undefined;
      return isValidEmail(String(value)) ? undefined : tr.invalidEmail;
    };
  },

  /**
   * One validator out of several, run in the given order, showing the first error. It fits
   * react-hook-form's `rules.validate`: `rules={{ validate: AppValidator.compose(a, b) }}`.
   */
  compose(...validators: Validator[]): Validator {
    return (value) => validateInOrder(validators, value);
  },
} as const;
