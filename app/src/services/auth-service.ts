import { authMeApi } from '../api/auth/auth-me-api';
import type { SignOut, TokenHolder } from '../api/api-session';
import { renewToken } from '../api/auth/token-renewal';
import type { ScreenContext } from '../router/screen-context';
import type { TokenModel } from '../models/auth/token-model';
import { services } from './service-registry';

/**
 * Holds the access token in memory, so that server calls can read it without a screen.
 * `AuthCubit` keeps it equal to the persisted token. It also carries the sign-in flows that
 * navigate: the launch check and the sign-out. After every wait a flow goes on only while the
 * calling screen is still shown.
 */
export class AuthService implements TokenHolder {
  token: TokenModel | null = null;

  /** The registered instance. */
  static get I(): AuthService {
    return services.get(AuthService);
  }

  /**
   * The one way out of the signed-in area: a recording trip is paused when asked (it stays the
   * current trip), the sign-in is dropped, then the app goes to the landing. Each step happens
   * only while the calling screen is still shown.
   */
  signOut(context: ScreenContext, how: SignOut): void {
    if (how.pauseRecording && context.mounted) context.readItems().pauseLocation();
    if (context.mounted) context.readAuth().clearUser();
    if (!context.mounted) return;
    if (how.landing === 'root') context.baseRoutes.goRoot();
    else context.authRoutes.goLogin();
  }

  /** Drops the sign-in and shows the login screen. */
  clearUser(context: ScreenContext): void {
    this.signOut(context, { pauseRecording: false, landing: 'login' });
  }

  /** Signs out: a recording trip is paused (it stays the current trip), then the sign-in is dropped. */
  logoutUser(context: ScreenContext): void {
    this.signOut(context, { pauseRecording: true, landing: 'login' });
  }

  /**
   * The launch check: renews the stored token and fetches the user. A refusal signs out; without
   * a connection a stored user opens the app with what the phone holds. Ends in one navigation,
   * or none when the launch screen is gone.
   */
  async loadUser(context: ScreenContext): Promise<void> {
    if (this.token === null) {
      this.clearUser(context);
      return;
    }
    const renewal = await renewToken(context);
    if (!context.mounted) return;
    if (renewal.kind === 'refused') {
      this.clearUser(context);
      return;
    }
    // Renewed (and stored), or no answer: go on with the token now held.

    const me = await authMeApi(context);
    if (!context.mounted) return;
    const token = this.token;
    if (me.data !== null && token !== null) {
      context.readAuth().setUser(token, me.data);
      await context.readEnums().reloadFromAPI(context);
      if (!context.mounted) return;
      context.appRoutes.goNoSaved();
    } else if (me.data === null && (me.statusCode === null || me.statusCode === 200)) {
      if (context.readAuth().state.user !== null) context.appRoutes.goNoSaved();
      else this.clearUser(context);
    } else {
      this.clearUser(context);
    }
  }
}
