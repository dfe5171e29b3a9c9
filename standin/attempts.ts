import { ApiError } from './envelope';

/**
 * Guesses of a secret (SMS code, teen-mode PIN): a few are allowed, then the key is refused for a
 * while, the right answer too, so secrets cannot be guessed by trying them all. A try is counted
 * when it starts, before the (possibly slow) check, so parallel tries count as well; a right
 * answer whose key was locked meanwhile does not pass.
 */
export class AttemptLimiter {
  private readonly entries = new Map<string, { tries: number; until: number }>();

  constructor(
    private readonly opts: { maxTries: number; lockMs: number; lockedMessage: (minutes: number) => string },
    private readonly now: () => number = Date.now,
  ) {}

  /** The key's record; a lock that ran out is forgotten. */
  private entry(key: string): { tries: number; until: number } {
    let e = this.entries.get(key);
    if (e && e.until !== 0 && e.until <= this.now()) e = undefined;
    if (!e) {
      e = { tries: 0, until: 0 };
      this.entries.set(key, e);
    }
    return e;
  }

  private refuseIfLocked(e: { until: number }): void {
    const left = e.until - this.now();
    if (e.until !== 0 && left > 0) throw new ApiError('TOO_MANY_ATTEMPTS', this.opts.lockedMessage(Math.ceil(left / 60_000)));
  }

  /** Counts one try of the key before it is checked; throws "TOO_MANY_ATTEMPTS" when the key is locked or out of tries. */
  begin(key: string): void {
    const e = this.entry(key);
    this.refuseIfLocked(e);
    if (e.tries >= this.opts.maxTries) {
      e.until = this.now() + this.opts.lockMs;
      this.refuseIfLocked(e);
    }
    e.tries++;
  }

  /** The try was wrong: refuses it with `code` and `message(tries left)`, or as locked after the last one. */
  wrong(key: string, code: string, message: (left: number) => string): never {
    const e = this.entry(key);
    e.tries = Math.max(e.tries, 1);
    if (e.tries >= this.opts.maxTries && e.until === 0) e.until = this.now() + this.opts.lockMs;
    this.refuseIfLocked(e);
    throw new ApiError(code, message(this.opts.maxTries - e.tries));
  }

  /** The try was right: the key's tries are forgotten, unless the key was locked meanwhile (then it is refused). */
  succeeded(key: string): void {
    this.refuseIfLocked(this.entry(key));
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

const LOCK_MINUTES = 10;

export const smsAttempts = new AttemptLimiter({
  maxTries: 5,
  lockMs: LOCK_MINUTES * 60_000,
  lockedMessage: (m) => `验证码错误次数过多，请${m}分钟后再试`,
});

export const pinAttempts = new AttemptLimiter({
  maxTries: 5,
  lockMs: LOCK_MINUTES * 60_000,
  lockedMessage: (m) => `密码错误次数过多，请${m}分钟后再试`,
});
