import axios, { AxiosError } from 'axios';
import { TamoAppError } from '../../tamo_constants/tamo_error';

export const networkFailureMessage = '请求失败,请检查网络';
/** A 2xx answer whose body is not the envelope (a proxy page, a truncated body). */
export const malformedAnswerMessage = '请求失败,数据格式错误';

/** The browser's own failures of a fetch or of a connection, whatever their wording. */
function isBrowserNetworkFailure(error: unknown): boolean {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
    return ['NetworkError', 'TimeoutError', 'AbortError'].includes(error.name);
  }
  // fetch rejects with a TypeError whose text differs by browser ("Failed to fetch", "Load failed"…).
  return error instanceof TypeError && /fetch|network|load failed/i.test(error.message);
}

/**
 * The app's error for a failed exchange of the transport (axios, fetch), or nothing for any other
 * error: a bad status reads "请求失败：" (GET) or "请求失败:状态码：" (other methods) with the
 * status, anything else the network text. No library or browser text reaches the user.
 */
export function transportFailure(error: unknown, method?: string): TamoAppError | undefined {
  if (axios.isAxiosError(error)) {
    const verb = (method ?? error.config?.method ?? 'GET').toUpperCase();
    const badStatus =
      error.response !== undefined && (error.code === AxiosError.ERR_BAD_RESPONSE || error.code === AxiosError.ERR_BAD_REQUEST);
    if (badStatus) return new TamoAppError('', (verb === 'GET' ? '请求失败：' : '请求失败:状态码：') + error.response!.status);
    return new TamoAppError('', networkFailureMessage);
  }
  if (isBrowserNetworkFailure(error)) return new TamoAppError('', networkFailureMessage);
  return undefined;
}
