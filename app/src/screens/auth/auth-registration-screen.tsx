import { useRef, useState } from 'react';
import { authRegistrationApi } from '../../api/auth/auth-registration-api';
import type { ApiFieldErrors } from '../../api/api-response';
import { useTr } from '../../i18n/translations';
import { useScreenContext } from '../../router/use-screen-context';
import { AuthBase, dropFocus } from './auth-base';
import { clearRegistrationDraft } from './registration-draft';
import { RegistrationForm, type RegistrationValues } from './registration-form';

/**
 * One shared object, because RegistrationForm tells one answer from the next by the identity of
 * serverErrors; a new {} at each render would look like a new answer.
 */
const noErrors: ApiFieldErrors = {};

/**
 * Creates an account. On success the user goes to a fresh login screen, where the success
 * message stays visible; the app does not sign in by itself. Left without registering, the
 * form keeps what was typed for the next time it opens.
 */
export function AuthRegistrationScreen() {
  const context = useScreenContext();
  const tr = useTr();
  const [loading, setLoading] = useState(false);
  const [serverErrors, setServerErrors] = useState<ApiFieldErrors>(noErrors);
  const busy = useRef(false);

  const onSubmit = async (values: RegistrationValues) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    const response = await authRegistrationApi(context, values);
    if (!context.mounted) return;
    if (!response.success) {
      busy.current = false;
      setLoading(false);
      setServerErrors(response.errors ?? noErrors);
      context.showErrorMessage(response.statusCode === 429 ? context.tr.attemptsExceeded : context.tr.registrationFailed);
      return;
    }
    clearRegistrationDraft();
    context.showSuccessMessage(context.tr.registrationSuccess);
    context.authRoutes.goLogin();
  };

  return (
    <AuthBase title={tr.registrationTitle} showBack screen="auth-registration">
      <RegistrationForm
        isLoading={loading}
        serverErrors={serverErrors}
        onSubmitStart={() => {
          setServerErrors(noErrors);
          dropFocus();
        }}
        onSubmit={(values) => void onSubmit(values)}
        onBackToLogin={() => context.authRoutes.pop()}
      />
    </AuthBase>
  );
}
