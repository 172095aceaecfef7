/*
 * Account rows are read and written here through a query builder, and one function turns a row
 * into the answer sent to clients. The class holds two database handles: the lookup by e-mail goes
 * through the second, everything else through the first, and both are the same handle when one is
 * given.
 */
import type { Db } from '../db/database.js';
import type { NewUser, Role, UserRow } from '../db/schema.js';
import type { UserAnswer } from '../models/answers.js';

export class UsersRepository {
  constructor(
    private readonly db: Db,
    private readonly reads: Db = db,
  ) {}

  async findByEmail(email: string): Promise<UserRow | undefined> {
    // The text is compared as it stands, so callers normalize the e-mail first, as the login route
    // does.
    return this.reads.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  async findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Throws a unique violation when the e-mail is taken. */
  async create(user: NewUser): Promise<number> {
    const row = await this.db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
  }

  /** True when the account exists. */
  async setRole(id: number, role: Role): Promise<boolean> {
    // With no row of this id the count is 0 and the answer false; no error is thrown.
    const result = await this.db.updateTable('users').set({ role }).where('id', '=', id).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async list(): Promise<UserRow[]> {
    return this.db.selectFrom('users').selectAll().orderBy('id').execute();
  }

  async remove(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}

/**
 * Fields are copied by name, so the row's password_hash and role do not reach the answer. A new
 * column stays out until it is added here.
 */
export function userAnswer(user: UserRow): UserAnswer {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    surname: user.surname,
    nick: user.nick,
    town: user.town,
    country: user.country,
    season: user.season,
    phone: user.phone,
    user_group: user.user_group,
  };
}
