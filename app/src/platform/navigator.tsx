import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ErrorBoundary } from '../shared/error_boundary.tsx';
import { Tween } from '../shared/tween.ts';
import { guardTapsThrough } from './tap_through.ts';

/** How a page comes in (and, played backwards, goes out). */
export type Transition =
  | { kind: 'fade'; duration: number }
  /** The platform's usual page transition: a short rise and fade. */
  | { kind: 'default' }
  /** A full-screen dialog page: it rises from the bottom edge, the page beneath staying still. */
  | { kind: 'dialog' }
  | { kind: 'none' }
  /** The page animates itself, told by `useRoute().leaving`; it is kept drawn this long as it goes. */
  | { kind: 'own'; duration: number };

export const fade = (duration = 300): Transition => ({ kind: 'fade', duration });
export const DEFAULT_TRANSITION: Transition = { kind: 'default' };
export const DIALOG_TRANSITION: Transition = { kind: 'dialog' };
const DEFAULT_DURATION = 300;
const DIALOG_DURATION = 400;

export interface RouteOptions {
  /** Route name; only named routes are reported to the route observers' analytics. */
  name?: string;
  transition?: Transition;
  /** False for a page that lets the page beneath show through (a dimmed overlay). */
  opaque?: boolean;
}

export interface RouteInfo {
  readonly id: number;
  readonly name: string | undefined;
}

export type NavigationKind = 'push' | 'pop' | 'replace' | 'remove';

/** Told after every change of the stack, with the route now on top. */
export type RouteObserver = (kind: NavigationKind, visible: RouteInfo | undefined, previous: RouteInfo | undefined) => void;

export type RouteBuilder = () => ReactNode;

export interface NavigatorApi {
  /** Pushes a page; the promise completes with the result the page is popped with. */
  push<T = unknown>(page: ReactNode, opts?: RouteOptions): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string, opts?: Omit<RouteOptions, 'name'>): Promise<T | undefined>;
  /** Pops the top page, whatever it says about the back action. */
  pop(result?: unknown): void;
  /** The back action: pops unless the top page refuses it or nothing lies below. Whether it popped. */
  maybePop(): boolean;
  canPop(): boolean;
  /** Replaces the top page; the replaced page's push completes without a result. */
  replace<T = unknown>(page: ReactNode, opts?: RouteOptions): Promise<T | undefined>;
  replaceNamed<T = unknown>(name: string, opts?: Omit<RouteOptions, 'name'>): Promise<T | undefined>;
  /** Pushes a page and removes every page below it. */
  replaceAll<T = unknown>(page: ReactNode, opts?: RouteOptions): Promise<T | undefined>;
  replaceAllNamed<T = unknown>(name: string, opts?: Omit<RouteOptions, 'name'>): Promise<T | undefined>;
  /** The routes from bottom to top. */
  routes(): readonly RouteInfo[];
  /**
   * Builds a page out of sight (laid out, hidden, `useRoute().prepared`), so that it can later
   * replace the whole stack already built: its `show` then does what `replaceAll` does.
   */
  prepare<T = unknown>(page: ReactNode, opts?: RouteOptions): PreparedPage<T>;
}

export interface PreparedPage<T = unknown> {
  /** Replaces the whole stack with the prepared page (once; later calls do nothing). */
  show(): Promise<T | undefined>;
  /** Unmounts the page if it was not shown. */
  discard(): void;
}

type Phase = 'prepared' | 'entering' | 'shown' | 'exiting';

interface RouteEntry extends RouteInfo {
  page: ReactNode;
  transition: Transition;
  opaque: boolean;
  phase: Phase;
  refuseBack: boolean;
  resolve: (result: unknown) => void;
  /** A replaced page stays drawn beneath its replacement until that one has come in. */
  until?: number;
}

