import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { generateToken, hashToken } from '../domain/tokens.js';

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

export class TokensRepository {
  constructor(
    private readonly db: Db,
    private readonly reads: Db = db,
  ) {}

  /** Creates a token for the user; only its hash is stored. Times in Unix seconds. */
  async issue(userId: number, now: number, ttl: number, db: Db = this.db): Promise<IssuedToken> {
    const token = generateToken();
    const expiresAt = now + ttl;
    await db
      .insertInto('access_tokens')
      .values({
        user_id: userId,
        token_hash: hashToken(token),
        expires_at: expiresAt,
        revoked_at: null,
        created_at: new Date(now * 1000).toISOString(),
      })
      .execute();
    return { token, expiresAt };
  }

  /** The user of a token that is neither revoked nor expired. */
  async userOf(token: string, now: number): Promise<UserRow | undefined> {
    return this.reads
      .selectFrom('access_tokens')
      .innerJoin('users', 'users.id', 'access_tokens.user_id')
      .selectAll('users')
      .where('access_tokens.token_hash', '=', hashToken(token))
      .where('access_tokens.revoked_at', 'is', null)
      .where('access_tokens.expires_at', '>', now)
      .executeTakeFirst();
  }

  /**
   * Replaces a token that is valid or expired less than `grace` seconds ago by
   * a new one; the old token stops working. Null when the token is refused.
   */
  async rotate(token: string, now: number, ttl: number, grace: number): Promise<IssuedToken | null> {
    return this.db.transaction().execute(async (trx) => {
      const old = await trx
        .selectFrom('access_tokens')
        .select(['id', 'user_id'])
        .where('token_hash', '=', hashToken(token))
        .where('revoked_at', 'is', null)
        .where('expires_at', '>', now - grace)
        .executeTakeFirst();
      if (old === undefined) return null;
      // The revocation only succeeds once, so two refreshes racing with the same token get one new token.
      const revoked = await trx
        .updateTable('access_tokens')
        .set({ revoked_at: now })
        .where('id', '=', old.id)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      if (Number(revoked.numUpdatedRows) !== 1) return null;
      return this.issue(old.user_id, now, ttl, trx);
    });
  }

  /** Deletes tokens that can no longer be used or refreshed. */
  async purge(now: number, grace: number): Promise<void> {
    await this.db
      .deleteFrom('access_tokens')
      .where((eb) => eb.or([eb('expires_at', '<=', now - grace), eb('revoked_at', '<=', now - grace)]))
      .execute();
  }
}
