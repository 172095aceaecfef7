import type { SecretProtector } from './secret-port';

export interface FakeSecretProtector extends SecretProtector {
  /** From now on nothing protected before can be revealed, as after losing the key. */
  loseKey(): void;
  /** The next `protect` calls reject. */
  failProtect(count?: number): void;
}

const PREFIX = 'fake1:';

/** A reversible stand-in for tests; the stored text never contains the secret itself. */
export function createFakeSecretProtector(): FakeSecretProtector {
  let generation = 0;
  let protectFailures = 0;
  const encode = (s: string) => [...s].map((c) => c.codePointAt(0)!.toString(16)).join('.');
  const decode = (s: string) => (s === '' ? '' : String.fromCodePoint(...s.split('.').map((h) => parseInt(h, 16))));
  return {
    async protect(plain: string) {
      if (protectFailures > 0) {
        protectFailures--;
        throw new Error('Simulated protection failure');
      }
      return `${PREFIX}${generation}:${encode(plain)}`;
    },
    async reveal(stored: string) {
      const match = /^fake1:(\d+):(.*)$/.exec(stored);
      if (match === null || Number(match[1]) !== generation) throw new Error('Cannot reveal this value');
      return decode(match[2]);
    },
    loseKey() {
      generation++;
    },
    failProtect(count = 1) {
      protectFailures += count;
    },
  } satisfies FakeSecretProtector;
}
