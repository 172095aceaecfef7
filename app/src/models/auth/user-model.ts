/*
 * Carries the signed-in user's profile between JSON and a read-only record. Reading insists on id
 * and email and lets the other values be null; writing puts out every key, nulls included. The
 * names are the same on both sides except userGroup, which is user_group in JSON. Changes go
 * through copyWith, which spreads them over the current fields and builds a new record.
 */
import { JsonReader } from '../json-reader';
import { RecordBase, mergeFields } from '../value-record';

export interface UserFields {
  readonly id: number;
  readonly email: string;
  readonly name: string | null;
  readonly surname: string | null;
  readonly nick: string | null;
  readonly town: string | null;
  readonly country: string | null;
  readonly season: string | null;
  readonly phone: string | null;
  readonly userGroup: string | null;
}

export type UserJson = {
  readonly id: number;
  readonly email: string;
  readonly name: string | null;
  readonly surname: string | null;
  readonly nick: string | null;
  readonly town: string | null;
  readonly country: string | null;
  readonly season: string | null;
  readonly phone: string | null;
  readonly user_group: string | null;
};

/**
 * Makes id and email mandatory for the constructor and everything else optional, so `new
 * UserModel({ id: 1, email })` compiles.
 */
type UserInit = Pick<UserFields, 'id' | 'email'> & Partial<Omit<UserFields, 'id' | 'email'>>;

/** The profile of the signed-in user; `id` and `email` are required. */
export class UserModel extends RecordBase<UserFields> {
  readonly id: number;
  readonly email: string;
  readonly name: string | null;
  readonly surname: string | null;
  readonly nick: string | null;
  readonly town: string | null;
  readonly country: string | null;
  readonly season: string | null;
  readonly phone: string | null;
  readonly userGroup: string | null;

  constructor(fields: UserInit) {
    super();
    this.id = fields.id;
    this.email = fields.email;
    // An omitted value is undefined; turning it into null leaves one form of "no value", so the
    // key survives JSON.stringify, which drops undefined.
    this.name = fields.name ?? null;
    this.surname = fields.surname ?? null;
    this.nick = fields.nick ?? null;
    this.town = fields.town ?? null;
    this.country = fields.country ?? null;
    this.season = fields.season ?? null;
    this.phone = fields.phone ?? null;
    this.userGroup = fields.userGroup ?? null;
  }

  protected get recordName(): string {
    return 'UserModel';
  }

  /**
   * The return type demands every field, so one forgotten here is a compile error.
   */
  toFields(): UserFields {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      surname: this.surname,
      nick: this.nick,
      town: this.town,
      country: this.country,
      season: this.season,
      phone: this.phone,
      userGroup: this.userGroup,
    };
  }

  static fromJson(json: unknown): UserModel {
    const r = new JsonReader('UserModel', json);
    // Unlike toFields and toJson, this call is not fully checked by the compiler: UserInit allows
    // optional fields to be left out, so a new field not read here would compile and silently be
    // null.
    return new UserModel({
      id: r.requiredInteger('id'),
      email: r.requiredString('email'),
      name: r.string('name'),
      surname: r.string('surname'),
      nick: r.string('nick'),
      town: r.string('town'),
      country: r.string('country'),
      season: r.string('season'),
      phone: r.string('phone'),
      userGroup: r.string('user_group'),
    });
  }

  toJson(): UserJson {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      surname: this.surname,
      nick: this.nick,
      town: this.town,
      country: this.country,
      season: this.season,
      phone: this.phone,
      user_group: this.userGroup,
    };
  }

  copyWith(changes: Partial<UserFields>): UserModel {
    return new UserModel(mergeFields(this.toFields(), changes));
  }

  /** "name surname" when both are present and not empty, else the email. */
  getFullName(): string {
    // The truth test rejects null and '' alike, but a name made of blanks counts as present.
    if (this.name && this.surname) return `${this.name} ${this.surname}`;
    return this.email;
  }
}
