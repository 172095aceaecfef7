/*
 * Checks what the sign-in store keeps across restarts, what its stored record looks like, and that
 * a damaged record or a lost key ends in the signed-out state. Each test builds its own device,
 * acts through its stores, then looks at the raw records or at the stores that `restart()`
 * returns. Writes finish after the calls that start them, hence the waits on `whenIdle()` before
 * raw records are compared. The import below puts an in-memory IndexedDB in the global scope.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { TokenModel } from '../models/auth/token-model';
import { UserModel } from '../models/auth/user-model';
import { AuthCubitModel } from '../models/cubit/auth-cubit-model';
import { createFakeSecretProtector } from '../platform/secrets/fake-secret-protector';
import { storeDevice } from './testing/store-device';

/**
 * Tokens made here differ only in their access text, so 't1' against 't2' compares that text
 * alone.
 */
const token = (t: string) => new TokenModel({ accessToken: t, tokenType: 'Bearer', expiresIn: 1_900_000_000 });
const user = new UserModel({ id: 7, email: 'eva@example.org', name: 'Eva' });

describe('AuthCubit', () => {
  it('starts signed out, without a token', async () => {
    const device = await storeDevice();
    const auth = device.stores.auth();
    expect(auth.state.equals(new AuthCubitModel())).toBe(true);
    expect(auth.token).toBeNull();
  });

  it('keepToken resolves once the renewed token is stored: a restart right after finds it', async () => {
    const device = await storeDevice();
    device.stores.auth().setUser(token('t1'), user);
    await device.box.whenIdle();
    // Taken with 't1' stored, so the comparison after `keepToken` shows that its write had landed
    // without a separate `whenIdle()`.
    const before = JSON.stringify((await device.raw()).get('AuthCubit'));
    await device.stores.auth().keepToken(token('t2'));
    expect(JSON.stringify((await device.raw()).get('AuthCubit'))).not.toBe(before);
    const again = (await device.restart()).auth();
    expect(again.token?.equals(token('t2'))).toBe(true);
    // `keepToken` replaces only the token through `copyWith`, so the user set beside the old one
    // must survive.
    expect(again.state.user?.equals(user)).toBe(true);
  });

  it('never copies an unreadable sign-in record aside (it holds the token), and starts signed out', async () => {
    const device = await storeDevice();
    device.stores.auth().setUser(token('s3cr3t'), user);
    device.stores.items();
    await device.box.whenIdle();
    const stored = (await device.raw()).get('AuthCubit') as { AuthCubit_1: { token: Record<string, unknown> } };
    // Only `user` is damaged. The token keeps its protected text, so a copy of this record put
    // aside would carry it along.
    await device.rawCommit([{ type: 'put', key: 'AuthCubit', value: { AuthCubit_1: { ...stored.AuthCubit_1, user: 'garbled' } } }]);
    const auth = (await device.restart()).auth();
    expect(auth.state.equals(new AuthCubitModel())).toBe(true);
    await device.restart();
    expect([...(await device.raw()).keys()].filter((k) => k.includes('unreadable'))).toEqual([]);
  });

  it('setToken while signed out holds the token without a user', async () => {
    const device = await storeDevice();
    const auth = device.stores.auth();
    auth.setToken(token('t1'));
    expect(auth.state.user).toBeNull();
    expect(auth.state.token?.equals(token('t1'))).toBe(true);
    // `toBe` compares identity: the getter hands out the state's own token object.
    expect(auth.token).toBe(auth.state.token);
  });

  it('restores a stored sign-in, and setUser replaces both and persists them', async () => {
    const device = await storeDevice();
    device.stores.auth().setUser(token('t1'), user);
    const auth = (await device.restart()).auth();
    expect(auth.state.user?.equals(user)).toBe(true);
    expect(auth.token?.equals(token('t1'))).toBe(true);

    const other = new UserModel({ id: 8, email: 'jan@example.org' });
    // `setUser` builds a whole new model instead of copying the state, so nothing of user 7 may
    // remain.
    auth.setUser(token('t2'), other);
    const again = (await device.restart()).auth();
    expect(again.state.equals(new AuthCubitModel({ user: other, token: token('t2') }))).toBe(true);
  });

  it('clearUser followed by a restart: no user, no token', async () => {
    const device = await storeDevice();
    const auth = device.stores.auth();
    auth.setUser(token('t1'), user);
    // Follows `setUser` without a wait, so the later, empty state must win even if the first write
    // is still pending.
    auth.clearUser();
    expect(auth.token).toBeNull();
    const again = (await device.restart()).auth();
    expect(again.state.equals(new AuthCubitModel())).toBe(true);
  });

  it('never stores the access token in the clear, and keeps the record layout', async () => {
    const device = await storeDevice();
    device.stores.auth().setUser(token('very-secret-access-token'), user);
    await device.box.whenIdle();
    const stored = (await device.raw()).get('AuthCubit') as { AuthCubit_1: { user: unknown; token: Record<string, unknown> } };
    expect(JSON.stringify(stored)).not.toContain('very-secret-access-token');
    // Comparing the key list as an array also fixes the order, `user` before `token`, which
    // `toEqual` on objects would ignore.
    expect(Object.keys(stored.AuthCubit_1)).toEqual(['user', 'token']);
    // Only `access_token` is listed in `AUTH_SECRET_FIELDS`, so type and expiry stay readable
    // beside the protected text.
    expect(stored.AuthCubit_1.token).toEqual({
      access_token: expect.stringMatching(/^enc1:[A-Za-z0-9+/]+=*$/),
      token_type: 'Bearer',
      expires_in: 1_900_000_000,
    });
  });

  it('comes back signed out, without crashing, when the stored token cannot be revealed', async () => {
    const secrets = createFakeSecretProtector();
    const device = await storeDevice({ secrets });
    device.stores.auth().setUser(token('t1'), user);
    device.stores.items().setCurrentTrip(null);
    await device.box.whenIdle();
    secrets.loseKey();
    const stores = await device.restart();
    expect(stores.auth().state.equals(new AuthCubitModel())).toBe(true);
    expect(stores.auth().token).toBeNull();
    await device.box.whenIdle();
    // No setter ran after the restart, yet the record now holds the signed-out state, with both
    // keys present and null.
    expect((await device.raw()).get('AuthCubit')).toEqual({ AuthCubit_1: { user: null, token: null } });
  });
});
