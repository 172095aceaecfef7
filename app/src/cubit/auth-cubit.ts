import type { TokenModel } from '../models/auth/token-model';
import type { UserModel } from '../models/auth/user-model';
import { AuthCubitModel } from '../models/cubit/auth-cubit-model';
import type { AuthService } from '../services/auth-service';
import type { HydratedStorage } from '../storage/hydrated-storage';
import type { SecretPath } from '../storage/secret-fields';
import { HydratedCubit } from './hydrated-cubit';

export interface AuthCubitOptions {
  readonly storage: HydratedStorage;
  /** Holds the token in memory for the server calls; kept equal to the stored token. */
  readonly authService: AuthService;
}

/** Where the access token lies in the stored value: the box keeps it only in protected form. */
export const AUTH_SECRET_FIELDS: readonly SecretPath[] = [['AuthCubit_1', 'token', 'access_token']];

/** The sign-in state: the signed-in user and the access token. */
export class AuthCubit extends HydratedCubit<AuthCubitModel> {
  static readonly storageKey = 'AuthCubit';
  readonly #authService: AuthService;

  constructor(options: AuthCubitOptions) {
    super({
      storageKey: AuthCubit.storageKey,
      storage: options.storage,
      initialState: new AuthCubitModel(),
      recordFromJson: AuthCubitModel.fromJson,
      recordToJson: (s) => s.toJson(),
      equals: (a, b) => a.equals(b),
      // the in-memory token starts equal to the stored one (none when nothing could be restored)
      onRestored: (s) => {
        options.authService.token = s.token;
      },
    });
    this.#authService = options.authService;
  }

  setToken(token: TokenModel): void {
    this.#authService.token = token;
    this.emit(this.state.copyWith({ token }));
  }

  setUser(token: TokenModel, user: UserModel): void {
    this.#authService.token = token;
    this.emit(new AuthCubitModel({ user, token }));
  }

  clearUser(): void {
    this.#authService.token = null;
    this.emit(new AuthCubitModel());
  }
}
