import { TokenModel } from '../../models/auth/token-model';
import { isJsonObject } from '../call-json';

/**
 * A token answer carries the remaining lifetime; the app keeps the absolute expiry, counted
 * from `now`, the moment the answer arrived (whole Unix seconds). A missing lifetime counts as 0.
 */
export function readTokenAnswer(body: unknown, now: number): TokenModel {
  if (!isJsonObject(body)) throw new TypeError('token answer: expected a JSON object');
  const lifetime = body['expires_in'] ?? 0;
  return TokenModel.fromJson({ ...body, expires_in: typeof lifetime === 'number' ? now + lifetime : lifetime });
}
