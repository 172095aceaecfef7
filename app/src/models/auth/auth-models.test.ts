/*
 * Pins how the token and the user profile are read from JSON, written back and shown as text. Bad
 * input must fail with a message that names the model, the JSON key, the expected type and the
 * type found, so the wording of these messages is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../json-reader';
import { TokenModel } from './token-model';
import { UserModel } from './user-model';

const tokenJson = { access_token: 'secret-abc', token_type: 'Bearer', expires_in: 1_706_700_000 };

describe('TokenModel', () => {
  it('keeps its absolute expiry through a write and a read', () => {
    const token = TokenModel.fromJson(tokenJson);
    expect(token.toJson()).toEqual(tokenJson);
    // The two tokens are separate instances, so this holds only if equals compares their fields.
    expect(TokenModel.fromJson(token.toJson()).equals(token)).toBe(true);
    expect(token.authorization).toBe('Bearer secret-abc');
  });

  // A key that is absent is reported as "undefined" and one that is present but empty as "null".
  // Numbers in strings are not converted: '3600' is refused.
  it.each([
    [{ ...tokenJson, access_token: null }, 'TokenModel.access_token: expected string, got null'],
    [{ access_token: 'a', expires_in: 1 }, 'TokenModel.token_type: expected string, got undefined'],
    [{ ...tokenJson, expires_in: '3600' }, 'TokenModel.expires_in: expected integer, got string'],
  ])('rejects %j', (json, message) => {
    expect(() => TokenModel.fromJson(json)).toThrow(new JsonReadError(message));
  });

  it('never shows the token in its text form', () => {
    const text = TokenModel.fromJson(tokenJson).toString();
    expect(text).not.toContain('secret-abc');
    expect(text).toBe('TokenModel(accessToken: ***, tokenType: Bearer, expiresIn: 1706700000)');
  });
});

describe('UserModel', () => {
  it('reads the profile and writes every key', () => {
    // The unknown key `extra` is dropped, and each optional key left out of the input must be
    // written as an explicit null, which toEqual tells apart from a missing key.
    const user = UserModel.fromJson({ id: 3, email: 'a@b.cz', name: 'Eva', user_group: 'mapper', extra: true });
    expect(user.toJson()).toEqual({
      id: 3,
      email: 'a@b.cz',
      name: 'Eva',
      surname: null,
      nick: null,
      town: null,
      country: null,
      season: null,
      phone: null,
      user_group: 'mapper',
    });
  });

  it.each([
    [{ email: 'a@b.cz' }, 'UserModel.id: expected integer, got undefined'],
    [{ id: 3, email: null }, 'UserModel.email: expected string, got null'],
    [{ id: 3, email: 'a@b.cz', phone: 777 }, 'UserModel.phone: expected string, got integer'],
  ])('rejects %j', (json, message) => {
    expect(() => UserModel.fromJson(json)).toThrow(new JsonReadError(message));
  });

  // One missing or empty half is enough to fall back to the email; a lone first name or surname is
  // never shown.
  it.each([
    ['Eva', 'Nováková', 'Eva Nováková'],
    ['Eva', '', 'a@b.cz'],
    ['', 'Nováková', 'a@b.cz'],
    [null, 'Nováková', 'a@b.cz'],
    ['Eva', null, 'a@b.cz'],
  ])('full name of %j %j is %j', (name, surname, expected) => {
    expect(new UserModel({ id: 1, email: 'a@b.cz', name, surname }).getFullName()).toBe(expected);
  });
});
