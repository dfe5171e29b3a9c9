/*
 * Exercises the sign-in functions directly against in-memory databases, a new one per test, with
 * no server running. The first test follows one account from creation through a token's issue and
 * revocation; the second fills two linked tables and resets them.
 */
import { describe, expect, it } from 'vitest';
import './auth';
import { openDb } from './db';
import { findByImToken, issueToken, optionalUser, revokeToken, userForPhone } from './auth';
import type { FastifyRequest } from 'fastify';

/**
 * Carries only the header `optionalUser` reads; without an argument the header is absent, not
 * empty.
 */
const req = (token?: string) => ({ headers: token === undefined ? {} : { 'access-token': token } }) as unknown as FastifyRequest;

describe('stand-in auth', () => {
  it('creates a user per phone with an IM account, and checks tokens', () => {
    const db = openDb(':memory:');
    const a = userForPhone(db, '13800000000');
    expect(userForPhone(db, '13800000000').id).toBe(a.id);
    expect(a.im_accid).toMatch(/^lm[0-9a-f]{16}$/);
    const token = issueToken(db, a.id);
    expect(optionalUser(db, req(token))?.id).toBe(a.id);
    expect(optionalUser(db, req('forged'))).toBeUndefined();
    expect(optionalUser(db, req())).toBeUndefined();
    revokeToken(db, token);
    expect(optionalUser(db, req(token))).toBeUndefined();
    // Revoking the access token leaves the IM token working, as the two are stored and checked
    // separately.
    expect(findByImToken(db, a.im_accid, a.im_token)?.id).toBe(a.id);
    expect(findByImToken(db, a.im_accid, 'wrong')).toBeUndefined();
  });
});

describe('stand-in reset', () => {
  it('empties tables that refer to each other and seeds again', async () => {
    await import('./modules');
    const { resetDb } = await import('./db');
    const db = openDb(':memory:');
    const u = userForPhone(db, '13811112222');
    // Leaves a session row that references the user, so the reset has linked rows to clear.
    issueToken(db, u.id);
    expect(() => resetDb(db)).not.toThrow();
    expect(db.prepare(`SELECT COUNT(*) AS n FROM sessions`).get()).toEqual({ n: 0 });
    expect(db.prepare(`SELECT COUNT(*) AS n FROM users WHERE phone = '13811112222'`).get()).toEqual({ n: 0 });
  });
});
