/*
 * Runs the native protector against a fake vault that outlives it, so creating a second protector
 * over the same vault plays the part of an app restart. The tests look at the vault's contents and
 * its log of calls as well as at the results, because what matters is when a key is written and
 * that an existing one is kept.
 */
import { describe, expect, it } from 'vitest';
import { fakeVault } from '../native-fakes';
import { VAULT_KEY_NAME, createNativeSecretProtector } from './native-secret-protector';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-token';

describe('native secret protector', () => {
  it('makes one random key in the Keystore vault and reveals with it after a restart', async () => {
    const vault = fakeVault();
    const first = createNativeSecretProtector({ vault: vault.vault });
    // Started together on an empty vault, both calls must share one key load; two loads could
    // store two different keys.
    const [a, b] = await Promise.all([first.protect(TOKEN), first.protect(TOKEN)]);
    expect(a).toMatch(/^enc1:/);
    expect(a).not.toBe(b); // a fresh IV each time
    expect(a).not.toContain('secret-token');
    expect(vault.calls.filter((c) => c.startsWith('set'))).toEqual([`set ${VAULT_KEY_NAME}`]);
    expect(atob(vault.data.get(VAULT_KEY_NAME)!)).toHaveLength(32);

    const afterRestart = createNativeSecretProtector({ vault: vault.vault });
    await expect(afterRestart.reveal(a)).resolves.toBe(TOKEN);
    expect(vault.calls.filter((c) => c.startsWith('set'))).toHaveLength(1);
  });

  it('never replaces a key it cannot read, and tries again on the next call', async () => {
    const vault = fakeVault();
    const stored = await createNativeSecretProtector({ vault: vault.vault }).protect(TOKEN);
    const key = vault.data.get(VAULT_KEY_NAME);

    vault.failures.get = new Error('Keystore busy');
    const protector = createNativeSecretProtector({ vault: vault.vault });
    // The key's name is still listed, so the failed read reaches the caller and no new key is
    // made.
    await expect(protector.reveal(stored)).rejects.toThrow('Keystore busy');
    expect(vault.data.get(VAULT_KEY_NAME)).toBe(key);

    vault.failures.get = null;
    await expect(protector.reveal(stored)).resolves.toBe(TOKEN);
  });

  it.each([
    ['a damaged stored key', { [VAULT_KEY_NAME]: btoa('short') }, 'enc1:AAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a text it did not protect', {}, 'plain-token'],
    ['a text protected with another key', {}, 'enc1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('rejects %s', async (_name, initial, text) => {
    const vault = fakeVault(initial);
    // The cases fail at different steps: a stored key of 5 bytes instead of 32, a missing prefix,
    // and decryption under a newly made key.
    await expect(createNativeSecretProtector({ vault: vault.vault }).reveal(text)).rejects.toThrow();
  });
});
