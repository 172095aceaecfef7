/*
 * Drives a two-field login form through typing and submitting, and checks its state, the focus and
 * the values handed on. There is no page: a stub container lists the fields in screen order and
 * records which ones are focused or scrolled to. Errors appear only through a submit, so tests
 * about changing a faulty field submit the empty form first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadLocalizations } from '../i18n/resolve-language';
import { AppValidator } from './app-validator';
import { TextForm } from './text-form';

const en = loadLocalizations('en');
const REQUIRED = 'This field is required.';
const INVALID_EMAIL = 'Please enter a valid email address.';

// Node has no frames; the focusing waits for one.
beforeAll(() => vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0)));
afterAll(() => vi.unstubAllGlobals());

/** The fields as `focusFirstField` finds them in the page: `data-field` elements in screen order. */
function shownFields(names: readonly string[]) {
  // Both lists fill in the order of the calls, so a test sees which field was reached and also how
  // often.
  const focused: string[] = [];
  const scrolled: string[] = [];
  const fields = names.map((name) => ({
    dataset: { field: name },
    querySelector: () => ({ getAttribute: () => null, focus: () => focused.push(name) }),
    scrollIntoView: () => scrolled.push(name),
  }));
  return { container: { querySelectorAll: () => fields } as unknown as ParentNode, focused, scrolled };
}

/** The login form; its validators are listed in another order than the screen shows the fields. */
function loginForm() {
  // `password` stands first here while the page below lists `email` first, so a focus that
  // followed the validators' order would land on the wrong field and fail the tests.
  const form = new TextForm({
    password: AppValidator.required(en),
    email: AppValidator.compose(AppValidator.required(en), AppValidator.email(en)),
  });
  const page = shownFields(['email', 'password']);
  form.container = page.container;
  return { form, ...page };
}

describe('TextForm', () => {
  it('submitted empty, shows both errors, sends nothing, and focuses the first field on the screen', async () => {
    const { form, focused, scrolled } = loginForm();
    const onValid = vi.fn();
    await form.submit(onValid);
    expect(form.state.errors).toEqual({ email: REQUIRED, password: REQUIRED });
    expect(onValid).not.toHaveBeenCalled();
    expect(focused).toEqual(['email']);
    expect(scrolled).toEqual(['email']);
  });

  it('checks nothing while the user types before the first submit', () => {
    const { form } = loginForm();
    form.change('email', 'someone');
    form.change('email', '');
    // An emptied email would fail `required`, but `change` runs a validator only for a field that
    // already shows an error, so `errors` stays empty.
    expect(form.state).toEqual({ values: { email: '', password: '' }, errors: {} });
  });

  it('clears the error of a field at the change that makes it valid, and keeps the others', async () => {
    const { form } = loginForm();
    await form.submit(vi.fn());
    form.change('password', 's');
    // Only the validator of the changed field ran again, so the email error is untouched.
    expect(form.state.errors).toEqual({ email: REQUIRED });
    // Once valid, the field is left alone until the next submit.
    form.change('password', '');
    expect(form.state.errors).toEqual({ email: REQUIRED });
  });

  it('replaces the error text of a field by the text of its next fault', async () => {
    const { form } = loginForm();
    await form.submit(vi.fn());
    form.change('email', 'someone');
    expect(form.state.errors.email).toBe(INVALID_EMAIL);
    // A blank counts as no text for `required`, which comes first in the composed validator, so
    // its message replaces the one about the address.
    form.change('email', ' ');
    expect(form.state.errors.email).toBe(REQUIRED);
    form.change('email', 'someone@example.org');
    expect(form.state.errors.email).toBeUndefined();
  });

  it('focuses the first field still in error, and hands valid values on without focusing', async () => {
    const { form, focused } = loginForm();
    form.change('email', 'someone@localhost');
    form.change('password', 'secret');
    await form.submit(vi.fn());
    // The password passed, so only the email is in error: an address whose domain has no dot is
    // refused.
    expect(form.state.errors).toEqual({ email: INVALID_EMAIL });
    expect(focused).toEqual(['email']);

    form.change('email', 'someone@example.org');
    const onValid = vi.fn();
    await form.submit(onValid);
    expect(onValid).toHaveBeenCalledExactlyOnceWith({ email: 'someone@example.org', password: 'secret' });
    expect(form.state.errors).toEqual({});
    // The single entry dates from the first submit; the valid second one added none.
    expect(focused).toEqual(['email']);
  });

  it('validates with the validators it was given last (their texts follow the language)', async () => {
    const { form } = loginForm();
    const cs = loadLocalizations('cs');
    // The rules are swapped on the existing form, as `useTextForm` does after a render. The next
    // `validate` reads them afresh, so the errors come out in the new language.
    form.rules = { password: AppValidator.required(cs), email: AppValidator.required(cs) };
    await form.submit(vi.fn());
    expect(form.state.errors).toEqual({ email: cs.fieldRequired, password: cs.fieldRequired });
  });
});
