/**
 * Protection of secrets at rest (the access token). `protect` turns a secret into a text that is
 * safe to store; `reveal` turns it back and rejects when that is impossible (key lost, text
 * damaged or not made by `protect`).
 */
export interface SecretProtector {
  protect(plain: string): Promise<string>;
  reveal(stored: string): Promise<string>;
  /** Starts loading what `protect` and `reveal` need, ahead of their first use (start-up calls it beside opening the box). */
  prepare?(): void;
}
