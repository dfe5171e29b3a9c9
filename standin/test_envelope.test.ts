/*
 * Checks that the steerable test route answers only when STANDIN_TEST is '1', and that otherwise
 * the API's catch-all replies 404.
 */
import { describe, expect, it } from 'vitest';
import './modules';
import { buildServer } from './server';
import { openDb } from './db';
import { readSettings } from './settings';

describe('test envelope routes', () => {
  it.each([
    ['off', {}, 404, 'NOT_FOUND'],
    ['on', { STANDIN_TEST: '1' }, 200, 'E1'],
  ])('exist only with the test flag (%s)', async (_n, env, status, code) => {
    // readSettings gets just the row's variables, so the machine's own environment cannot switch
    // the flag.
    const { app } = await buildServer({ ...readSettings(env), distDir: '/nonexistent' }, { db: openDb(':memory:') });
    const res = await app.inject({ method: 'GET', url: '/api/__test/x?code=E1&message=m' });
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
    await app.close();
  });
});
