import { useRef, useState } from 'react';
import { authLoginApi } from '../../api/auth/auth-login-api';
import { authMeApi } from '../../api/auth/auth-me-api';
import { sessionWithToken } from '../../api/api-session';
import { images } from '../../assets';
import type { ScreenContext } from '../../router/screen-context';
import { useScreenContext } from '../../router/use-screen-context';
import { useTr } from '../../i18n/translations';
import { AppValidator } from '../../widgets/app-validator';
import { ButtonWidget, ButtonWidgetType } from '../../widgets/button-widget';
import { TextFormField } from '../../widgets/text-form-field';
import { TouchableOpacityWidget } from '../../widgets/touchable-opacity-widget';
import { useTextForm } from '../../widgets/use-text-form';
import { AuthBase, dropFocus } from './auth-base';

interface LoginForm {
  email: string;
  password: string;
}

/**
 * Signs in with e-mail and password, then fetches the user with the new token. The store learns
 * of the token only together with the user, so a failed user request leaves the app signed out.
 * Returns whether the flow ended on this screen (so the button is usable again).
 */
export async function logIn(context: ScreenContext, form: LoginForm): Promise<'stay' | 'left'> {
  const login = await authLoginApi(context, { email: form.email, password: form.password });
  if (!context.mounted) return 'left';
  if (!login.success || login.data === null) {
    context.showErrorMessage(login.statusCode === 429 ? context.tr.attemptsExceeded : context.tr.loginFailed);
    return 'stay';
  }
  // The user request carries the new token; the sign-in store learns of it only with the user.
  const signingIn = sessionWithToken(context, login.data);
  const me = await authMeApi(signingIn);
  if (!context.mounted) return 'left';
  const token = signingIn.api.tokens.token;
  if (!me.success || me.data === null || token === null) {
    // An answer without a user is no sign-in either.
    context.showErrorMessage(context.tr.loginFailed);
    return 'stay';
  }
  context.readAuth().setUser(token, me.data);
  await context.readEnums().reloadFromAPI(context);
  if (!context.mounted) return 'left';
  context.appRoutes.goNoSaved();
  return 'left';
}

/** The login screen. */
export function AuthLoginScreen() {
  const context = useScreenContext();
  const tr = useTr();
  const [loading, setLoading] = useState(false);
  // A ref changes at once, while loading changes with the next render: two quick taps could both
  // still see loading as false.
  const busy = useRef(false);
  const form = useTextForm<keyof LoginForm>({
    email: AppValidator.compose(AppValidator.required(tr), AppValidator.email(tr)),
    password: AppValidator.required(tr),
  });

  const submit = () =>
    form.submit(async (values) => {
      // busy is set only here, so onLogin's check alone would not stop a second submit that began
      // before this callback ran.
      if (busy.current) return;
      busy.current = true;
      setLoading(true);
      const outcome = await logIn(context, values);
      // After 'left' both flags stay set, so a screen on its way out keeps its spinner and takes
      // no second login.
      if (outcome === 'stay' && context.mounted) {
        busy.current = false;
        setLoading(false);
      }
    });

  const onLogin = () => {
    if (busy.current) return;
    dropFocus();
    void submit();
  };

  return (
    <AuthBase title={tr.loginTitle} showBack={false} screen="auth-login">
      <form
        ref={(element) => {
          form.container = element;
        }}
        className="auth-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onLogin();
        }}
      >
        <TextFormField
          form={form}
          name="email"
          label={tr.emailLabel}
          hintText={tr.emailHint}
          keyboardType="email"
          maxLines={1}
          autoComplete="email"
        />
        <TextFormField
          form={form}
          name="password"
          label={tr.passwordLabel}
          hintText={tr.passwordHint}
          isPassword
          maxLines={1}
          autoComplete="current-password"
        />
        <div className="auth-form-link-row">
          <TouchableOpacityWidget role="link" activeOpacity={0.5} onTap={() => void context.authRoutes.pushRegistration()}>
            <span className="auth-form-link">{tr.loginRegistrationLink}</span>
          </TouchableOpacityWidget>
        </div>
        <ButtonWidget
          text={tr.loginButton}
          type={ButtonWidgetType.primary}
          height={44}
          fontSize={16}
          isLoading={loading}
          onTap={onLogin}
          testId="login-button"
        />
        {/* Lets the Enter key of the on-screen keyboard submit the form. */}
        <button type="submit" className="auth-form-implicit-submit" tabIndex={-1} aria-hidden="true" />
        <img className="auth-form-partner" src={images.morvitLogo} alt="" />
        <img className="auth-form-banner" src={images.pelsanLogo} alt="" />
      </form>
    </AuthBase>
  );
}
