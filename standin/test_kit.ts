import { crc32, inflateSync } from 'node:zlib';
import { expect } from 'vitest';
import type { Db } from './db';
import { createUser, issueToken, type UserRow } from './auth';
import { startStandin as startTestStandin } from './test_support';

/** A stand-in on a free port with a fresh in-memory database, for tests. */
export async function startStandin(): Promise<{ base: string; db: Db; close: () => Promise<void> }> {
  const { base, db, close } = await startTestStandin();
  return { base, db, close };
}

/** A signed-in user with a token. */
export function signedIn(db: Db, fields: Partial<UserRow> = {}): { user: UserRow; token: string } {
  const user = createUser(db, { nick_name: '测试用户', gender: 1, city: 310100, city_name: '上海市', birthday: '1996-05-05', ...fields });
  return { user, token: issueToken(db, user.id) };
}

export interface Answer<T = unknown> {
  code: string;
  message: string;
  data: T;
}

/** Calls the API with an optional token; query values go into the URL. */
export function caller(base: string) {
  return async function call<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    opts: { token?: string; query?: Record<string, unknown>; body?: unknown } = {},
  ): Promise<Answer<T>> {
    const url = new URL('/api' + path, base);
    for (const [k, v] of Object.entries(opts.query ?? {})) if (v !== undefined && v !== null) url.searchParams.set(k, String(v));
    const headers: Record<string, string> = { terminal: '2', vcode: '100' };
    if (opts.token) headers['access-token'] = opts.token;
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(url, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
    return (await res.json()) as Answer<T>;
  };
}

/**
 * Reads back a PNG as the stand-in writes it (8-bit RGBA, no row filters), checking the
 * signature and every chunk's CRC with zlib's own CRC32.
 */
export function decodePng(file: Buffer): { width: number; height: number; raw: Buffer; pixel: (x: number, y: number) => number[] } {
  expect([...file.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  const chunks: { type: string; body: Buffer }[] = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const typed = file.subarray(at + 4, at + 8 + length);
    expect(file.readUInt32BE(at + 8 + length), `CRC of ${typed.subarray(0, 4)}`).toBe(crc32(typed));
    chunks.push({ type: typed.subarray(0, 4).toString('latin1'), body: typed.subarray(4) });
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const ihdr = chunks[0].body;
  expect(ihdr.length).toBe(13);
  expect([...ihdr.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
  const [width, height] = [ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)];
  const raw = inflateSync(chunks[1].body);
  const pixel = (x: number, y: number) => {
    expect(raw[y * (width * 4 + 1)], `filter of row ${y}`).toBe(0);
    const i = y * (width * 4 + 1) + 1 + x * 4;
    return [...raw.subarray(i, i + 4)];
  };
  return { width, height, raw, pixel };
}
