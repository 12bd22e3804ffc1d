import { useCallback } from 'react';
import { appRemoteConfig, RemoteConfigService } from '../services/remote_config.ts';
import { useShell } from './context.tsx';

/**
 * Reads a remote-configuration text value: the value in force, else the in-app default, else "".
 * Without a client it sets the configuration up first (fetch, activate, defaults).
 */
export function useRemoteConfigString(): (key: string) => Promise<string> {
  const { platform, logger } = useShell();
  return useCallback(
    async (key) => {
      const client = platform.remoteConfig ? appRemoteConfig(platform.remoteConfig) : await RemoteConfigService.setupRemoteConfig(undefined, logger);
      return client.getString(key);
    },
    [platform, logger],
  );
}
