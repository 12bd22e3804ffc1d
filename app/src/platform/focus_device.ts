/**
 * What a focus session needs of the device: a count-up stopwatch on the clock, the phone lying
 * face down (from the orientation sensor), the app's life cycle and a screen kept awake.
 */

/** A count-up stopwatch whose time is clock time, so time spent in the background counts. */
export class Stopwatch {
  private counted = 0;
  private startedAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The last whole second and minute reported (0 before the first report). */
  seconds = 0;
  minutes = 0;
  private reported = false;

  constructor(
    private readonly onSecond?: (s: number) => void,
    private readonly onMinute?: (m: number) => void,
    private readonly now: () => number = Date.now,
  ) {}

  get running(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMs(): number {
    return this.counted + (this.startedAt === null ? 0 : this.now() - this.startedAt);
  }

  start(): void {
    if (this.startedAt !== null) return;
    this.startedAt = this.now();
    this.tick();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.counted = this.elapsedMs;
    this.startedAt = null;
    this.clearTimer();
  }

  reset(): void {
    this.stop();
    this.counted = 0;
    this.report(0, 0);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private report(s: number, m: number): void {
    const first = !this.reported;
    this.reported = true;
    const secondChanged = first || s !== this.seconds;
    const minuteChanged = first || m !== this.minutes;
    this.seconds = s;
    this.minutes = m;
    if (secondChanged) this.onSecond?.(s);
    if (minuteChanged) this.onMinute?.(m);
  }

  private readonly tick = (): void => {
    this.timer = null;
    if (this.startedAt === null) return;
    const ms = this.elapsedMs;
    this.report(Math.floor(ms / 1000), Math.floor(ms / 60_000));
    // A callback may have stopped it.
    if (this.startedAt === null || this.timer !== null) return;
    // Woken at the next whole second only: a frozen or throttled clock gives one call per wake.
    this.timer = setTimeout(this.tick, 1000 - (this.elapsedMs % 1000));
  };
}

/** A proximity reading: 0 while the phone lies face down ("near"), otherwise far. */
export const NEAR = 0;
export const FAR = 5;

const FACE_DOWN_FROM = 150;
const FACE_UP_WITHIN = 140;

let sensorSeen = false;

function hasPermissionCall(): boolean {
  return typeof DeviceOrientationEvent !== 'undefined' && typeof (DeviceOrientationEvent as unknown as { requestPermission?: unknown }).requestPermission === 'function';
}

/**
 * Whether this device has an orientation sensor: a reading came in, or a phone's browser asks
 * for access first (iOS sends nothing before). Desktop Chromium has the ask too, and no sensor.
 */
export function orientationSensorPresent(): boolean {
  return sensorSeen || (hasPermissionCall() && typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches);
}

/** Calls `onChange` once a first reading shows the sensor is there; returns the unsubscribe. */
export function watchSensorPresence(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = (e: DeviceOrientationEvent) => {
    if (typeof e.beta !== 'number' || sensorSeen) return;
    sensorSeen = true;
    onChange();
  };
  window.addEventListener('deviceorientation', listener);
  return () => window.removeEventListener('deviceorientation', listener);
}

export type MotionPermission = 'granted' | 'denied';

/**
 * Asks for motion access where the browser asks (iOS); call it straight from the tap, with
 * nothing awaited before it, or the browser refuses.
 */
export function requestMotionPermission(): Promise<MotionPermission> {
  if (!hasPermissionCall()) return Promise.resolve('granted');
  const ask = (DeviceOrientationEvent as unknown as { requestPermission: () => Promise<string> }).requestPermission;
  return ask().then(
    (r) => (r === 'granted' ? 'granted' : 'denied'),
    () => 'denied',
  );
}

/**
 * Reports NEAR while the phone lies face down and FAR otherwise, only on a change. Face down is a
 * tilt beyond 150 degrees; it is face up again only inside 140, so a wobble at the edge is quiet.
 */
export function watchProximity(onReading: (r: number) => void): () => void {
  let near: boolean | null = null;
  const listener = (e: DeviceOrientationEvent) => {
    if (typeof e.beta !== 'number') return;
    sensorSeen = true;
    const tilt = Math.abs(e.beta);
    const next = near === true ? tilt > FACE_UP_WITHIN : tilt > FACE_DOWN_FROM;
    if (next === near) return;
    near = next;
    onReading(next ? NEAR : FAR);
  };
  window.addEventListener('deviceorientation', listener);
  return () => window.removeEventListener('deviceorientation', listener);
}

export type LifecycleState = 'inactive' | 'paused' | 'resumed';

/** The app's life cycle from page visibility, `pagehide`, and Chrome's `freeze` and `resume`. */
export function watchLifecycle(onChange: (state: LifecycleState) => void): () => void {
  const visibility = () => onChange(document.visibilityState === 'hidden' ? 'inactive' : 'resumed');
  const paused = () => onChange('paused');
  const resumed = () => onChange('resumed');
  document.addEventListener('visibilitychange', visibility);
  window.addEventListener('pagehide', paused);
  document.addEventListener('freeze', paused);
  document.addEventListener('resume', resumed);
  return () => {
    document.removeEventListener('visibilitychange', visibility);
    window.removeEventListener('pagehide', paused);
    document.removeEventListener('freeze', paused);
    document.removeEventListener('resume', resumed);
  };
}

/**
 * Keeps the screen on where the browser has the Screen Wake Lock API, asking again each time the
 * page shows (the browser drops the lock when it hides). Returns the release.
 */
export function keepScreenAwake(): () => void {
  const wakeLock = typeof navigator !== 'undefined' ? (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock : undefined;
  if (!wakeLock) return () => {};
  let lock: WakeLockSentinel | null = null;
  let released = false;
  const request = () => {
    if (released || document.visibilityState !== 'visible') return;
    wakeLock.request('screen').then(
      (l) => {
        if (released) void l.release();
        else lock = l;
      },
      () => {},
    );
  };
  document.addEventListener('visibilitychange', request);
  request();
  return () => {
    released = true;
    document.removeEventListener('visibilitychange', request);
    if (lock) void lock.release();
    lock = null;
  };
}
