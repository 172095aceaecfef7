import { TokenModel } from '../../models/auth/token-model';
import { getNowInSeconds } from '../../utils/clock';
import { isJsonObject } from '../call-json';

/**
 * A token answer carries the remaining lifetime; the app keeps the absolute expiry, counted
 * from the moment the answer arrived. A missing lifetime counts as 0.
 */
export function readTokenAnswer(body: unknown): TokenModel {
  if (!isJsonObject(body)) throw new TypeError('token answer: expected a JSON object');
  const now = getNowInSeconds();
  const lifetime = body['expires_in'] ?? 0;
  return TokenModel.fromJson({ ...body, expires_in: typeof lifetime === 'number' ? now + lifetime : lifetime });
}
