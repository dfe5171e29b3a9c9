import { ApiError } from './envelope';

/**
 * Wrong guesses of a secret (SMS code, teen-mode PIN): a few are allowed, then the key is
 * refused for a while, the right answer too, so secrets cannot be guessed by trying them all.
 */
export class AttemptLimiter {
  private readonly entries = new Map<string, { wrong: number; until: number }>();

  constructor(
    private readonly opts: { maxWrong: number; lockMs: number; lockedMessage: (minutes: number) => string },
    private readonly now: () => number = Date.now,
  ) {}

  /** Throws "TOO_MANY_ATTEMPTS" while the key is locked. */
  check(key: string): void {
    const e = this.entries.get(key);
    if (!e || e.until === 0) return;
    const left = e.until - this.now();
    if (left > 0) throw new ApiError('TOO_MANY_ATTEMPTS', this.opts.lockedMessage(Math.ceil(left / 60_000)));
    this.entries.delete(key);
  }

  /** Counts a wrong guess and refuses it: with `code` and `message(tries left)`, or locked after the last. */
  wrong(key: string, code: string, message: (left: number) => string): never {
    const e = this.entries.get(key) ?? { wrong: 0, until: 0 };
    e.wrong++;
    if (e.wrong >= this.opts.maxWrong) e.until = this.now() + this.opts.lockMs;
    this.entries.set(key, e);
    this.check(key);
    throw new ApiError(code, message(this.opts.maxWrong - e.wrong));
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

const LOCK_MINUTES = 10;

export const smsAttempts = new AttemptLimiter({
  maxWrong: 5,
  lockMs: LOCK_MINUTES * 60_000,
  lockedMessage: (m) => `验证码错误次数过多，请${m}分钟后再试`,
});

export const pinAttempts = new AttemptLimiter({
  maxWrong: 5,
  lockMs: LOCK_MINUTES * 60_000,
  lockedMessage: (m) => `密码错误次数过多，请${m}分钟后再试`,
});
