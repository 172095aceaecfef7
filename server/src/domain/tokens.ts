import { createCipheriv, createDecipheriv, hash, hkdfSync, randomBytes } from 'node:crypto';

/** An opaque access token: 32 random bytes, base64url. */
export function generateToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored and looked up only by this hash (one call, as every authorised request makes it). */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer +([A-Za-z0-9._~+/-]+=*) *$/i.exec(header);
  return match === null ? null : match[1];
}

const SEAL_INFO = 'sylvanote: successor of a renewed token';

/** The sealing key of a token's successor: derived from the token itself, never stored. */
function sealKey(token: string): Buffer {
  return Buffer.from(hkdfSync('sha256', token, '', SEAL_INFO, 32));
}

/**
 * A renewed token's successor, encrypted (AES-256-GCM) with a key that only the
 * renewed token itself yields. The database keeps this box and the tokens'
 * SHA-256 hashes, neither of which gives back a token: only whoever presents
 * the renewed token again can open the box and be answered the same successor.
 */
export function sealSuccessor(token: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(token), iv);
  const sealed = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return ['v1', iv.toString('base64url'), sealed.toString('base64url'), cipher.getAuthTag().toString('base64url')].join('.');
}

/** The successor sealed by `sealSuccessor` with this token; null when the box is not this token's. */
export function openSuccessor(token: string, box: string): string | null {
  const [version, iv, sealed, tag] = box.split('.');
  if (version !== 'v1' || iv === undefined || sealed === undefined || tag === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(token), Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64url')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
