import type { TokenModel } from '../models/auth/token-model';
import type { UserModel } from '../models/auth/user-model';
import { AuthCubitModel } from '../models/cubit/auth-cubit-model';
import type { HydratedStorage } from '../storage/hydrated-storage';
import type { SecretPath } from '../storage/secret-fields';
import { HydratedCubit } from './hydrated-cubit';

export interface AuthCubitOptions {
  readonly storage: HydratedStorage;
}

/** Where the access token lies in the stored value: the box keeps it only in protected form. */
export const AUTH_SECRET_FIELDS: readonly SecretPath[] = [['AuthCubit_1', 'token', 'access_token']];

/**
 * The sign-in state: the signed-in user and the access token. This is the one home of the
 * token: the server calls read it from here, and only sign-in, renewal and sign-out change it.
 */
export class AuthCubit extends HydratedCubit<AuthCubitModel> {
  static readonly storageKey = 'AuthCubit';
  readonly #storage: HydratedStorage;

  constructor(options: AuthCubitOptions) {
    super({
      storageKey: AuthCubit.storageKey,
      storage: options.storage,
      initialState: new AuthCubitModel(),
      recordFromJson: AuthCubitModel.fromJson,
      recordToJson: (s) => s.toJson(),
      equals: (a, b) => a.equals(b),
    });
    this.#storage = options.storage;
  }

  /** The token the server calls carry; null when signed out. */
  get token(): TokenModel | null {
    return this.state.token;
  }

  setToken(token: TokenModel): void {
    this.emit(this.state.copyWith({ token }));
  }

  /** Sets a renewed token and resolves once it is stored on the phone (or its write has failed). */
  async keepToken(token: TokenModel): Promise<void> {
    this.setToken(token);
    await this.#storage.whenIdle?.();
  }

  setUser(token: TokenModel, user: UserModel): void {
    this.emit(new AuthCubitModel({ user, token }));
  }

  clearUser(): void {
    this.emit(new AuthCubitModel());
  }
}
