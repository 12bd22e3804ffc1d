import { hashPassword, verifyPassword } from './secrets.ts';

/** Thrown when the server already runs and queues as many password hashes as it takes. */
export class HashersBusyError extends Error {}

/**
 * Password hashes run on libuv's small thread pool, beside file reads: a bounded number run at
 * once, a few more wait, and the rest are turned away instead of delaying everyone.
 */
export class PasswordHashing {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly accounts = new Map<string, Promise<unknown>>();
  /** Hashes running or waiting per caller address: nobody takes every slot by signing in in a loop. */
  private readonly owners = new Map<string, number>();
  /** Verifications started, and the most hashes that ever ran at once (for tests). */
  verifications = 0;
  peak = 0;

  constructor(
    private readonly cost: number,
    readonly maxRunning = 2,
    readonly maxWaiting = 8,
    readonly maxPerOwner = 2,
  ) {}

  hash(password: string, owner: string): Promise<string> {
    const done = this.claim(owner);
    return this.slot(() => hashPassword(password, this.cost)).finally(done);
  }

  /** Checks a password; checks of one account run one after another. */
  verify(account: string, password: string, stored: string, owner: string): Promise<boolean> {
    const done = this.claim(owner);
    const before = this.accounts.get(account) ?? Promise.resolve();
    const mine = before.then(
      () => this.slot(() => (this.verifications++, verifyPassword(password, stored))),
      () => this.slot(() => (this.verifications++, verifyPassword(password, stored))),
    );
    this.accounts.set(account, mine);
    const forget = () => {
      if (this.accounts.get(account) === mine) this.accounts.delete(account);
    };
    mine.then(forget, forget);
    return mine.finally(done);
  }

  /** Hashes an address has running or waiting (for tests). */
  heldBy(owner: string): number {
    return this.owners.get(owner) ?? 0;
  }

  private claim(owner: string): () => void {
    const n = this.owners.get(owner) ?? 0;
    if (n >= this.maxPerOwner) throw new HashersBusyError('this address already hashes as many passwords as it may');
    this.owners.set(owner, n + 1);
    return () => {
      const left = (this.owners.get(owner) ?? 1) - 1;
      if (left > 0) this.owners.set(owner, left);
      else this.owners.delete(owner);
    };
  }

  private async slot<T>(fn: () => Promise<T>): Promise<T> {
    if (this.running >= this.maxRunning) {
      if (this.waiting.length >= this.maxWaiting) throw new HashersBusyError('too many password hashes at once');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.running++;
    this.peak = Math.max(this.peak, this.running);
    try {
      return await fn();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}
