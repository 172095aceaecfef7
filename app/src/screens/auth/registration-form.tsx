/*
 * Renders the registration fields and carries their values from typing to submit. The form starts
 * from the kept draft, and each change is written back to it, so leaving the screen loses only the
 * password. A tap on the button and the Enter key share one submit path, which lets the parent
 * clear its old errors before the values are checked and handed over. Refusals from the server
 * return as a prop: they move the focus and stand under their fields until those are edited. The
 * country choices are loaded separately when the form mounts.
 */
import { useEffect, useState } from 'react';
import { countriesListApi } from '../../api/countries-list-api';
import { useApiSession } from '../../hooks/api-session-hook';
import type { ApiFieldErrors } from '../../api/api-response';
import { images } from '../../assets';
import type { SelectionItem } from '../../models/selection-item';
import { useTr } from '../../i18n/translations';
import type { AppLocalizations } from '../../i18n/app-localizations';
import { AppValidator, type Validator } from '../../widgets/app-validator';
import { ButtonWidget, ButtonWidgetType } from '../../widgets/button-widget';
import { FormSingleSelect, FormTextField } from '../../widgets/form-fields';
import type { KeyboardType } from '../../widgets/text-field-widget';
import { TouchableOpacityWidget } from '../../widgets/touchable-opacity-widget';
import { useAppForm } from '../../widgets/use-app-form';
import { keepRegistrationDraft, registrationDraft } from './registration-draft';

/**
 * The keys serve as form field names and as the keys looked up in the server's errors, so a
 * renamed key must match in both places.
 */
export interface RegistrationValues {
  email: string;
  password: string;
  name: string;
  surname: string;
  phone: string;
  town: string;
  /** The chosen country's code. */
  country: string;
}

/**
 * Every field starts as a string. The draft is spread over these values and has no password key,
 * so the password stays empty even when the other fields are restored.
 */
const emptyValues: RegistrationValues = {
  email: '',
  password: '',
  name: '',
  surname: '',
  phone: '',
  town: '',
  country: '',
};

interface RegistrationFormProps {
  readonly isLoading: boolean;
  /** The server's messages per field of the last submit; shown when the field itself is valid. */
  readonly serverErrors: ApiFieldErrors;
  /** Runs before validation: the screen clears the server errors and the focus. */
  readonly onSubmitStart: () => void;
  readonly onSubmit: (values: RegistrationValues) => void;
  readonly onBackToLogin: () => void;
}

/**
 * The country is left out because it is picked from a loaded list and rendered apart from the text
 * fields.
 */
type TextFieldName = Exclude<keyof RegistrationValues, 'country'>;

/** The six text fields, in their order; every one but the phone is required. */
interface TextFieldDescription {
  readonly name: TextFieldName;
  /**
   * A function, because the table is built once at module level while the translations are known
   * only during rendering.
   */
  readonly label: (tr: AppLocalizations) => string;
  readonly hint: (tr: AppLocalizations) => string;
  /**
   * Leaving this out makes the field optional: it then gets no validation rule, and isRequired
   * becomes false.
   */
  readonly validate?: (tr: AppLocalizations) => Validator;
  readonly isPassword?: boolean;
  readonly keyboardType?: KeyboardType;
  /**
   * The browser's autofill hint. The password uses new-password, unlike the login form's
   * current-password, so that a password manager treats it as one being created.
   */
  readonly autoComplete: string;
}

const required = (tr: AppLocalizations) => AppValidator.required(tr);

const textFields: readonly TextFieldDescription[] = [
  {
    name: 'email',
    label: (tr) => tr.emailLabel,
    hint: (tr) => tr.emailHint,
    validate: (tr) => AppValidator.compose(AppValidator.required(tr), AppValidator.email(tr)),
    keyboardType: 'email',
    autoComplete: 'email',
  },
  { name: 'password', label: (tr) => tr.passwordLabel, hint: (tr) => tr.passwordHint, validate: required, isPassword: true, autoComplete: 'new-password' },
  { name: 'name', label: (tr) => tr.firstNameLabel, hint: (tr) => tr.firstNameHint, validate: required, autoComplete: 'given-name' },
  { name: 'surname', label: (tr) => tr.lastNameLabel, hint: (tr) => tr.lastNameHint, validate: required, autoComplete: 'family-name' },
  { name: 'phone', label: (tr) => tr.phoneLabel, hint: (tr) => tr.phoneHint, keyboardType: 'phone', autoComplete: 'tel' },
  { name: 'town', label: (tr) => tr.cityLabel, hint: (tr) => tr.cityHint, validate: required, autoComplete: 'address-level2' },
];

