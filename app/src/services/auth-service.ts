import { authMeApi } from '../api/auth/auth-me-api';
import { authRefreshApi } from '../api/auth/auth-refresh-api';
import type { ScreenContext } from '../extensions/screen-context';
import type { TokenModel } from '../models/auth/token-model';
import { services } from './service-registry';

/**
 * Holds the access token in memory, so that server calls can read it without a screen.
 * `AuthCubit` keeps it equal to the persisted token. It also carries the sign-in flows that
 * navigate: the launch check and the sign-out. After every wait a flow goes on only while the
 * calling screen is still shown.
 */
export class AuthService {
  token: TokenModel | null = null;

  /** The registered instance. */
  static get I(): AuthService {
    return services.get(AuthService);
  }

  /** Drops the sign-in and shows the login screen. */
  clearUser(context: ScreenContext): void {
    context.readAuth().clearUser();
    context.authRoutes.goLogin();
  }

  /** Signs out: a recording trip is paused (it stays the current trip), then the sign-in is dropped. */
  logoutUser(context: ScreenContext): void {
    context.readItems().pauseLocation();
    this.clearUser(context);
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
    const refreshed = await authRefreshApi();
    if (!context.mounted) return;
    if (refreshed.data !== null) {
      context.readAuth().setToken(refreshed.data);
    } else if (refreshed.statusCode !== null && refreshed.statusCode !== 200) {
      this.clearUser(context);
      return;
    }
    // No answer to the refresh: go on with the held token.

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
