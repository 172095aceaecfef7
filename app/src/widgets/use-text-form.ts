import { useLayoutEffect, useState } from 'react';
import { TextForm, type TextFormRules } from './text-form';

/**
 * The `TextForm` of a screen, made once. The validators given at each render replace the
 * previous ones, so a change of language reaches the next validation.
 * Set `form.container` to the element around the fields (the form element's ref).
 */
export function useTextForm<K extends string>(rules: TextFormRules<K>): TextForm<K> {
  const [form] = useState(() => new TextForm(rules));
  useLayoutEffect(() => {
    form.rules = rules;
  });
  return form;
}
