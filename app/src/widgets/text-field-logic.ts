// Decisions of the text field that need no UI: which keyboard and element to use, and when the
// owner's value replaces what the user sees.

/** `number`: a number pad that still takes any text ("25 cm" stays possible). */
export type KeyboardType = 'text' | 'multiline' | 'email' | 'phone' | 'number';

/** The keyboard: the one asked for, else plain text for one line and multiline otherwise. */
export function effectiveKeyboard(keyboardType: KeyboardType | undefined, maxLines: number | undefined): KeyboardType {
  return keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
}

export interface InputShape {
  /** A multi-line box (textarea) or a one-line input. */
  readonly multiline: boolean;
  /** The `type` of a one-line input. */
  readonly type: 'text' | 'password' | 'tel';
  readonly inputMode: 'text' | 'email' | 'tel' | 'decimal';
  readonly autoCapitalize: 'sentences' | 'none';
}

/** How the field is built in the page for its keyboard, line count and password state. */
export function inputShape(
  keyboard: KeyboardType,
  maxLines: number | undefined,
  isPassword: boolean,
  obscured: boolean,
): InputShape {
  const multiline = !isPassword && maxLines !== 1;
  const inputMode = keyboard === 'email' ? 'email' : keyboard === 'phone' ? 'tel' : keyboard === 'number' ? 'decimal' : 'text';
  let type: InputShape['type'] = keyboard === 'phone' ? 'tel' : 'text';
  if (isPassword && obscured) type = 'password';
  const autoCapitalize = keyboard === 'email' || isPassword ? 'none' : 'sentences';
  return { multiline, type, inputMode, autoCapitalize };
}

/**
 * The text the edit buffer must take after the owner passed `next` where it last passed
 * `previous`, or null to leave the buffer (and the caret) alone. Only a changed value that
 * differs from what the buffer holds replaces it; an absent value means the empty text.
 */
export function bufferReplacement(
  previous: string | null | undefined,
  next: string | null | undefined,
  buffer: string,
): string | null {
  if ((previous ?? null) === (next ?? null)) return null;
  const text = next ?? '';
  return text === buffer ? null : text;
}
