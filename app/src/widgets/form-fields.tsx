// The shared controls bound to a react-hook-form field: the field holds the value, its
// validators run when the screen submits, and its error text shows under the control. A field
// that shows an error is checked again at each change, so a valid value clears it at once.
// Make the form with `useAppForm`.
import { useController, type Control, type FieldPath, type FieldValues, type UseControllerProps } from 'react-hook-form';
import { shownErrorText, type BoundTextFieldWidgetProps, type FallbackError } from './bound-field';
import { MultiSelectWidget, type MultiSelectWidgetProps } from './multi-select-widget';
import type { SelectionItem } from './select-logic';
import { SingleSelectWidget, type SingleSelectWidgetProps } from './single-select-widget';
import { TextFieldWidget } from './text-field-widget';
import { revalidateChangedField } from './use-app-form';

interface FieldBinding<T extends FieldValues, N extends FieldPath<T>> extends FallbackError {
  control: Control<T>;
  name: N;
  /** For example `{ validate: AppValidator.compose(AppValidator.required(tr), AppValidator.email(tr)) }`. */
  rules?: UseControllerProps<T, N>['rules'];
}

export type FormTextFieldProps<T extends FieldValues, N extends FieldPath<T>> = FieldBinding<T, N> & BoundTextFieldWidgetProps;

/** A `TextFieldWidget` bound to a text field of the form. */
export function FormTextField<T extends FieldValues, N extends FieldPath<T>>(props: FormTextFieldProps<T, N>) {
  const { control, name, rules, fallbackErrorText, onChanged, ...widget } = props;
  const { field, fieldState } = useController({ control, name, rules });
  return (
    <TextFieldWidget
      {...widget}
      name={name}
      value={(field.value as string | null | undefined) ?? ''}
      errorText={shownErrorText(fieldState.error?.message, fallbackErrorText)}
      inputRef={field.ref}
      onBlur={field.onBlur}
      onChanged={(text) => {
        field.onChange(text);
        revalidateChangedField(control, name, fieldState.invalid);
        onChanged?.(text);
      }}
    />
  );
}

export type FormSingleSelectProps<T extends FieldValues, N extends FieldPath<T>> = FieldBinding<T, N> &
  Omit<SingleSelectWidgetProps, 'value' | 'errorText' | 'name' | 'onBlur'>;

/** A `SingleSelectWidget` whose form field holds the chosen item's "value" (empty text without one). */
export function FormSingleSelect<T extends FieldValues, N extends FieldPath<T>>(props: FormSingleSelectProps<T, N>) {
  const { control, name, rules, fallbackErrorText, onChanged, ...widget } = props;
  const { field, fieldState } = useController({ control, name, rules });
  return (
    <SingleSelectWidget
      {...widget}
      ref={field.ref}
      name={name}
      value={field.value as string | null | undefined}
      errorText={shownErrorText(fieldState.error?.message, fallbackErrorText)}
      onBlur={field.onBlur}
      onChanged={(item: SelectionItem) => {
        field.onChange(item['value'] ?? '');
        revalidateChangedField(control, name, fieldState.invalid);
        onChanged?.(item);
      }}
    />
  );
}

export type FormMultiSelectProps<T extends FieldValues, N extends FieldPath<T>> = FieldBinding<T, N> &
  Omit<MultiSelectWidgetProps, 'values' | 'errorText' | 'name' | 'onBlur'>;

/** A `MultiSelectWidget` whose form field holds the chosen items' "value"s, in reporting order. */
export function FormMultiSelect<T extends FieldValues, N extends FieldPath<T>>(props: FormMultiSelectProps<T, N>) {
  const { control, name, rules, fallbackErrorText, onChanged, ...widget } = props;
  const { field, fieldState } = useController({ control, name, rules });
  return (
    <MultiSelectWidget
      {...widget}
      ref={field.ref}
      name={name}
      values={(field.value as readonly string[] | null | undefined) ?? []}
      errorText={shownErrorText(fieldState.error?.message, fallbackErrorText)}
      onBlur={field.onBlur}
      onChanged={(items) => {
        field.onChange(items.map((item) => item['value'] ?? ''));
        revalidateChangedField(control, name, fieldState.invalid);
        onChanged?.(items);
      }}
    />
  );
}
