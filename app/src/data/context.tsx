import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { AppServices } from '../services/app_services.ts';
import type { AppValues } from '../services/app_values.ts';
import type { ChangeNotifier } from '../services/change_notifier.ts';
import type { LiveKey, LiveOf } from '../services/live_resources.ts';
import type { Live, LiveValue } from '../services/live_value.ts';

interface DataContextValue {
  services: AppServices;
  values: AppValues;
}

const DataContext = createContext<DataContextValue | null>(null);

/**
 * Provides the app's gateways and app-wide values to every view below; the app root makes both
 * once. Tests provide their own, over fakes or a real server.
 */
export function DataProvider({ services, values, children }: { services: AppServices; values: AppValues; children: ReactNode }) {
  const value = useMemo(() => ({ services, values }), [services, values]);
  return <DataContext.Provider value={value}>{children}</DataContext.Provider>;
}

function useData(): DataContextValue {
  const v = useContext(DataContext);
  if (!v) throw new Error('no DataProvider above this view');
  return v;
}

/** The gateways, for the hook files of this folder only; views use those hooks. */
export function useServices(): AppServices {
  return useData().services;
}

export function useAppValues(): AppValues {
  return useData().values;
}

type HolderKey = {
  [K in keyof AppValues]: AppValues[K] extends ChangeNotifier ? K : never;
}[keyof AppValues];

/**
 * A state holder. Listening (the default) rebuilds the calling view whenever it notifies;
 * `{ listen: false }` is for calling its setters.
 */
export function useHolder<K extends HolderKey>(key: K, opts: { listen?: boolean } = {}): AppValues[K] {
  const holder = useAppValues()[key] as AppValues[K] & ChangeNotifier;
  const listen = opts.listen ?? true;
  const subscribe = useMemo(
    () => (onChange: () => void) => (listen ? holder.addListener(onChange) : () => {}),
    [holder, listen],
  );
  useSyncExternalStore(subscribe, () => (listen ? holder.version : 0));
  return holder;
}

/**
 * A live value: loading, ready with its value, failed (with a retry) or signed out. Listening
 * (the default) rebuilds the calling view whenever it changes.
 */
export function useLive<K extends LiveKey>(key: K, opts: { listen?: boolean } = {}): Live<LiveOf<K>> {
  const live = useAppValues().live[key] as LiveValue<LiveOf<K>>;
  const listen = opts.listen ?? true;
  const subscribe = useMemo(() => (onChange: () => void) => (listen ? live.subscribe(onChange) : () => {}), [live, listen]);
  return useSyncExternalStore(subscribe, () => live.state());
}
