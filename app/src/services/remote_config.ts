import { RemoteConfig } from '../platform/remote_config.ts';
import { consoleLogger, type Logger } from '../utils/logger.ts';

/** The in-app defaults; "onboarding_variants" has none and reads "" until the server sets it. */
export const remoteConfigDefaults: Readonly<Record<string, string>> = { version: 'old', onboarding_lesson: 'with_lesson' };

const fetchSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 60 * 60 * 1000 };

/**
 * The app's remote-configuration client, with the in-app defaults in force: readers that ask before
 * (or while) `setupRemoteConfig` runs already find them.
 */
export function appRemoteConfig(client: RemoteConfig = RemoteConfig.instance): RemoteConfig {
  void client.setDefaults(remoteConfigDefaults);
  return client;
}

export class RemoteConfigService {
  /** Fetches and activates the server's values, hands over the fetch settings and the defaults. */
  static async setupRemoteConfig(client: RemoteConfig = RemoteConfig.instance, logger: Logger = consoleLogger): Promise<RemoteConfig> {
    const remoteConfig = appRemoteConfig(client);
    try {
      await remoteConfig.fetch();
      await remoteConfig.activate();
      void remoteConfig.setConfigSettings(fetchSettings);
    } catch (err) {
      logger.log('Error while setting up remoteConfig');
      logger.log(err);
    }
    void remoteConfig.setDefaults(remoteConfigDefaults);
    return remoteConfig;
  }
}
