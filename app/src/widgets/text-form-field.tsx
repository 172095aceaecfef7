// The text field of a `TextForm`: it shows the field's text and error and hands each edit to the form.
import { useCallback, useSyncExternalStore } from 'react';
import { shownErrorText, type BoundTextFieldWidgetProps, type FallbackError } from './bound-field';
import { TextFieldWidget } from './text-field-widget';
import type { TextForm } from './text-form';

export type TextFormFieldProps<K extends string> = FallbackError &
  BoundTextFieldWidgetProps & {
    form: TextForm<K>;
    name: K;
  };

/** A `TextFieldWidget` bound to a field of a `TextForm` (make the form with `useTextForm`). */
export function TextFormField<K extends string>(props: TextFormFieldProps<K>) {
  const { form, name, fallbackErrorText, onChanged, ...widget } = props;
  // Each field follows only its own text and error, so typing rebuilds no other field.
  const subscribe = useCallback((onChange: () => void) => form.subscribe(() => onChange()), [form]);
  const value = useSyncExternalStore(subscribe, () => form.state.values[name], () => form.state.values[name]);
  const error = useSyncExternalStore(subscribe, () => form.state.errors[name], () => form.state.errors[name]);
  return (
    <TextFieldWidget
      {...widget}
      name={name}
      value={value}
      errorText={shownErrorText(error, fallbackErrorText)}
      onChanged={(text) => {
        form.change(name, text);
        onChanged?.(text);
      }}
    />
  );
}
