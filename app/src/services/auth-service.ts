import type { SessionTokens } from '../api/api-session';
import type { TokenModel } from '../models/auth/token-model';
import type { AppStores } from '../cubit/app-stores';
import { services } from './service-registry';

/**
 * How a sign-out ends. A refused token renewal during a server call also pauses the recording
 * and goes to "/" (the launch screen then shows the login screen); the launch check and the
 * menu go to the login screen.
 */
export interface SignOut {
  readonly pauseRecording: boolean;
  readonly landing: 'login' | 'root';
}

/** The sign-out of a session whose token the server refused to renew. */
export const refusedRenewalSignOut: SignOut = { pauseRecording: true, landing: 'root' };

/** Where a sign-out leads; the app's routes, handed over at start-up. */
export interface SignOutLandings {
  goRoot(): void;
  goLogin(): void;
}

export interface AuthServiceOptions {
  readonly stores: Pick<AppStores, 'auth' | 'items'>;
  readonly landings: SignOutLandings;
  /**
   * Asks the server to revoke a token the volunteer signed out with (without waiting: a phone
   * without a connection signs out all the same).
   */
  readonly revoke?: (token: TokenModel) => Promise<unknown>;
}

/**
 * The sign-in of the app as the server calls see it: `tokens` reads the token from the sign-in
 * store (its one home), keeps a renewed one whatever screen asked for it, and signs out when the
 * server refuses it. Sign-outs go through `signOut`.
 */
export class AuthService {
  readonly #options: AuthServiceOptions;
  readonly tokens: SessionTokens;

  constructor(options: AuthServiceOptions) {
    this.#options = options;
    const auth = () => options.stores.auth();
    this.tokens = {
      get token() {
        return auth().token;
      },
      // Only a session still signed in takes a renewal: one signed out meanwhile stays so.
      renewed: (token) => (auth().token === null ? Promise.resolve() : auth().keepToken(token)),
      refused: () => {
        if (auth().token !== null) this.signOut(refusedRenewalSignOut);
      },
    };
  }

  /** The registered instance. */
  static get I(): AuthService {
    return services.get(AuthService);
  }

  get signedIn(): boolean {
    return this.#options.stores.auth().token !== null;
  }

  /**
   * The one way out of the signed-in area: a recording trip is paused when asked (it stays the
   * current trip), the sign-in is dropped, then the app goes to the landing.
   */
  signOut(how: SignOut): void {
    if (how.pauseRecording) this.#options.stores.items().pauseLocation();
    this.#options.stores.auth().clearUser();
    if (how.landing === 'root') this.#options.landings.goRoot();
    else this.#options.landings.goLogin();
  }

  /** Drops the sign-in and shows the login screen. */
  clearUser(): void {
    this.signOut({ pauseRecording: false, landing: 'login' });
  }

  /**
   * The volunteer's log-out: a recording trip is paused (it stays the current trip), the sign-in
   * is dropped, and the server is asked to revoke the token.
   */
  logoutUser(): void {
    const token = this.#options.stores.auth().token;
    this.signOut({ pauseRecording: true, landing: 'login' });
    if (token !== null) void this.#options.revoke?.(token).catch(() => undefined);
  }
}
