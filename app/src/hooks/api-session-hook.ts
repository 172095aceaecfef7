import type { ApiSession } from '../api/api-session';
import { API_SESSION } from '../services/app-keys';
import { services } from '../services/service-registry';

/** The session of the server calls, made once at start-up. */
export function useApiSession(): ApiSession {
  return services.get(API_SESSION);
}
