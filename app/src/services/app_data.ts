import { LocalNotificationClient } from '../platform/notifications.ts';
import { getStore } from '../platform/store/index.ts';
import type { AppShell, Platform } from './app_shell.ts';
import { createAppServices } from './app_services.ts';
import { appValuesOf } from './app_values.ts';
import type { AppData } from './data_layer.ts';
import { connectPlatform } from './startup.ts';

/**
 * The page's data layer over its shell: the store, the gateways over it and the live values,
 * kept in step with who is signed in from here on. Loaded on first need (`lazyDataLayer`).
 */
export function startAppData(shell: AppShell): AppData {
  const platform: Platform = { ...shell.platform, store: getStore(), notificationClient: new LocalNotificationClient() };
  const services = createAppServices(platform, { logger: shell.logger, analytics: shell.analytics, haptics: shell.haptics, failures: shell });
  connectPlatform(services);
  return { services, values: appValuesOf(services) };
}
