import { createContext, use, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { AppServices } from '../services/app_services.ts';
import type { AppShell } from '../services/app_shell.ts';
import type { AppValues } from '../services/app_values.ts';
import type { ChangeNotifier } from '../services/change_notifier.ts';
import { loadedDataLayer, type AppData, type DataLayer } from '../services/data_layer.ts';
import type { LiveKey, LiveOf } from '../services/live_resources.ts';
import type { Live, LiveValue } from '../services/live_value.ts';

interface DataContextValue {
  shell: AppShell;
  data: DataLayer;
}

const DataContext = createContext<DataContextValue | null>(null);

export type DataProviderProps = ({ shell: AppShell; data: DataLayer } | { services: AppServices; values: AppValues }) & { children: ReactNode };

/**
 * Provides the app's gateways and app-wide values to every view below; the app root makes them
 * once: its shell at start, its data layer when first needed (a view that reads data before then
 * suspends until it is in). Tests provide theirs, over fakes or a real server, from the start.
 */
export function DataProvider(props: DataProviderProps) {
  const { shell, data } = 'shell' in props ? props : { shell: props.services, data: null };
  const { services, values } = 'services' in props ? props : { services: null, values: null };
  const value = useMemo(
    () => ({ shell, data: data ?? loadedDataLayer({ services: services!, values: values! }) }),
    [shell, data, services, values],
  );
  return <DataContext.Provider value={value}>{props.children}</DataContext.Provider>;
}

function useContextValue(): DataContextValue {
  const v = useContext(DataContext);
  if (!v) throw new Error('no DataProvider above this view');
  return v;
}

function useData(): AppData {
  const { data } = useContextValue();
  return data.current() ?? use(data.load());
}

/** The first screen's gateways (no store), for the hook files of this folder only. */
export function useShell(): AppShell {
  return useContextValue().shell;
}

/** The data layer as it is, loaded or not, for the splash's hook; views use the hooks of this folder. */
export function useDataLayer(): DataLayer {
  return useContextValue().data;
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
