import type { AppServices } from './app_services.ts';
import type { AppValues } from './app_values.ts';

/** The gateways over the store and the app-wide values over them. */
export interface AppData {
  readonly services: AppServices;
  readonly values: AppValues;
}

/**
 * The app's data layer, its code fetched once something needs it: the splash and the welcome
 * pages of a signed-out start draw without it.
 */
export interface DataLayer {
  /** Loads it, once; a failed load (offline, say) is tried again at the next call. */
  load(): Promise<AppData>;
  /** Settles once it has loaded, whoever asked; asks for nothing itself. */
  whenLoaded(): Promise<AppData>;
  /** The data layer, once it has loaded; null before. */
  current(): AppData | null;
}

export function lazyDataLayer(make: () => Promise<AppData>): DataLayer {
  let made: AppData | null = null;
  let loading: Promise<AppData> | null = null;
  let announce: (data: AppData) => void = () => {};
  const loaded = new Promise<AppData>((resolve) => (announce = resolve));
  return {
    load: () =>
      (loading ??= make().then(
        (data) => {
          made = data;
          announce(data);
          return data;
        },
        (err: unknown) => {
          loading = null;
          throw err;
        },
      )),
    whenLoaded: () => loaded,
    current: () => made,
  };
}

/** A data layer that is there from the start (tests, and pages that make their gateways themselves). */
export function loadedDataLayer(data: AppData): DataLayer {
  const ready = Promise.resolve(data);
  return { load: () => ready, whenLoaded: () => ready, current: () => data };
}
