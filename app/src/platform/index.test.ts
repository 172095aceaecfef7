/*
 * Checks how the start-up options decide which adapters the app gets. One table feeds query
 * strings and stored flags to walkerRequested; the other tests build whole platforms for web and
 * phone with createPlatform and compare what they carry. No device is needed, because isNative,
 * the query, the storage and the plugins are all passed in. The last test goes further and drives
 * the chosen adapters, then looks into the fakes behind them.
 */
import { describe, expect, it } from 'vitest';
import { fetchHttpPort } from './http/fetch-http-port';
import { nativeHttpPort } from './http/native-http-port';
import { createPlatform, walkerRequested } from './index';
import { fakeBackgroundGeolocation, fakeNativePlugins, fakeVault } from './native-fakes';
import { VAULT_KEY_NAME } from './secrets/native-secret-protector';

/**
 * Gives the same answer for whatever key is asked, so these cases do not depend on the key's name.
 */
const storage = (value: string | null) => ({ getItem: () => value });

describe('platform selection', () => {
  // The query is tried first and the stored flag second, and a value counts only as a finite
  // number of at least 1. "?walker=0" gives 0, is passed over, and ends in null only because no
  // flag is stored here; "yes" and "maybe" both become NaN.
  it.each<[string, string, string | null, number | null]>([
    ['no request', '', null, null],
    ['the query', '?walker=1', null, 1],
    ['a faster walker', '?x=2&walker=10', null, 10],
    ['the stored flag', '', '1', 1],
    ['a query that says no', '?walker=0', null, null],
    ['nonsense', '?walker=yes', 'maybe', null],
  ])('reads %s', (_name, search, flag, expected) => {
    expect(walkerRequested(search, storage(flag))).toBe(expected);
  });

  it('uses the simulated walker when asked for, on web and on the phone', () => {
    // Null means no storage at all; leaving localStorage out would make createPlatform read the
    // page's own.
    const web = createPlatform({ isNative: () => false, search: '', localStorage: null });
    const phone = createPlatform({ isNative: () => true, search: '?walker=1', localStorage: null, plugins: fakeNativePlugins() });
    expect([web.kind, web.simulated, phone.kind, phone.simulated]).toEqual(['web', false, 'native', true]);
  });

  it("sends over fetch in a browser and over the phone's own HTTP stack on the phone", () => {
    const web = createPlatform({ isNative: () => false, search: '', localStorage: null });
    const phone = createPlatform({ isNative: () => true, search: '', localStorage: null, plugins: fakeNativePlugins() });
    expect([web.http, phone.http]).toEqual([fetchHttpPort, nativeHttpPort]);
  });

  it("on the phone records through the background service and keeps the token's key in the vault", async () => {
    const background = fakeBackgroundGeolocation();
    const vault = fakeVault();
    // The named fakes come after the spread, so they replace its background and secureStorage, and
    // the test can inspect them afterwards.
    const phone = createPlatform({
      isNative: () => true,
      search: '',
      localStorage: null,
      plugins: { ...fakeNativePlugins(), background: background.plugin, secureStorage: vault.vault },
    });
    await phone.location.startUpdates();
    expect(background.watchers.size).toBe(1);
    // The round trip has to come before the key check below, which expects protecting to have left
    // exactly one entry in the vault.
    await expect(phone.secrets.reveal(await phone.secrets.protect('token'))).resolves.toBe('token');
    expect([...vault.data.keys()]).toEqual([VAULT_KEY_NAME]);
  });
});
