import { useEffect, useSyncExternalStore } from 'react';
import { appSettings, type AppSettings } from '../services/settings.ts';

const subscribe = (onChange: () => void) => {
  const sub = appSettings.stream.subscribe(onChange);
  return () => sub.unsubscribe();
};
const current = () => appSettings.current;

/** The app's settings (privacy-policy and terms addresses...): the last known at once, the server's once it answers. */
export function useAppSettings(): AppSettings {
  useEffect(() => void appSettings.load(), []);
  return useSyncExternalStore(subscribe, current, current);
}
