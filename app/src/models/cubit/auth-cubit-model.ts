/*
 * Joins the user and the token into one read-only state that can be written to JSON and read back,
 * leaving each part to its own model. The two are independent: nothing here requires both to be
 * present or both to be null.
 */
import { TokenModel, type TokenJson } from '../auth/token-model';
import { UserModel, type UserJson } from '../auth/user-model';
import { JsonReader } from '../json-reader';
import { RecordBase, mergeFields } from '../value-record';

export interface AuthCubitFields {
  readonly user: UserModel | null;
  readonly token: TokenModel | null;
}

export type AuthCubitJson = {
  readonly user: UserJson | null;
  readonly token: TokenJson | null;
};

/** The sign-in state. */
export class AuthCubitModel extends RecordBase<AuthCubitFields> {
  readonly user: UserModel | null;
  readonly token: TokenModel | null;

  constructor(fields: Partial<AuthCubitFields> = {}) {
    super();
    this.user = fields.user ?? null;
    this.token = fields.token ?? null;
  }

  protected get recordName(): string {
    return 'AuthCubitModel';
  }

  toFields(): AuthCubitFields {
    return { user: this.user, token: this.token };
  }

  static fromJson(json: unknown): AuthCubitModel {
    const r = new JsonReader('AuthCubitModel', json);
    // A missing or null entry gives null, but a present, broken one throws, with
    // "AuthCubitModel.token: " put before the nested message.
    return new AuthCubitModel({ user: r.record('user', UserModel.fromJson), token: r.record('token', TokenModel.fromJson) });
  }

  toJson(): AuthCubitJson {
    // Without `?? null` an absent part would be undefined and its key would vanish from the JSON
    // text.
    return { user: this.user?.toJson() ?? null, token: this.token?.toJson() ?? null };
  }

  copyWith(changes: Partial<AuthCubitFields>): AuthCubitModel {
    return new AuthCubitModel(mergeFields(this.toFields(), changes));
  }
}
