/**
 * Our stand-in for the deep-link service: the link that opened the app, and links handed to the
 * running app, by the Launch Handler API (the installed app focused by a link, see the manifest's
 * "launch_handler") or by our service worker (a link opened in another tab while the app runs).
 */

/** A link into the app. A launch without an address (a file, say) has no `link`. */
export interface DynamicLink {
  readonly link: URL | undefined;
}

export class DynamicLinkError extends Error {
  override readonly name = 'DynamicLinkError';
}

export type LinkHandler = (link: DynamicLink) => void;
export type LinkErrorHandler = (error: DynamicLinkError) => void;

/** What a link may bring along: its query is outside input that ends up in the user document. */
export const MAX_LINK_PARAMETERS = 20;
export const MAX_PARAMETER_LENGTH = 200;

/**
 * The link's query parameters as a map of names to values, within the limits: a parameter whose
 * name is empty or whose name or value is longer than 200 characters is dropped, not cut (a cut
 * value would be a wrong one); a repeated name keeps its last value; at most 20 names are kept,
 * the first ones.
 */
export function linkParameters(link: URL): Record<string, string> {
  // No prototype, so a parameter named "__proto__" is just a name.
  const kept: Record<string, string> = Object.create(null) as Record<string, string>;
  let count = 0;
  for (const [name, value] of link.searchParams) {
    if (name.length === 0 || name.length > MAX_PARAMETER_LENGTH || value.length > MAX_PARAMETER_LENGTH) continue;
    if (!Object.hasOwn(kept, name)) {
      if (count === MAX_LINK_PARAMETERS) continue;
      count++;
    }
    kept[name] = value;
  }
  return kept;
}

/** The message our service worker posts with a link for the app (see public/sw.js). */
export const LINK_MESSAGE = 'zentri-link';

interface LaunchParams {
  readonly targetURL?: string | null;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

export interface LinkSources {
  location: { readonly href: string; readonly origin: string };
  launchQueue?: LaunchQueue | undefined;
  serviceWorker?: Pick<ServiceWorkerContainer, 'addEventListener' | 'startMessages'> | undefined;
}

export class DynamicLinks {
  private readonly opening: string;
  private readonly origin: string;
  private openingLaunchSeen = false;
  private launches = 0;
  private onSuccess: LinkHandler | null = null;
  private onError: LinkErrorHandler | null = null;

  /** Starts listening at once: a link that arrives before anyone registers handlers is dropped. */
  constructor(sources: LinkSources) {
    this.opening = sources.location.href;
    this.origin = sources.location.origin;
    sources.launchQueue?.setConsumer((params) => this.launched(params));
    const sw = sources.serviceWorker;
    if (sw) {
      sw.addEventListener('message', (e) => {
        const data: unknown = e.data;
        if (typeof data !== 'object' || data === null) return;
        const { type, url } = data as { type?: unknown; url?: unknown };
        if (type === LINK_MESSAGE && typeof url === 'string') this.receive(url);
      });
      // Messages posted before the page listened wait in a queue until this.
      sw.startMessages();
    }
  }

  /** The link that opened the app, if it leads into the app. */
  getInitialLink(): Promise<DynamicLink | null> {
    const link = this.intoApp(this.opening);
    return Promise.resolve(link ? { link } : null);
  }

  /** Handlers for links received from now on; they replace any registered before. */
  onLink(onSuccess: LinkHandler, onError: LinkErrorHandler): void {
    this.onSuccess = onSuccess;
    this.onError = onError;
  }

  private launched(params: LaunchParams): void {
    const url = params.targetURL ?? undefined;
    // The browser also queues the launch that opened this page; that one is the opening link.
    const first = this.launches++ === 0;
    if (first && !this.openingLaunchSeen && url === this.opening) {
      this.openingLaunchSeen = true;
      return;
    }
    this.receive(url);
  }

  private receive(url: string | undefined): void {
    if (url === undefined) {
      this.onSuccess?.({ link: undefined });
      return;
    }
    const link = this.intoApp(url);
    // The message carries no part of the address: its query may hold anything.
    if (link) this.onSuccess?.({ link });
    else this.onError?.(new DynamicLinkError('the link does not lead into the app'));
  }

  /** Our own origin and the app's one page; other addresses there are the server's. */
  private intoApp(url: string): URL | null {
    let link: URL;
    try {
      link = new URL(url);
    } catch {
      return null;
    }
    return link.origin === this.origin && link.pathname === '/' ? link : null;
  }
}

/**
 * What the page's deep-link service listens to. The service is made at start-up, so the opening
 * address is the one the page was loaded with.
 */
export function browserSources(): LinkSources {
  const w = window as Window & { launchQueue?: LaunchQueue };
  return {
    location: window.location,
    launchQueue: w.launchQueue,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  };
}
