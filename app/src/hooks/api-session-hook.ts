import { createContext, createElement, useContext } from 'react';
import type { ReactNode } from 'react';
import type { ApiSession } from '../api/api-session';

// The session of the server calls, made once at start-up, reaches screens through this.
const ApiSessionContext = createContext<ApiSession | null>(null);

export function ApiSessionProvider({ session, children }: { session: ApiSession; children?: ReactNode }) {
  return createElement(ApiSessionContext.Provider, { value: session }, children);
}

export function useApiSession(): ApiSession {
  const session = useContext(ApiSessionContext);
  if (session === null) throw new Error('The api session is provided by the app root');
  return session;
}