interface RouteContextValue {
  route: RouteInfo;
  isCurrent: boolean;
  leaving: boolean;
  prepared: boolean;
  setRefuseBack(refuse: boolean): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<RouteContextValue | null>(null);
// Apart from the route's context, so that the end of a transition re-renders only those that ask.
const PageEnteredContext = createContext(true);

let rootNavigator: NavigatorApi | null = null;

/** The app's one navigator, for code that runs outside the view tree. */
export function getNavigator(): NavigatorApi {
  if (!rootNavigator) throw new Error('the navigator is not mounted yet');
  return rootNavigator;
}

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

/**
 * The route that holds the calling component; `leaving` once it was popped and is on its way out;
 * `prepared` while it is built out of sight (`NavigatorApi.prepare`), when effects that act on the
 * world (reports, writes) wait for it to be shown.
 */
export function useRoute(): { route: RouteInfo; isCurrent: boolean; leaving: boolean; prepared: boolean } {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error('useRoute outside a page');
  return { route: ctx.route, isCurrent: ctx.isCurrent, leaving: ctx.leaving, prepared: ctx.prepared };
}

/** False while the calling component's page is built out of sight; true outside any page. */
export function useShownPage(): boolean {
  return !(useContext(RouteContext)?.prepared ?? false);
}

/**
 * True once the calling component's page has fully come in (shown, its transition over); true
 * outside any page. Work that can wait waits for it, so it does not hold up the transition's frames.
 */
export function usePageEntered(): boolean {
  return useContext(PageEnteredContext);
}

/** While mounted (and `refuse` holds), the back action does nothing on this page. */
export function useRefuseBack(refuse = true): void {
  const ctx = useContext(RouteContext);
  const set = ctx?.setRefuseBack;
  useLayoutEffect(() => {
    if (!set) return;
    set(refuse);
    return () => set(false);
  }, [set, refuse]);
}

export interface NavigatorProps {
  home: ReactNode;
  homeOptions?: RouteOptions;
  routes: Record<string, RouteBuilder>;
  observers?: RouteObserver[];
  /** Shown while a lazily loaded page is fetched. */
  pageFallback?: ReactNode;
  /** Keep the browser's back button and history in step with the stack. */
  useBrowserHistory?: boolean;
}

const HISTORY_MARK = 'zentri-page';

export function Navigator({ home, homeOptions, routes, observers = [], pageFallback = null, useBrowserHistory = true }: NavigatorProps) {
  const nextId = useRef(1);
  const makeEntry = (page: ReactNode, opts: RouteOptions | undefined, resolve: (r: unknown) => void, phase: Phase): RouteEntry => ({
    id: nextId.current++,
    name: opts?.name,
    page,
    transition: opts?.transition ?? DEFAULT_TRANSITION,
    opaque: opts?.opaque ?? true,
    phase,
    refuseBack: false,
    resolve,
  });
  const stackRef = useRef<RouteEntry[] | null>(null);
  if (stackRef.current === null) stackRef.current = [makeEntry(home, homeOptions, () => {}, 'shown')];
  // Pages on their way out, drawn until their exit transition ends.
  const [exiting, setExiting] = useState<RouteEntry[]>([]);
  // Pages built out of sight until shown.
  const [prepared, setPrepared] = useState<RouteEntry[]>([]);
  const [, setVersion] = useState(0);
  const rerender = useCallback(() => setVersion((v) => v + 1), []);
  const observersRef = useRef(observers);
  observersRef.current = observers;
  const routesRef = useRef(routes);
  routesRef.current = routes;

  const history = useRef({ hasSentinel: false, ignorePops: 0 });

  const syncHistory = useCallback(() => {
    if (!useBrowserHistory || typeof window === 'undefined') return;
    const stack = stackRef.current!;
    const top = stack[stack.length - 1];
    const want = stack.length > 1 || Boolean(top?.refuseBack);
    const h = history.current;
    if (want && !h.hasSentinel) {
      window.history.pushState({ [HISTORY_MARK]: true }, '');
      h.hasSentinel = true;
    } else if (!want && h.hasSentinel) {
      h.hasSentinel = false;
      h.ignorePops++;
      window.history.back();
    }
  }, [useBrowserHistory]);

  const notify = useCallback((kind: NavigationKind, previous: RouteInfo | undefined) => {
    const stack = stackRef.current!;
    const top = stack[stack.length - 1];
    const visible = top ? { id: top.id, name: top.name } : undefined;
    for (const o of observersRef.current) {
      try {
        o(kind, visible, previous);
      } catch (err) {
        // An observer's failure must not break navigation.
        queueMicrotask(() => {
          throw err;
        });
      }
    }
  }, []);

  const info = (e: RouteEntry | undefined): RouteInfo | undefined => (e ? { id: e.id, name: e.name } : undefined);

  const api = useMemo<NavigatorApi>(() => {
    const build = (name: string): ReactNode => {
      const b = routesRef.current[name];
      if (!b) throw new Error(`no route named "${name}"`);
      return b();
    };
    const retire = (entries: RouteEntry[], replacement: number) => {
      for (const e of entries) e.resolve(undefined);
      const last = entries[entries.length - 1];
      const gone = new Set(entries.map((e) => e.id));
      // Pages left beneath a replaced page go with it.
      setExiting((x) => [
        ...x.filter((r) => r.until === undefined || !gone.has(r.until)),
        ...(last ? [{ ...last, phase: 'exiting' as const, until: replacement }] : []),
      ]);
    };
    const push = <T,>(page: ReactNode, opts?: RouteOptions): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const stack = stackRef.current!;
        const previous = info(stack[stack.length - 1]);
        stack.push(makeEntry(page, opts, resolve as (r: unknown) => void, 'entering'));
        rerender();
        syncHistory();
        notify('push', previous);
      });
    const pop = (result?: unknown) => {
      const stack = stackRef.current!;
      if (stack.length <= 1) return;
      const top = stack.pop()!;
      top.resolve(result);
      setExiting((x) => [...x.filter((r) => r.until !== top.id), { ...top, phase: 'exiting' }]);
      rerender();
      syncHistory();
      notify('pop', info(top));
    };
    const replace = <T,>(page: ReactNode, opts?: RouteOptions): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const stack = stackRef.current!;
        const old = stack.pop();
        const entry = makeEntry(page, opts, resolve as (r: unknown) => void, 'entering');
        stack.push(entry);
        if (old) retire([old], entry.id);
        rerender();
        syncHistory();
        notify('replace', info(old));
      });
    const replaceAllWith = (entry: RouteEntry) => {
      const stack = stackRef.current!;
      const old = stack.splice(0, stack.length);
      stack.push(entry);
      retire(old, entry.id);
      rerender();
      syncHistory();
      notify('replace', info(old[old.length - 1]));
    };
    const replaceAll = <T,>(page: ReactNode, opts?: RouteOptions): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => replaceAllWith(makeEntry(page, opts, resolve as (r: unknown) => void, 'entering')));
    const prepare = <T,>(page: ReactNode, opts?: RouteOptions): PreparedPage<T> => {
      let settle: (r: unknown) => void = () => {};
      const result = new Promise<T | undefined>((resolve) => (settle = resolve as (r: unknown) => void));
      const entry = makeEntry(page, opts, (r) => settle(r), 'prepared');
      let state: 'prepared' | 'shown' | 'discarded' = 'prepared';
      setPrepared((x) => [...x, entry]);
      return {
        show: () => {
          if (state !== 'prepared') return result;
          state = 'shown';
          setPrepared((x) => x.filter((e) => e !== entry));
          entry.phase = 'entering';
          replaceAllWith(entry);
          return result;
        },
        discard: () => {
          if (state !== 'prepared') return;
          state = 'discarded';
          setPrepared((x) => x.filter((e) => e !== entry));
        },
      };
    };
    return {
      push,
      pushNamed: (name, opts) => push(build(name), { ...opts, name }),
      pop,
      maybePop: () => {
        const stack = stackRef.current!;
        const top = stack[stack.length - 1];
        if (stack.length <= 1 || top?.refuseBack) return false;
        pop();
        return true;
      },
      canPop: () => stackRef.current!.length > 1,
      replace,
      replaceNamed: (name, opts) => replace(build(name), { ...opts, name }),
      replaceAll,
      replaceAllNamed: (name, opts) => replaceAll(build(name), { ...opts, name }),
      routes: () => stackRef.current!.map((e) => ({ id: e.id, name: e.name })),
      prepare,
    };
  }, [notify, rerender, syncHistory]);

  useEffect(() => {
    rootNavigator = api;
    return () => {
      if (rootNavigator === api) rootNavigator = null;
    };
  }, [api]);

  useEffect(() => guardTapsThrough(window), []);

  // The browser's back button is the system back action.
  useEffect(() => {
    if (!useBrowserHistory) return;
    const onPop = () => {
      const h = history.current;
      if (h.ignorePops > 0) {
        h.ignorePops--;
        return;
      }
      h.hasSentinel = false;
      api.maybePop();
      syncHistory();
    };
    window.addEventListener('popstate', onPop);
    syncHistory();
    return () => window.removeEventListener('popstate', onPop);
  }, [api, syncHistory, useBrowserHistory]);

  const stack = stackRef.current;
  const onEntered = useCallback(
    (id: number) => {
      const e = stackRef.current!.find((r) => r.id === id);
      if (e && e.phase === 'entering') {
        e.phase = 'shown';
        rerender();
      }
      setExiting((x) => (x.some((r) => r.until === id) ? x.filter((r) => r.until !== id) : x));
    },
    [rerender],
  );
  const onExited = useCallback((id: number) => setExiting((x) => x.filter((e) => e.id !== id)), []);
  const setRefuseBack = useCallback(
    (id: number, refuse: boolean) => {
      const e = stackRef.current!.find((r) => r.id === id);
      if (e && e.refuseBack !== refuse) {
        e.refuseBack = refuse;
        syncHistory();
      }
    },
    [syncHistory],
  );

  // A page is hidden once an opaque page above it has fully come in. Until one has (a page that
  // replaced the whole stack is still coming in, or the top page is being popped), none is.
  let coveredBelow = 0;
  const popping = exiting.some((e) => e.until === undefined);
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i]!;
    if (e.opaque && e.phase === 'shown' && !popping) {
      coveredBelow = i;
      break;
    }
  }

  // One keyed list, so a page keeps its state when it moves between the stack and the leaving pages.
  // Prepared pages come last: shown, a page replaces the whole stack and so lands last too, and a
  // page whose element does not move is neither styled nor laid out again.
  const layers = [
    ...exiting.filter((e) => e.until !== undefined).map((e) => ({ entry: { ...e, phase: 'shown' as const }, z: 0, hidden: false, isCurrent: false })),
    ...stack.map((e, i) => ({ entry: e, z: i + 1, hidden: i < coveredBelow, isCurrent: i === stack.length - 1 })),
    ...exiting.filter((e) => e.until === undefined).map((e) => ({ entry: e, z: stack.length + 2, hidden: false, isCurrent: false })),
    ...prepared.map((e) => ({ entry: e, z: 0, hidden: true, isCurrent: false })),
  ];

  return (
    <NavigatorContext.Provider value={api}>
      <div className="zentri-navigator" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {layers.map(({ entry, z, hidden, isCurrent }) => (
          <PageLayer
            key={entry.id}
            entry={entry}
            z={z}
            hidden={hidden}
            isCurrent={isCurrent}
            fallback={pageFallback}
            onEntered={onEntered}
            onExited={onExited}
            setRefuseBack={setRefuseBack}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface PageLayerProps {
  entry: RouteEntry;
  z: number;
  hidden: boolean;
  isCurrent: boolean;
  fallback: ReactNode;
  onEntered(id: number): void;
  onExited(id: number): void;
  setRefuseBack(id: number, refuse: boolean): void;
}

function durationOf(t: Transition): number {
  if (t.kind === 'fade' || t.kind === 'own') return t.duration;
  return t.kind === 'default' ? DEFAULT_DURATION : t.kind === 'dialog' ? DIALOG_DURATION : 0;
}

/** Deceleration of the platform's page transition (fast out, slow in). */
function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Puts a page at `progress` of its transition (1 = fully in, no opacity or offset left). */
function applyProgress(el: HTMLElement, transition: Transition, progress: number): void {
  let opacity = '';
  let transform = '';
  if (progress < 1) {
    if (transition.kind === 'fade') opacity = String(progress);
    else if (transition.kind === 'default') {
      const p = easeOut(progress);
      opacity = String(p);
      transform = `translateY(${(1 - p) * 25}%)`;
    } else if (transition.kind === 'dialog') transform = `translateY(${(1 - easeOut(progress)) * 100}%)`;
  }
  el.style.opacity = opacity;
  el.style.transform = transform;
}

function PageLayer({ entry, z, hidden, isCurrent, fallback, onEntered, onExited, setRefuseBack }: PageLayerProps) {
  const { id, phase, transition } = entry;
  const duration = durationOf(transition);
  const layer = useRef<HTMLDivElement>(null);
  // 0 = off screen, 1 = fully in. Driven by animation frames, so a test's clock controls it; written
  // straight to the element, so a frame of the transition renders nothing and never holds up the page's own render.
  const [tween] = useState(
    () =>
      new Tween(
        duration,
        (p) => {
          if (layer.current) applyProgress(layer.current, transition, p);
        },
        phase === 'shown' || duration === 0 ? 1 : 0,
      ),
  );

  useLayoutEffect(() => {
    if (layer.current) applyProgress(layer.current, transition, tween.current);
  }, [tween, transition]);

  useEffect(() => {
    if (phase === 'shown' || phase === 'prepared') return;
    tween.to(phase === 'entering' ? 1 : 0, () => (phase === 'entering' ? onEntered(id) : onExited(id)));
    return () => tween.stop();
  }, [phase, tween, id, onEntered, onExited]);

  const style: CSSProperties = { position: 'absolute', inset: 0, zIndex: z };
  if (hidden) style.visibility = 'hidden';

  const leaving = phase === 'exiting';
  const prepared = phase === 'prepared';
  const routeValue = useMemo<RouteContextValue>(
    () => ({ route: { id, name: entry.name }, isCurrent, leaving, prepared, setRefuseBack: (r: boolean) => setRefuseBack(id, r) }),
    [id, entry.name, isCurrent, leaving, prepared, setRefuseBack],
  );

  return (
    <div
      ref={layer}
      className="zentri-page"
      data-route={entry.name ?? ''}
      style={style}
      aria-hidden={hidden || phase === 'exiting' || undefined}
      inert={hidden || phase === 'exiting' || !isCurrent ? true : undefined}
    >
      <RouteContext.Provider value={routeValue}>
        <PageEnteredContext.Provider value={phase !== 'prepared' && phase !== 'entering'}>
          <ErrorBoundary>
            <Suspense fallback={fallback}>{entry.page}</Suspense>
          </ErrorBoundary>
        </PageEnteredContext.Provider>
      </RouteContext.Provider>
    </div>
  );
}
