import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './attempts';
import { ApiError } from './envelope';

const codeOf = (fn: () => void): string => {
  try {
    fn();
    return 'OK';
  } catch (e) {
    return e instanceof ApiError ? e.code : 'THREW';
  }
};

describe('counted tries', () => {
  const limiter = (now = () => 0) => new AttemptLimiter({ maxTries: 3, lockMs: 60_000, lockedMessage: (m) => `${m}分钟后再试` }, now);

  it('counts a try when it starts: tries still being checked use up the limit, and a right one then does not pass', () => {
    const l = limiter();
    for (let i = 0; i < 3; i++) l.begin('k');
    // A fourth try while three are being checked is refused at once and locks the key.
    expect(codeOf(() => l.begin('k'))).toBe('TOO_MANY_ATTEMPTS');
    // One of the three was right, but the limit was reached before its check ended.
    expect(codeOf(() => l.succeeded('k'))).toBe('TOO_MANY_ATTEMPTS');
    expect(codeOf(() => l.wrong('k', 'WRONG', (n) => String(n)))).toBe('TOO_MANY_ATTEMPTS');
    expect(codeOf(() => l.begin('other'))).toBe('OK');
  });

  it('a right answer within the limit passes and forgets the tries; a lock ends after its time', () => {
    let t = 0;
    const l = limiter(() => t);
    const wrongs: string[] = [];
    for (let i = 0; i < 2; i++) {
      l.begin('k');
      try {
        l.wrong('k', 'WRONG', (left) => `left ${left}`);
      } catch (e) {
        wrongs.push((e as ApiError).message);
      }
    }
    expect(wrongs).toEqual(['left 2', 'left 1']);
    l.begin('k');
    expect(codeOf(() => l.succeeded('k'))).toBe('OK');
    // Forgotten: three more tries before the lock.
    for (let i = 0; i < 3; i++) l.begin('k');
    expect(codeOf(() => l.wrong('k', 'WRONG', () => ''))).toBe('TOO_MANY_ATTEMPTS');
    t += 60_001;
    expect(codeOf(() => l.begin('k'))).toBe('OK');
  });
});
