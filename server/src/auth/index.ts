import type { ServerConfig } from '../config/settings.ts';
import type { Db } from '../db/database.ts';
import type { ServerModule } from '../context.ts';
import type { AuthApi } from './api.ts';

export interface AuthService {
  api: AuthApi;
  module: ServerModule;
}

/** Accounts and sessions. Until sign-in exists, every request is signed out. */
export function createAuth(_config: ServerConfig, _db: Db): AuthService {
  const api: AuthApi = {
    sessionFromHeaders: () => null,
    isSessionActive: () => false,
    onSessionEnded: () => () => {},
  };
  return { api, module: { name: 'auth' } };
}
