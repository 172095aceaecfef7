// The form of a screen whose fields are all texts, held without a form library (the login screen
// is shown first and loads no more code than it needs). Every field starts empty and has one
// validator; the validators run when the screen submits, not while the user types. After a
// failed submit the first field in error (in screen order) comes into view with the focus. A
// field that shows an error is checked again at each change, so a valid value clears it at once
// and another fault replaces its text. Forms with other controls use `useAppForm`.
import { Cubit } from '../cubit/cubit';
import type { Validator } from './app-validator';
import { focusFirstField } from './focus-field';

export type TextFormValues<K extends string> = { readonly [N in K]: string };

/** The validator of each field, for example `AppValidator.compose(AppValidator.required(tr), AppValidator.email(tr))`. */
export type TextFormRules<K extends string> = { readonly [N in K]: Validator };

export interface TextFormState<K extends string> {
  readonly values: TextFormValues<K>;
  /** The error text each field shows; a field without an error has no entry. */
  readonly errors: { readonly [N in K]?: string };
}

export class TextForm<K extends string> extends Cubit<TextFormState<K>> {
  /** The element around the fields; the first field in error is looked for inside it (by `data-field`). */
  container: ParentNode | null = null;
  /** The validators; the screen hands them in again when their texts change (another language). */
  rules: TextFormRules<K>;

  constructor(rules: TextFormRules<K>) {
    const values = Object.fromEntries(Object.keys(rules).map((name) => [name, ''])) as TextFormValues<K>;
    super({ values, errors: {} });
    this.rules = rules;
  }

  /** Takes the new text of a field; a field showing an error is validated again. */
  change(name: K, text: string): void {
    const { values, errors } = this.state;
    const shown = errors[name] !== undefined;
    this.emit({
      values: { ...values, [name]: text },
      errors: shown ? withError(errors, name, this.rules[name](text)) : errors,
    });
  }

  /** Validates every field and shows the errors; when one fails, the first failing field comes into view with the focus. */
  async validate(): Promise<boolean> {
    const { values } = this.state;
    let errors: TextFormState<K>['errors'] = {};
    for (const name of Object.keys(this.rules) as K[]) errors = withError(errors, name, this.rules[name](values[name]));
    this.emit({ values, errors });
    if (Object.keys(errors).length === 0) return true;
    if (this.container !== null) await focusFirstField(this.container, (name) => this.state.errors[name as K] !== undefined);
    return false;
  }

  /** Validates (see `validate`), then hands the values to `onValid` when every field passed. */
  async submit(onValid: (values: TextFormValues<K>) => unknown): Promise<void> {
    const { values } = this.state;
    if (await this.validate()) await onValid(values);
  }
}

function withError<K extends string>(errors: TextFormState<K>['errors'], name: K, error: string | undefined): TextFormState<K>['errors'] {
  if (errors[name] === error) return errors;
  const next: { [N in K]?: string } = { ...errors };
  if (error === undefined) delete next[name];
  else next[name] = error;
  return next;
}
