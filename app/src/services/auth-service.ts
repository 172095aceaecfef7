import type { TokenModel } from '../models/auth/token-model';
import { services } from './service-registry';

/**
 * Holds the access token in memory, so that server calls can read it without a screen.
 * `AuthCubit` keeps it equal to the persisted token. The sign-in flows (launch check, sign-out)
 * are added here together with the server calls they make.
 */
export class AuthService {
  token: TokenModel | null = null;

  /** The registered instance. */
  static get I(): AuthService {
    return services.get(AuthService);
  }
}
