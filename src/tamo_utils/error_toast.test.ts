import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../platform/overlay';
import { refusingHttp } from '../tamo_clients/common/test_http';
import { TamoAppError } from '../tamo_constants/tamo_error';
import { toastErrorOnce } from './error_toast';

afterEach(() => vi.restoreAllMocks());

async function failureOf(call: () => Promise<unknown>): Promise<unknown> {
  try {
    await call();
  } catch (e) {
    return e;
  }
  throw new Error('the call did not fail');
}

describe('an error shown once', () => {
  it.each([
    ['a refused request', '/partner/join/3', ['满员了']],
    ['a refused configuration request, which the HTTP layer leaves to the page', '/settings/versionConfig', ['满员了']],
  ])('%s reaches the user once', async (_n, path, shown) => {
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
