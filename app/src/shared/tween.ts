/**
 * A value from 0 to 1 that runs linearly towards a target on animation frames, so a test's clock drives
 * it. Turning round mid-way starts from where the value is, taking the share of the full
 * duration that the remaining distance needs.
 */
export class Tween {
  private value: number;
  private frame = 0;

  constructor(
    private readonly duration: number,
    private readonly onUpdate: (value: number) => void,
    initial = 0,
  ) {
    this.value = initial;
  }

  get current(): number {
    return this.value;
  }

  /** Runs to `target`; `done` is called once it is reached (not when interrupted). */
  to(target: number, done?: () => void): void {
    this.stop();
    const from = this.value;
    const total = this.duration * Math.abs(target - from);
    if (total <= 0) {
      this.set(target);
      done?.();
      return;
    }
    const start = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / total);
      this.set(from + (target - from) * t);
      if (t < 1) this.frame = requestAnimationFrame(step);
      else {
        this.frame = 0;
        done?.();
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private set(v: number): void {
    this.value = v;
    this.onUpdate(v);
  }
}
