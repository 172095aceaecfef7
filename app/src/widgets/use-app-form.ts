// The form of a screen: named fields with initial values and validators, validated when the
// screen saves (not while the user types or chooses). After a failed save the first field in
// error comes into view with the focus; a field's error goes away as soon as the field holds a
// valid value again.
import { useRef, type RefObject } from 'react';
import {
  useForm,
  type Control,
  type DefaultValues,
  type FieldValues,
  type SubmitHandler,
  type UseFormReturn,
} from 'react-hook-form';
import { focusFirstField } from './focus-field';

type Revalidate = (name: string) => Promise<boolean>;

/** The validation of one field, per form, for the bound controls (they hold only the form's control). */
const revalidators = new WeakMap<object, Revalidate>();

/**
 * Runs the validators of `name` again after its control changed, when the field shows an error:
 * a valid value clears the error, another fault replaces its text. A field without an error is
 * left alone until the next save.
 */
export function revalidateChangedField<T extends FieldValues>(control: Control<T>, name: string, hasError: boolean): void {
  if (!hasError) return;
  void revalidators.get(control)?.(name);
}

export interface AppForm<T extends FieldValues> extends UseFormReturn<T> {
  /** The element around the form's fields; the first field in error is looked for inside it. */
  readonly fieldsRef: RefObject<HTMLElement | null>;
  /** Validates every shown field; when one fails, the first failing field comes into view with the focus. */
  validate(): Promise<boolean>;
  /** A submit handler that validates first (see `validate`) and calls `onValid` with the values. */
  submit(onValid: SubmitHandler<T>): () => Promise<void>;
  /** Brings the first of `names` (in screen order) into view with the focus, e.g. the fields the server refused. */
  focusFirstOf(names: Iterable<string>): Promise<string | null>;
}

export function useAppForm<T extends FieldValues>(defaultValues: DefaultValues<T>): AppForm<T> {
  const form = useForm<T>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    // The form's own focusing goes by the order the fields were registered; ours by screen order.
    shouldFocusError: false,
    defaultValues,
  });
  const fieldsRef = useRef<HTMLElement | null>(null);
  revalidators.set(form.control, (name) => form.trigger(name as Parameters<typeof form.trigger>[0]));

  const api = useRef<Pick<AppForm<T>, 'validate' | 'submit' | 'focusFirstOf'> | null>(null);
  if (api.current === null) {
    const focusErrors = () => focusFirstField(fieldsRef.current, (name) => form.getFieldState(name as Parameters<typeof form.getFieldState>[0]).invalid);
    api.current = {
      validate: async () => {
        const valid = await form.trigger();
        if (!valid) await focusErrors();
        return valid;
      },
      submit: (onValid) => {
        const handler = form.handleSubmit(onValid, () => {
          void focusErrors();
        });
        return async () => {
          await handler();
        };
      },
      focusFirstOf: (names) => {
        const wanted = new Set(names);
        return focusFirstField(fieldsRef.current, (name) => wanted.has(name));
      },
    };
  }
  const { validate, submit, focusFirstOf } = api.current;
  return { ...form, fieldsRef, validate, submit, focusFirstOf };
}
