import { randomUUID } from 'node:crypto';

/** The server's answer envelope. */
export interface Envelope<T = unknown> {
  code: string;
  message: string;
  traceId: string;
  data: T | null;
}

export function ok<T>(data: T | null = null): Envelope<T> {
  return { code: 'OK', message: 'success', traceId: randomUUID().replace(/-/g, ''), data };
}

export function fail(code: string, message: string): Envelope<null> {
  return { code, message, traceId: randomUUID().replace(/-/g, ''), data: null };
}

/** A refusal raised inside a handler; answered as an envelope with HTTP 200, as the real server does. */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const unauthorized = () => new ApiError('UNAUTHORIZED', '账号未登录');
export const badRequest = (message: string) => new ApiError('PARAM_ERROR', message);