/** The content of the registration screen: the seven fields, the link back and the button. */
export function RegistrationForm(props: RegistrationFormProps) {
  const tr = useTr();
  const api = useApiSession();
  const [countries, setCountries] = useState<readonly SelectionItem[]>([]);
  // What was typed before a back comes back (the password excepted).
  const [initial] = useState<RegistrationValues>(() => ({ ...emptyValues, ...registrationDraft() }));
  // The initial values are read from the draft once per mount, so the draft writes made while
  // typing don't feed back into the form.
  const form = useAppForm<RegistrationValues>(initial);
  const { control, fieldsRef, focusFirstOf, watch } = form;
  // Unsubscribing on unmount ends the writes but leaves the draft itself in its module, where the
  // next mount finds it.
  useEffect(() => {
    const subscription = watch((values) => keepRegistrationDraft(values));
    return () => subscription.unsubscribe();
  }, [watch]);

  useEffect(() => {
    // Turns false on unmount or when the session changes, so a late answer cannot set the
    // countries of a form that has moved on.
    let shown = true;
    void countriesListApi({ api }).then((response) => {
      if (!shown) return;
      // Without the list the required country cannot be chosen; no message is shown.
      setCountries(response.success && response.data !== null ? response.data.map((c) => c.toSelectionItem()) : []);
    });
    return () => {
      shown = false;
    };
  }, [api]);

  // The server refused fields: the first of them comes into view with the focus.
  const { serverErrors } = props;
  useEffect(() => {
    // Names with an empty message list don't count: { email: ['taken'], phone: [] } leaves only
    // email. The empty object set at the start of a submit leaves nothing, so the focus stays
    // where it is.
    const refused = Object.keys(serverErrors).filter((name) => (serverErrors[name as keyof RegistrationValues]?.length ?? 0) > 0);
    if (refused.length > 0) void focusFirstOf(refused);
  }, [serverErrors, focusFirstOf]);

  const submitForm = form.submit(props.onSubmit);
  const submit = () => {
    // Stops a second submit during a running request before onSubmitStart could clear the errors
    // and the focus.
    if (props.isLoading) return;
    props.onSubmitStart();
    void submitForm();
  };
  // A server message stands under its field until the user changes that field.
  const [edited, setEdited] = useState<{ readonly of: ApiFieldErrors; readonly names: ReadonlySet<string> }>({ of: serverErrors, names: new Set() });
  // Edits count only for the exact errors object they were made against. If email is edited under
  // one answer and the next submit brings a new object, the set reads as empty and email shows its
  // new message, with no reset step needed.
  const editedNow = edited.of === serverErrors ? edited.names : new Set<string>();
  const onEdited = (name: keyof RegistrationValues) => {
    // Typing in a field without a server message, or in one already marked, changes no state and
    // so causes no extra render from here.
    if (editedNow.has(name) || serverErrors[name] === undefined) return;
    setEdited({ of: serverErrors, names: new Set([...editedNow, name]) });
  };
  // Only the first message is shown: ['taken', 'too long'] gives 'taken'. An edited field, a
  // missing key and an empty list all give null.
  const serverError = (name: keyof RegistrationValues) => (editedNow.has(name) ? null : (serverErrors[name]?.[0] ?? null));

  return (
    <form
      ref={(element) => {
        fieldsRef.current = element;
      }}
      className="auth-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Enter arrives
        // here through the hidden submit button.
        event.preventDefault();
        submit();
      }}
    >
      {textFields.map((field) => (
        <FormTextField
          key={field.name}
          control={control}
          name={field.name}
          rules={field.validate ? { validate: field.validate(tr) } : undefined}
          fallbackErrorText={serverError(field.name)}
          label={field.label(tr)}
          hintText={field.hint(tr)}
          isRequired={field.validate !== undefined}
          isPassword={field.isPassword}
          keyboardType={field.keyboardType}
          maxLines={1}
          autoComplete={field.autoComplete}
          onChanged={() => onEdited(field.name)}
        />
      ))}
      <FormSingleSelect
        control={control}
        name="country"
        rules={{ validate: AppValidator.required(tr) }}
        fallbackErrorText={serverError('country')}
        items={countries}
        label={tr.countryLabel}
        hintText={tr.countryHint}
        isRequired
        isSearchable={false}
        maxPopupHeight={340}
        onChanged={() => onEdited('country')}
        testId="registration-country"
      />
      <div className="auth-form-link-row">
        <TouchableOpacityWidget role="link" activeOpacity={0.5} onTap={props.onBackToLogin}>
          <span className="auth-form-link">{tr.registrationLoginLink}</span>
        </TouchableOpacityWidget>
      </div>
      <ButtonWidget
        text={tr.registrationButton}
        type={ButtonWidgetType.primary}
        height={44}
        fontSize={16}
        isLoading={props.isLoading}
        onTap={submit}
        testId="registration-button"
      />
      <button type="submit" className="auth-form-implicit-submit" tabIndex={-1} aria-hidden="true" />
      <img className="auth-form-partner" src={images.morvitLogo} alt="" />
      <img className="auth-form-banner" src={images.pelsanLogo} alt="" />
    </form>
  );
}
