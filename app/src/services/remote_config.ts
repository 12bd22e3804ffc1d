import { RemoteConfig } from '../platform/remote_config.ts';

/** The in-app defaults; "onboarding_variants" has none and reads "" until the server sets it. */
export const remoteConfigDefaults: Readonly<Record<string, string>> = { version: 'old', onboarding_lesson: 'with_lesson' };

const fetchSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 60 * 60 * 1000 };

/**
 * The app's remote-configuration client, with the in-app defaults in force: readers that ask before
 * (or while) `setupRemoteConfig` runs already find them.
 */
export function appRemoteConfig(): RemoteConfig {
  const client = RemoteConfig.instance;
  void client.setDefaults(remoteConfigDefaults);
  return client;
}

export class RemoteConfigService {
  /** Fetches and activates the server's values, hands over the fetch settings and the defaults. */
  static async setupRemoteConfig(): Promise<RemoteConfig> {
    const remoteConfig = appRemoteConfig();
    try {
      await remoteConfig.fetch();
      await remoteConfig.activate();
      void remoteConfig.setConfigSettings(fetchSettings);
    } catch (err) {
      console.log('Error while setting up remoteConfig');
      console.log(err);
    }
    void remoteConfig.setDefaults(remoteConfigDefaults);
    return remoteConfig;
  }
}
