import { lastDue, nextDue, parseErrorBody, type ReminderTiming } from '@zentri/protocol';

/** Settings handed over when the client is initialised. */
export interface NotificationInitSettings {
  androidIcon: string;
  requestPermissionAtStart: boolean;
  presentInForeground: { alert: boolean; sound: boolean; badge: boolean };
}

/** How a notification is presented (one channel for the whole app). */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: number;
  priority: number;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
  second: number;
}

export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  kind: 'daily' | 'weekly';
  hour: number;
  minute: number;
  second: number;
  /** Weekly only: Sunday = 1 to Saturday = 7. */
  day: number | null;
}

interface StoredReminder extends PendingNotification {
  description: string;
  timeZone: string;
  createdAt: number;
  lastDeliveredAt: number | null;
}

/** The platform's notification permission: granted, denied, provisional, or none of these. */
export type PermissionStatus = 'granted' | 'denied' | 'provisional' | 'unknown';

export class NotificationError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'NotificationError';
    this.code = code;
  }
}

const DEVICE_KEY = 'zentri.deviceId';
const MAX_TIMER = 2 ** 31 - 1;

/** Where the client talks to: the page's own server in the browser; injectable for tests in Node. */
export interface NotificationClientOptions {
  fetch?: typeof fetch;
  baseUrl?: string;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
}

function makeDeviceId(storage: Pick<Storage, 'getItem' | 'setItem'>): string {
  let id = storage.getItem(DEVICE_KEY);
  if (!id || !/^[A-Za-z0-9_-]{16,64}$/.test(id)) {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    id = btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    storage.setItem(DEVICE_KEY, id);
  }
  return id;
}

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
}

function checkId(id: number): void {
  if (!Number.isInteger(id) || id < -(2 ** 31) || id > 2 ** 31 - 1) throw new NotificationError('invalid-id', `notification id out of range: ${id}`);
}

function localZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

