// What the controls bound to a form field share, whichever form holds the field.
import type { TextFieldWidgetProps } from './text-field-widget';

export interface FallbackError {
  /** Shown when the field's own validation passed, for example the server's error for the field. */
  fallbackErrorText?: string | null;
}

/** The props of a bound `TextFieldWidget` that the screen still gives; the form supplies the rest. */
export type BoundTextFieldWidgetProps = Omit<TextFieldWidgetProps, 'value' | 'errorText' | 'name' | 'inputRef' | 'onBlur'>;

/** The error a bound control shows: the field's own, else the fallback. */
export function shownErrorText(own: string | undefined, fallback: string | null | undefined): string | undefined {
  if (own !== undefined && own !== '') return own;
  return fallback ?? undefined;
}
