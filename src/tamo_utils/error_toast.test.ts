/*
 * These tests pin down that a failure is told to the user one time, and which text it is told
 * with. Real refusals come from a stubbed HTTP client and pass through `failureOf` into
 * `toastErrorOnce`, so the toasts of the HTTP layer and of the page are counted together.
 * Hand-built errors then cover `errorMessage` alone. Spies on the shared `overlays` object are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../platform/overlay';
import { refusingHttp } from '../tamo_clients/common/test_http';
import { TamoAppError } from '../tamo_constants/tamo_error';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { COPY_FAILED_TEXT, errorMessage, toastErrorOnce } from './error_toast';

afterEach(() => vi.restoreAllMocks());

async function failureOf(call: () => Promise<unknown>): Promise<unknown> {
  try {
    await call();
  } catch (e) {
    return e;
  }
  // Stands after the try block, so the catch above cannot return this error as if it were the
  // expected failure.
  throw new Error('the call did not fail');
}

describe('an error shown once', () => {
  it.each([
    ['a refused request', '/partner/join/3', ['满员了']],
    ['a refused configuration request, which the HTTP layer leaves to the page', '/settings/versionConfig', ['满员了']],
  ])('%s reaches the user once', async (_n, path, shown) => {
    // The spy must be in place before the request, because the HTTP layer may toast while the
    // request is still failing.
    const toast = vi.spyOn(overlays, 'showToast');
    const error = await failureOf(() => refusingHttp('FULL', '满员了').postJson(path));
    toastErrorOnce(error);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(shown);
  });

  it.each([
    ['a lost connection', new TamoAppError('', '请求失败,请检查网络'), ['请求失败,请检查网络']],
    ['an error of the page itself', new Error('读取录音失败'), ['读取录音失败']],
    ['an error without a message', new TamoAppError('', ''), []],
  ])('%s is told by the page', (_n, error, shown) => {
    const toast = vi.fn();
    toastErrorOnce(error, toast);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(shown);
  });
});

describe('the text of an error', () => {
  const config = (method: string) => ({ method, headers: new AxiosHeaders() }) as InternalAxiosRequestConfig;
  // The error carries a response, so its wording depends on method and status: a PUT with 403 and
  // a GET with 404 read differently.
  const status = (method: string, code: number) =>
    new AxiosError('Request failed with status code ' + code, AxiosError.ERR_BAD_REQUEST, config(method), undefined, {
      status: code,
      statusText: '',
      headers: {},
      config: config(method),
      data: '',
    });
  it.each<[string, unknown, string]>([
    ['a refused upload (PUT 403)', status('put', 403), '请求失败:状态码：403'],
    ['a refused read (GET 404)', status('get', 404), '请求失败：404'],
    ['a lost connection of the engine', new AxiosError('Network Error', AxiosError.ERR_NETWORK, config('put')), '请求失败,请检查网络'],
    ['a time-out', new AxiosError('timeout of 20000ms exceeded', AxiosError.ETIMEDOUT, config('post')), '请求失败,请检查网络'],
    ['a failed fetch', new TypeError('Failed to fetch'), '请求失败,请检查网络'],
    ['a browser refusal in English', new DOMException("Failed to execute 'writeText' on 'Clipboard': Document is not focused.", 'NotAllowedError'), '操作失败,请稍后重试'],
    ['a library text', new Error('Cannot read properties of undefined'), '操作失败,请稍后重试'],
    ['a text of the app', new Error('读取录音失败'), '读取录音失败'],
    ['an app error', new TamoAppError('FULL', '满员了'), '满员了'],
  ])('%s reads in Chinese', (_n, error, text) => {
    expect(errorMessage(error)).toBe(text);
  });

  // The same kind of browser refusal gives the general text above; passing a fallback replaces
  // just that last resort.
  it('a page names what failed where the error does not', () => {
    expect(errorMessage(new DOMException('Document is not focused.', 'NotAllowedError'), COPY_FAILED_TEXT)).toBe('复制失败');
  });
});

