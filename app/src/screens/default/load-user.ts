import { authMeApi } from '../../api/auth/auth-me-api';
import { isPassingFailure } from '../../api/api-response';
import { renewToken } from '../../api/auth/token-renewal';
import type { ScreenContext } from '../../router/screen-context';
import { AuthService } from '../../services/auth-service';

/**
 * The launch check: renews the stored token (the new one stored before anything else) and
 * fetches the user. Only the server's refusal signs out; without a connection, or while the
 * server fails in passing, a stored user opens the app with what the phone holds. Ends in one
 * navigation, or none when the launch screen is gone.
 */
export async function loadUser(context: ScreenContext, auth: AuthService = AuthService.I): Promise<void> {
  if (context.readAuth().token === null) {
    auth.clearUser();
    return;
  }
  const renewal = await renewToken(context);
  if (!context.mounted) return;
  if (renewal.kind === 'refused') {
    auth.clearUser();
    return;
  }
  // Renewed (and stored), or no answer: go on with the token now held.

  const me = await authMeApi(context);
  if (!context.mounted) return;
  const token = context.readAuth().token;
  if (me.data !== null && token !== null) {
    context.readAuth().setUser(token, me.data);
    await context.readEnums().reloadFromAPI(context);
    if (!context.mounted) return;
    context.appRoutes.goNoSaved();
  } else if (token !== null && (me.failure === 'invalid' || isPassingFailure(me.failure))) {
    if (context.readAuth().state.user !== null) context.appRoutes.goNoSaved();
    else auth.clearUser();
  } else {
    auth.clearUser();
  }
}
