/*
 * Turns a checked registration into a stored user: the password is hashed first, then a single
 * insert both creates the row and detects a taken e-mail.
 */
import { isUniqueViolation } from '../db/errors.js';
import { hashPassword } from '../domain/passwords.js';
import type { Registration } from '../domain/registration.js';
import type { UsersRepository } from '../repositories/users-repository.js';

/**
 * The additional fields are not part of a registration; left out, they become null, or "mapper"
 * for the group.
 */
export type NewAccount = Registration & { nick?: string | null; season?: string | null; userGroup?: string | null };

/** Creates the account; null when the e-mail is already registered. */
export async function createAccount(users: UsersRepository, account: NewAccount, createdAt: string): Promise<number | null> {
  const passwordHash = await hashPassword(account.password);
  try {
    return await users.create({
      email: account.email,
      password_hash: passwordHash,
      name: account.name,
      surname: account.surname,
      nick: account.nick ?? null,
      phone: account.phone,
      town: account.town,
      country: account.country,
      season: account.season ?? null,
      user_group: account.userGroup ?? 'mapper',
      created_at: createdAt,
    });
  } catch (error) {
    // A unique violation is an expected outcome and becomes null; other database errors go on to
    // the caller.
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}