async function request(f: typeof fetch, method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
  const res = await f(path, {
    method,
    credentials: 'same-origin',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) {
    const error = parseErrorBody(await res.json().catch(() => null));
    throw new NotificationError(error.code ?? 'unavailable', error.message ?? `notification service answered ${res.status}`);
  }
  return res.status === 204 ? null : res.json();
}

/**
 * The one local-notification client of the page. Repeating reminders are kept by the server per
 * user and device; while the app is open its own timer shows them through the service worker, a
 * reminder that fell due while nothing could show it is shown once at the next start, and with
 * Web Push configured the server delivers them while the app is closed.
 */
export class LocalNotificationClient {
  private initialised: Promise<void> | null = null;
  private reminders = new Map<number, StoredReminder>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private loaded: Promise<void> | null = null;
  private readonly fetchImpl: typeof fetch;
  private readonly baseUrl: string;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'>;

  constructor(opts: NotificationClientOptions = {}) {
    this.fetchImpl = opts.fetch ?? ((...a) => fetch(...a));
    this.baseUrl = opts.baseUrl ?? '';
    this.storage = opts.storage ?? (typeof localStorage !== 'undefined' ? localStorage : memoryStorage());
  }

  private call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
    return request(this.fetchImpl, method, this.baseUrl + path, body);
  }

  /** This browser's id, kept across reloads. */
  get deviceId(): string {
    return makeDeviceId(this.storage);
  }

  initialize(_settings: NotificationInitSettings): Promise<void> {
    this.initialised ??= this.start();
    return this.initialised;
  }

  private start(): Promise<void> {
    if (typeof document !== 'undefined') {
      // Timers are held back while a page sleeps; look again when it is shown.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.deliverDue();
      });
    }
    // The schedule is read when someone signs in (the start-up's sign-in listener asks for it);
    // signed out, there is nothing to ask the server for.
    return Promise.resolve();
  }

  /** Reads this device's schedule of the signed-in user again (after a sign-in change). */
  reload(): Promise<void> {
    this.loaded = (async () => {
      this.reminders.clear();
      this.disarm();
      const res = (await this.call('GET', `/api/reminders?device=${encodeURIComponent(this.deviceId)}`)) as { reminders: StoredReminder[] };
      for (const r of res.reminders) this.reminders.set(r.id, r);
      this.deliverDue();
      void this.subscribeToPush();
    })();
    return this.loaded;
  }

  /** Forgets the schedule locally (nobody is signed in any more). */
  forget(): void {
    this.reminders.clear();
    this.disarm();
  }

  /** Stops every reminder of the signed-in user on this device. */
  async clearDevice(): Promise<void> {
    this.forget();
    await this.call('POST', '/api/reminders/clear', { device: this.deviceId });
  }

  /** Shows a notification at once; a new one replaces the one shown under the same id. */
  async show(id: number, title: string, body: string, _details: NotificationDetails, payload = ''): Promise<void> {
    checkId(id);
    await displayNotification(id, title, body, payload);
  }

  showDailyAtTime(id: number, title: string, body: string, time: TimeOfDay, details: NotificationDetails, payload = ''): Promise<void> {
    return this.schedule({ id, title, body, payload, kind: 'daily', ...time, day: null }, details);
  }

  /** `day` is numbered from Sunday = 1 to Saturday = 7. */
  showWeeklyAtDayAndTime(id: number, title: string, body: string, day: number, time: TimeOfDay, details: NotificationDetails, payload = ''): Promise<void> {
    if (!Number.isInteger(day) || day < 1 || day > 7) return Promise.reject(new NotificationError('invalid-day', `no such day: ${day}`));
    return this.schedule({ id, title, body, payload, kind: 'weekly', ...time, day }, details);
  }

  async cancel(id: number): Promise<void> {
    checkId(id);
    this.reminders.delete(id);
    this.arm();
    await this.call('POST', '/api/reminders/cancel', { device: this.deviceId, id });
  }

  /** The notification permission as the browser holds it; only "granted" lets reminders show. */
  async permissionStatus(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'unknown';
    const p = Notification.permission;
    return p === 'granted' || p === 'denied' ? p : 'unknown';
  }

  /** Asks the browser for the permission (its prompt), and subscribes to push once granted. */
  async requestPermission(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'unknown';
    const answer = await Notification.requestPermission();
    if (answer === 'granted') void this.subscribeToPush();
    return answer === 'granted' || answer === 'denied' ? answer : 'unknown';
  }

  async pendingNotificationRequests(): Promise<PendingNotification[]> {
    await this.loaded?.catch(() => {});
    return [...this.reminders.values()].map(({ id, title, body, payload, kind, hour, minute, second, day }) => ({
      id,
      title,
      body,
      payload,
      kind,
      hour,
      minute,
      second,
      day,
    }));
  }

  private async schedule(n: PendingNotification, details: NotificationDetails): Promise<void> {
    checkId(n.id);
    const timeZone = localZone();
    await this.call('POST', '/api/reminders/schedule', {
      device: this.deviceId,
      id: n.id,
      kind: n.kind,
      title: n.title,
      body: n.body,
      payload: n.payload,
      description: details.channelDescription,
      hour: n.hour,
      minute: n.minute,
      second: n.second,
      day: n.day,
      timeZone,
    });
    this.reminders.set(n.id, { ...n, description: details.channelDescription, timeZone, createdAt: Date.now(), lastDeliveredAt: null });
    this.arm();
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    this.disarm();
    const now = Date.now();
    let next = Infinity;
    for (const r of this.reminders.values()) next = Math.min(next, nextDue(timingOf(r), Math.max(now, r.lastDeliveredAt ?? 0), r.timeZone));
    if (next === Infinity) return;
    this.timer = setTimeout(() => this.deliverDue(), Math.min(MAX_TIMER, Math.max(0, next - now)));
  }

  /** Shows, once each, the reminders that fell due since they were last shown. */
  private deliverDue(): void {
    const now = Date.now();
    for (const r of this.reminders.values()) {
      const due = lastDue(timingOf(r), Math.max(r.createdAt, r.lastDeliveredAt ?? 0), now, r.timeZone);
      if (due === null) continue;
      r.lastDeliveredAt = due;
      void displayNotification(r.id, r.title, r.body, r.payload);
      this.call('POST', '/api/reminders/delivered', { device: this.deviceId, id: r.id, at: due }).catch(() => {});
    }
    this.arm();
  }

  private async subscribeToPush(): Promise<void> {
    try {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted' || !('serviceWorker' in navigator)) return;
      const { publicKey } = (await this.call('GET', '/api/reminders/push-key')) as { publicKey: string | null };
      if (!publicKey) return;
      const reg = await navigator.serviceWorker.ready;
      const sub =
        (await reg.pushManager.getSubscription()) ??
        (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlToBytes(publicKey) }));
      await this.call('POST', '/api/reminders/subscription', { device: this.deviceId, subscription: sub.toJSON() });
    } catch {
      // Without push the open app still shows its reminders.
    }
  }
}

function timingOf(r: PendingNotification): ReminderTiming {
  return { kind: r.kind, hour: r.hour, minute: r.minute, second: r.second, day: r.day };
}

function base64UrlToBytes(s: string): Uint8Array<ArrayBuffer> {
  const bin = atob(s.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (s.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Puts a notification on screen, replacing one with the same id; nothing without the permission. */
async function displayNotification(id: number, title: string, body: string, payload: string): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  // `renotify`: a notification that replaces one under the same id alerts again (a repeated focus warning).
  const options: NotificationOptions & { renotify: boolean } = { body, tag: `zentri-${id}`, renotify: true, data: { id, payload }, icon: '/icons/icon-192.png', badge: '/icons/icon-192.png' };
  const reg = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  if (reg) await reg.showNotification(title, options);
  else new Notification(title, options);
}
