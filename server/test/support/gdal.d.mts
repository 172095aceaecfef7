/**
 * Null means ogrinfo is missing; ensureOgrinfo returns it only when skipping is asked for.
 */
export const SKIP_VARIABLE: string;
export function findOgrinfo(): string | null;
export function ensureOgrinfo(log?: (line: string) => void): string | null;
