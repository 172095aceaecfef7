import { JsonReader } from '../json-reader';
import { RecordBase, mergeFields } from '../value-record';

export interface TokenFields {
  readonly accessToken: string;
  readonly tokenType: string;
  /** Absolute expiry: Unix time in whole seconds (the server's remaining lifetime plus the time of the answer). */
  readonly expiresIn: number;
}

export type TokenJson = {
  readonly access_token: string;
  readonly token_type: string;
  readonly expires_in: number;
};

/** The access token of the signed-in user. A secret: its text form never shows the token. */
export class TokenModel extends RecordBase<TokenFields> {
  readonly accessToken: string;
  readonly tokenType: string;
  readonly expiresIn: number;

  constructor(fields: TokenFields) {
    super();
    this.accessToken = fields.accessToken;
    this.tokenType = fields.tokenType;
    this.expiresIn = fields.expiresIn;
  }

  protected get recordName(): string {
    return 'TokenModel';
  }

  toFields(): TokenFields {
    return { accessToken: this.accessToken, tokenType: this.tokenType, expiresIn: this.expiresIn };
  }

  static fromJson(json: unknown): TokenModel {
    const r = new JsonReader('TokenModel', json);
    return new TokenModel({
      accessToken: r.requiredString('access_token'),
      tokenType: r.requiredString('token_type'),
      expiresIn: r.requiredInteger('expires_in'),
    });
  }

  toJson(): TokenJson {
    return { access_token: this.accessToken, token_type: this.tokenType, expires_in: this.expiresIn };
  }

  copyWith(changes: Partial<TokenFields>): TokenModel {
    return new TokenModel(mergeFields(this.toFields(), changes));
  }

  /** The value of the "Authorization" header: type, one blank, token. */
  get authorization(): string {
    return `${this.tokenType} ${this.accessToken}`;
  }

  // Logs must never carry the token itself.
  override toString(): string {
    return `TokenModel(accessToken: ***, tokenType: ${this.tokenType}, expiresIn: ${this.expiresIn})`;
  }
}
