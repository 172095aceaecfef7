import { useEffect, useState } from 'react';
import { Controller, useForm, type Control } from 'react-hook-form';
import { countriesListApi } from '../../api/countries-list-api';
import { useApiSession } from '../../hooks/api-session-hook';
import type { ApiFieldErrors } from '../../api/api-response';
import { images } from '../../assets';
import type { SelectionItem } from '../../models/selection-item';
import { useTr } from '../../i18n/translations';
import { AppValidator, type Validator } from '../../widgets/app-validator';
import { ButtonWidget, ButtonWidgetType } from '../../widgets/button-widget';
import { SingleSelectWidget } from '../../widgets/single-select-widget';
import { TextFieldWidget, type KeyboardType } from '../../widgets/text-field-widget';
import { TouchableOpacityWidget } from '../../widgets/touchable-opacity-widget';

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

/** The field's own validation error, else the server's first message for it. */
export function registrationErrorText(
  own: string | undefined,
  serverErrors: ApiFieldErrors,
  field: keyof RegistrationValues,
): string | undefined {
  return own ?? serverErrors[field]?.[0];
}

/** The content of the registration screen: the seven fields, the link back and the button. */
export function RegistrationForm(props: RegistrationFormProps) {
  const tr = useTr();
  const api = useApiSession();
  const [countries, setCountries] = useState<readonly SelectionItem[]>([]);
  const { control, handleSubmit } = useForm<RegistrationValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: emptyValues,
  });

  useEffect(() => {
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

  const required = AppValidator.required(tr);
  const submit = () => {
    if (props.isLoading) return;
    props.onSubmitStart();
    void handleSubmit(props.onSubmit)();
  };

  return (
    <form
      className="auth-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <TextField
        control={control}
        name="email"
        serverErrors={props.serverErrors}
        label={tr.emailLabel}
        hintText={tr.emailHint}
        keyboardType="email"
        autoComplete="email"
        validate={AppValidator.compose(required, AppValidator.email(tr))}
      />
      <TextField
        control={control}
        name="password"
        serverErrors={props.serverErrors}
        label={tr.passwordLabel}
        hintText={tr.passwordHint}
        isPassword
        autoComplete="new-password"
        validate={required}
      />
      <TextField
        control={control}
        name="name"
        serverErrors={props.serverErrors}
        label={tr.firstNameLabel}
        hintText={tr.firstNameHint}
        autoComplete="given-name"
        validate={required}
      />
      <TextField
        control={control}
        name="surname"
        serverErrors={props.serverErrors}
        label={tr.lastNameLabel}
        hintText={tr.lastNameHint}
        autoComplete="family-name"
        validate={required}
      />
      <TextField
        control={control}
        name="phone"
        serverErrors={props.serverErrors}
        label={tr.phoneLabel}
        hintText={tr.phoneHint}
        keyboardType="phone"
        autoComplete="tel"
      />
      <TextField
        control={control}
        name="town"
        serverErrors={props.serverErrors}
        label={tr.cityLabel}
        hintText={tr.cityHint}
        autoComplete="address-level2"
        validate={required}
      />
      <Controller
        control={control}
        name="country"
        rules={{ validate: required }}
        render={({ field, fieldState }) => (
          <SingleSelectWidget
            items={countries}
            value={field.value}
            onChanged={(item) => field.onChange(item.value ?? '')}
            label={tr.countryLabel}
            hintText={tr.countryHint}
            isRequired
            isSearchable={false}
            maxPopupHeight={340}
            errorText={registrationErrorText(fieldState.error?.message, props.serverErrors, 'country')}
            testId="registration-country"
          />
        )}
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

interface TextFieldProps {
  readonly control: Control<RegistrationValues>;
  readonly name: Exclude<keyof RegistrationValues, 'country'>;
  readonly serverErrors: ApiFieldErrors;
  readonly label: string;
  readonly hintText: string;
  readonly validate?: Validator;
  readonly isPassword?: boolean;
  readonly keyboardType?: KeyboardType;
  readonly autoComplete: string;
}

/** One single-line text field of the form; every field but the phone is required. */
function TextField({ control, name, serverErrors, validate, ...field }: TextFieldProps) {
  return (
    <Controller
      control={control}
      name={name}
      rules={validate ? { validate } : undefined}
      render={({ field: input, fieldState }) => (
        <TextFieldWidget
          {...field}
          name={input.name}
          value={input.value}
          onChanged={input.onChange}
          onBlur={input.onBlur}
          inputRef={input.ref}
          isRequired={validate !== undefined}
          maxLines={1}
          errorText={registrationErrorText(fieldState.error?.message, serverErrors, name)}
        />
      )}
    />
  );
}
