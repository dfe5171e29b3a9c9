import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest } from './envelope';

/** Query of a request as a plain map. */
export const queryOf = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>;

/** JSON body of a request; anything that is no object counts as empty. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** Whether two secrets (signatures, tokens) are the same text, compared whole in constant time. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export const paramsOf = (req: FastifyRequest) => (req.params ?? {}) as Record<string, string>;

interface IntOpts {
  min?: number;
  max?: number;
  /** Used when the value is absent or empty; without it the value is required. */
  fallback?: number;
}

/** A whole number from a query, body or path value (numbers or decimal text). */
export function intOf(value: unknown, label: string, opts: IntOpts = {}): number {
  if (value === undefined || value === null || value === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    throw badRequest(`缺少参数：${label}`);
  }
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isSafeInteger(n)) throw badRequest(`参数格式不正确：${label}`);
  if (opts.min !== undefined && n < opts.min) throw badRequest(`参数超出范围：${label}`);
  if (opts.max !== undefined && n > opts.max) throw badRequest(`参数超出范围：${label}`);
  return n;
}

/** A real number (coordinates). */
export function numOf(value: unknown, label: string, min: number, max: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n < min || n > max) throw badRequest(`参数格式不正确：${label}`);
  return n;
}

interface TextOpts {
  max?: number;
  /** Allow the empty text (default: required). */
  optional?: boolean;
}

/**
 * A user's text as it is stored: trimmed, without lone surrogate halves (which no store keeps
 * as written), and within `max` counted in the app's UTF-16 units, after the cleaning.
 */
export function cleanText(raw: string, label: string, max?: number): string {
  const s = raw.trim();
  if (/\p{Cs}/u.test(s)) throw badRequest(`${label}含有无法识别的字符`);
  if (max !== undefined && s.length > max) throw badRequest(`${label}不能超过${max}个字`);
  return s;
}

/** A text value, cleaned as above. */
export function textOf(value: unknown, label: string, opts: TextOpts = {}): string {
  if (value === undefined || value === null) {
    if (opts.optional) return '';
    throw badRequest(`缺少参数：${label}`);
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`参数格式不正确：${label}`);
  const s = cleanText(String(value), label, opts.max);
  if (!s && !opts.optional) throw badRequest(`${label}不能为空`);
  return s;
}

/** Paging of the list operations: pages from 1; the page size is capped. */
export function pageOf(req: FastifyRequest, defaultSize = 24): { pageIndex: number; pageSize: number; offset: number } {
  const q = queryOf(req);
  const pageIndex = intOf(q.pageIndex, 'pageIndex', { min: 1, max: 100000, fallback: 1 });
  const pageSize = intOf(q.pageSize, 'pageSize', { min: 1, max: 100, fallback: defaultSize });
  return { pageIndex, pageSize, offset: (pageIndex - 1) * pageSize };
}

/** The page record the list operations answer. */
export function pageRecord<T>(p: { pageIndex: number; pageSize: number; offset: number }, total: number, list: T[]) {
  return { pageIndex: p.pageIndex, pageSize: p.pageSize, total, offset: p.offset, list };
}

/** Origin of the request as the client reached us, for absolute file addresses. */
export function originOf(req: FastifyRequest): string {
  const host = req.headers['x-forwarded-host'] ?? req.headers.host ?? '127.0.0.1';
  const proto = req.headers['x-forwarded-proto'] ?? req.protocol ?? 'http';
  return `${String(proto).split(',')[0]}://${String(host).split(',')[0]}`;
}

/**
 * The address of a stored file reference: web addresses and app asset paths stay, paths on this
 * server get its origin, and object keys ("ugc/…") are the stored objects served under /files/.
 */
export function absUrl(req: FastifyRequest, stored: string | null | undefined): string {
  if (!stored) return '';
  if (/^https?:\/\//i.test(stored) || stored.startsWith('assets/')) return stored;
  if (stored.startsWith('/')) return originOf(req) + stored;
  return `${originOf(req)}/files/${stored}`;
}

/** An address the app handed us (an uploaded picture or clip): http(s) only, bounded. */
export function urlOf(value: unknown, label: string): string {
  const s = textOf(value, label, { max: 1000 });
  let u: URL;
  try {
    u = new URL(s);
  } catch {
    throw badRequest(`${label}地址不正确`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw badRequest(`${label}地址不正确`);
  return s;
}

export const notFound = (what: string) => new ApiError('NOT_FOUND', `${what}不存在`);
export const forbidden = (message = '无权操作') => new ApiError('FORBIDDEN', message);

/** Local date and time as the server writes it ("yyyy-MM-dd HH:mm:ss"). */
export function fmtTime(d: Date | number = new Date()): string {
  const t = d instanceof Date ? d : new Date(d);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
}

/** Age in whole years from a "yyyy-MM-dd" birthday; 0 when unknown. */
export function ageOf(birthday: string | null | undefined, now = new Date()): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday ?? '');
  if (!m) return 0;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = now.getFullYear() - y;
  if (now.getMonth() + 1 < mo || (now.getMonth() + 1 === mo && now.getDate() < d)) age--;
  return Math.max(0, age);
}

/** Escapes a user's search text for a LIKE pattern (with ESCAPE '\'). */
export const likePattern = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

/** Today's date key in local time. */
export function dayKey(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
