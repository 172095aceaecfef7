import type { Db } from '../db/database.js';
import { reusableQuery, type ReusableQuery } from '../db/reusable-query.js';
import type { UserRow } from '../db/schema.js';
import { generateToken, hashToken, openSuccessor, sealSuccessor } from '../domain/tokens.js';

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

/** How long tokens live and may be renewed, in seconds. */
export interface TokenTimes {
  /** Lifetime of a new token. */
  ttl: number;
  /** How long after its expiry a token may still be renewed. */
  refreshGrace: number;
  /** How long a renewed token still works, and still answers its successor when renewed again. */
  renewedGrace: number;
}

/**
 * What a renewal came to:
 * - `renewed`: the successor (a new one, or the same one again for a repeated renewal within the grace);
 * - `refused`: unknown, revoked, or expired past the refresh grace;
 * - `replayed`: a token renewed longer ago than the grace came back; its whole family is revoked.
 */
export type Renewal = { kind: 'renewed'; token: string; expiresAt: number } | { kind: 'refused' } | { kind: 'replayed'; userId: number };

export class TokensRepository {
  /** The query of `userOf`, compiled once: it runs with every authorised call. */
  readonly #userOfToken: ReusableQuery<[hash: string, now: number, renewedSince: number], UserRow>;

  constructor(
    private readonly db: Db,
    private readonly reads: Db = db,
  ) {
    this.#userOfToken = reusableQuery(this.reads, (hash: string, now: number, renewedSince: number) =>
      this.reads
        .selectFrom('access_tokens')
        .innerJoin('users', 'users.id', 'access_tokens.user_id')
        .selectAll('users')
        .where('access_tokens.token_hash', '=', hash)
        .where('access_tokens.revoked_at', 'is', null)
        .where('access_tokens.expires_at', '>', now)
        .where((eb) => eb.or([eb('access_tokens.replaced_at', 'is', null), eb('access_tokens.replaced_at', '>=', renewedSince)])),
    );
  }

  /** Creates a token for the user; only its hash is stored. Times in Unix seconds. */
  async issue(userId: number, now: number, ttl: number, db: Db = this.db, familyId: number | null = null): Promise<IssuedToken> {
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
        family_id: familyId,
        replaced_at: null,
        successor_box: null,
      })
      .execute();
    return { token, expiresAt };
  }


  /** The user of a token that is neither revoked nor expired, nor renewed longer ago than `renewedGrace`. */
  async userOf(token: string, now: number, renewedGrace: number): Promise<UserRow | undefined> {
    const rows = await this.#userOfToken(hashToken(token), now, now - renewedGrace);
    return rows[0];
  }

  /**
   * Renews a token that is valid or expired less than `refreshGrace` ago.
   *
   * The renewed token keeps working for `renewedGrace` seconds, and renewing it
   * again within that time answers the same successor (opened from the box
   * sealed with the renewed token): a phone that lost the answer, or two calls
   * that renewed at once, end up with one token. Renewing it again later is a
   * replay of an old token (a copy in other hands, or a phone that lost the
   * successor long ago): the whole family is revoked and the answer is a refusal.
   */
  async renew(token: string, now: number, times: TokenTimes): Promise<Renewal> {
    const hash = hashToken(token);
    return this.db.transaction().execute(async (trx) => {
      // A second pass only when a renewal of the same token committed in between.
      for (let pass = 0; pass < 2; pass += 1) {
        const row = await trx
          .selectFrom('access_tokens')
          .select(['id', 'user_id', 'family_id', 'expires_at', 'revoked_at', 'replaced_at', 'successor_box'])
          .where('token_hash', '=', hash)
          .executeTakeFirst();
        if (row === undefined || row.revoked_at !== null) return { kind: 'refused' };
        const family = row.family_id ?? row.id;

        if (row.replaced_at !== null) {
          if (now - Number(row.replaced_at) > times.renewedGrace || row.successor_box === null) {
            await this.revokeFamily(family, now, trx);
            return { kind: 'replayed', userId: row.user_id };
          }
          const successor = openSuccessor(token, row.successor_box);
          if (successor === null) return { kind: 'refused' };
          const live = await trx
            .selectFrom('access_tokens')
            .select('expires_at')
            .where('token_hash', '=', hashToken(successor))
            .where('revoked_at', 'is', null)
            .executeTakeFirst();
          if (live === undefined) return { kind: 'refused' };
          return { kind: 'renewed', token: successor, expiresAt: Number(live.expires_at) };
        }

        if (Number(row.expires_at) <= now - times.refreshGrace) return { kind: 'refused' };
        const successor = generateToken();
        // Only one renewal can mark the token; one that loses the race reads the winner's box.
        const marked = await trx
          .updateTable('access_tokens')
          .set({ replaced_at: now, successor_box: sealSuccessor(token, successor) })
          .where('id', '=', row.id)
          .where('replaced_at', 'is', null)
          .where('revoked_at', 'is', null)
          .executeTakeFirst();
        if (Number(marked.numUpdatedRows) !== 1) continue;
        const expiresAt = now + times.ttl;
        await trx
          .insertInto('access_tokens')
          .values({
            user_id: row.user_id,
            token_hash: hashToken(successor),
            expires_at: expiresAt,
            revoked_at: null,
            created_at: new Date(now * 1000).toISOString(),
            family_id: family,
            replaced_at: null,
            successor_box: null,
          })
          .execute();
        return { kind: 'renewed', token: successor, expiresAt };
      }
      return { kind: 'refused' };
    });
  }

  /**
   * Revokes the token's whole family: the token, the tokens it was renewed from
   * and every renewal of it. False when the token is unknown.
   */
  async revokeFamilyOf(token: string, now: number): Promise<{ userId: number } | null> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('access_tokens').select(['id', 'user_id', 'family_id']).where('token_hash', '=', hashToken(token)).executeTakeFirst();
      if (row === undefined) return null;
      await this.revokeFamily(row.family_id ?? row.id, now, trx);
      return { userId: row.user_id };
    });
  }

  /** Revokes every token of the user; answers how many still worked or could be renewed. */
  async revokeAllOf(userId: number, now: number, db: Db = this.db): Promise<number> {
    const result = await db
      .updateTable('access_tokens')
      .set({ revoked_at: now, successor_box: null })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  private async revokeFamily(family: number, now: number, db: Db): Promise<void> {
    await db
      .updateTable('access_tokens')
      .set({ revoked_at: now, successor_box: null })
      .where((eb) => eb.or([eb('id', '=', family), eb('family_id', '=', family)]))
      .where('revoked_at', 'is', null)
      .execute();
  }

  /**
   * Deletes tokens that can no longer be used or renewed, and wipes the boxes of
   * renewals whose grace is over. A renewed token's row stays until its own
   * refresh grace has run out, so that a replay of it is still recognised.
   */
  async purge(now: number, times: Pick<TokenTimes, 'refreshGrace' | 'renewedGrace'>): Promise<void> {
    await this.db
      .deleteFrom('access_tokens')
      .where((eb) => eb.or([eb('expires_at', '<=', now - times.refreshGrace), eb('revoked_at', '<=', now - times.refreshGrace)]))
      .execute();
    await this.db
      .updateTable('access_tokens')
      .set({ successor_box: null })
      .where('successor_box', 'is not', null)
      .where('replaced_at', '<', now - times.renewedGrace)
      .execute();
  }
}
