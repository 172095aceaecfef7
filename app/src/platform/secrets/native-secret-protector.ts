import { NotAvailableError } from '../not-available';
import type { SecretProtector } from './secret-port';

/** Android Keystore protection; until it is wired, the web protector serves in the WebView. */
export function createNativeSecretProtector(): SecretProtector {
  return {
    protect: () => Promise.reject(new NotAvailableError('Keystore secret protection')),
    reveal: () => Promise.reject(new NotAvailableError('Keystore secret protection')),
  } satisfies SecretProtector;
}
