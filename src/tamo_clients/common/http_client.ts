import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';
import { appNavigator } from '../../platform/navigator';
import { overlays } from '../../platform/overlay';
import { AppConfig } from '../../tamo_constants/app_config';
import { Routes } from '../../tamo_constants/route_names';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { apiSession } from './api_session';
import { CustomInterceptor } from './custom_interceptor';
import { takeEarly, type EarlyAnswer } from './early_request';
import { TamoApi } from './tamo_api';
import { malformedAnswerMessage, networkFailureMessage, transportFailure } from './transport_error';

export { malformedAnswerMessage, networkFailureMessage };

export type QueryParameters = Record<string, unknown>;

export interface GetOptions {
  /** Unwrap the envelope (default true); off, the caller gets the whole answer as JSON text. */
  checkCode?: boolean;
  queryParameters?: QueryParameters;
  /** Show the loading overlay while the call runs (default true). */
  showLoad?: boolean;
  /** What the loading overlay says meanwhile (by default it shows only its animation). */
  loadText?: string;
}

export interface PostOptions extends GetOptions {
  /** Sent as the JSON body; without it the request has no body. */
  data?: Record<string, unknown>;
  /** Send "access-token" when signed in (default true). */
  withToken?: boolean;
  /** The token of a user who is signing out: sent although the signed-in flag is already off. */
  signingOutToken?: string;
}

export interface HttpClientOptions {
  /** The API server origin that paths are appended to. */
  origin?: string;
  /** Connect, send and receive time-out: the longest wait for any progress. */
  timeoutMs?: number;
  /** How the interceptor shows a refused request's message. */
  toast?: (message: string) => void;
}

const defaultTimeoutMs = 20_000;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A body sent as JSON arrives decoded; any other body stays text (or the bytes asked for). */
function decodeBody(data: unknown, headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined): unknown {
  if (typeof data !== 'string') return data;
  const type = String((headers as Record<string, unknown> | undefined)?.['content-type'] ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/**
 * Wraps the platform's transport so that a request fails when no progress (connection, upload or
 * download) happens within the time-out, rather than when the whole exchange takes longer: large
 * uploads and downloads on a slow line still finish.
 */
function withIdleTimeout(timeoutMs: () => number): AxiosAdapter {
  const transport = axios.getAdapter(axios.defaults.adapter);
  return (config: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const ms = timeoutMs();
      const abort = new AbortController();
      const outer = config.signal as AbortSignal | undefined;
      if (outer?.aborted) abort.abort();
      else outer?.addEventListener?.('abort', () => abort.abort(), { once: true });
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Progress only moves this mark: a timer made again at every progress event costs an
      // answer's task more than its own handling.
      let lastProgress = Date.now();
      const finish = () => {
        settled = true;
        clearTimeout(timer);
      };
      const wait = (delay: number) => {
        timer = setTimeout(() => {
          if (settled) return;
          const left = lastProgress + ms - Date.now();
          if (left > 0) return wait(left);
          finish();
          abort.abort();
          reject(new AxiosError(`no progress within ${ms}ms`, AxiosError.ETIMEDOUT, config));
        }, delay);
      };
      const onProgress = (own?: (e: AxiosProgressEvent) => void) => (e: AxiosProgressEvent) => {
        lastProgress = Date.now();
        own?.(e);
      };
      if (ms > 0) wait(ms);
      // A copy: axios itself reads the caller's signal afterwards and must not see ours.
      transport({
        ...config,
        signal: abort.signal,
        timeout: 0,
        // A request without a body has no upload to watch (and no listeners on it to pay for).
        onUploadProgress: config.data === undefined && !config.onUploadProgress ? undefined : onProgress(config.onUploadProgress),
        onDownloadProgress: onProgress(config.onDownloadProgress),
      }).then(
        (response) => {
          if (settled) return;
          finish();
          resolve(response);
        },
        (error: unknown) => {
          if (settled) return;
          finish();
          reject(error);
        },
      );
    });
}

/** Hands an answer that came before the client's own code (`sendEarly`) to the engine as its transport's. */
function earlyAnswerAdapter(early: Promise<EarlyAnswer>): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    let answer: EarlyAnswer;
    try {
      answer = await early;
    } catch {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    const response: AxiosResponse = { data: answer.body, status: answer.status, statusText: '', headers: AxiosHeaders.from(answer.headers), config, request: undefined };
    if (config.validateStatus && !config.validateStatus(answer.status)) {
      const code = answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError('Request failed with status code ' + answer.status, code, config, undefined, response);
    }
    return response;
  };
}

/**
 * The one HTTP client of the app over the API server: common headers, the loading overlay, the
 * answer envelope and the mapping of every failure to a `TamoAppError`.
 */
export class HttpClient {
  private static shared: HttpClient | undefined;

  static get instance(): HttpClient {
    return (HttpClient.shared ??= new HttpClient());
  }

  /** The one transport engine; object-storage transfers and file downloads use it too. */
  readonly engine: AxiosInstance;
  origin: string;
  timeoutMs: number;
  /** Set while an "UNAUTHORIZED" sign-out runs, so concurrent answers sign out once. */
  private signingOut = false;

  constructor(options: HttpClientOptions = {}) {
    this.origin = options.origin ?? AppConfig.apiOrigin;
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    this.engine = axios.create({
      baseURL: '',
      responseType: 'json',
      transformResponse: [decodeBody],
      validateStatus: (status) => status >= 200 && status < 300,
      // The API signs in by its access-token header, never by an XSRF cookie; reading that cookie
      // (asynchronously, from the browser's cookie store) held every request back by a task.
      withXSRFToken: false,
      adapter: withIdleTimeout(() => this.timeoutMs),
    });
    new CustomInterceptor(options.toast).attach(this.engine);
  }

  getJson(path: string, options: GetOptions & { checkCode: false }): Promise<string>;
  getJson(path: string, options?: GetOptions): Promise<unknown>;
  async getJson(path: string, options: GetOptions = {}): Promise<unknown> {
    const headers = await TamoApi.getDefaultParameter(true);
    return this.send('GET', path, headers, options);
  }

  postJson(path: string, options: PostOptions & { checkCode: false }): Promise<string>;
  postJson(path: string, options?: PostOptions): Promise<unknown>;
  async postJson(path: string, options: PostOptions = {}): Promise<unknown> {
    const headers = await TamoApi.getDefaultParameter(options.withToken ?? true);
    if (options.signingOutToken) headers['access-token'] = options.signingOutToken;
    return this.send('POST', path, headers, options, options.data);
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    options: GetOptions,
    data?: Record<string, unknown>,
  ): Promise<unknown> {
    const checkCode = options.checkCode ?? true;
    const showLoad = options.showLoad ?? true;
    // The overlay is counted: with overlapping calls it stays until the last of them ends.
    const loadText = options.loadText ?? '';
    if (showLoad) overlays.showLoading(loadText);
    const url = this.origin + path;
    const query = options.queryParameters ?? {};
    // The same request sent ahead, before this code was there: its answer is this exchange's.
    const early = Object.keys(query).length === 0 ? takeEarly(method, url, headers, data) : undefined;
    try {
      const response = await this.engine.request({
        method,
        url,
        params: query,
        data,
        // Without data there is no body, and so no content type either.
        headers: { ...headers, 'Content-Type': data === undefined ? false : 'application/json' },
        ...(early ? { adapter: earlyAnswerAdapter(early) } : {}),
      });
      return checkCode ? this.unwrap(response.data, response.config.extra?.leftToCaller !== true) : asText(response.data);
    } catch (error) {
      throw mapFailure(method, error);
    } finally {
      if (showLoad) overlays.dismissLoading(loadText);
    }
  }

  private unwrap(body: unknown, shown: boolean): unknown {
    if (!isPlainObject(body)) throw new TamoAppError('', malformedAnswerMessage);
    const code = textOf(body.code);
    const message = textOf(body.message);
    if (code === 'OK') return body.data ?? null;
    if (code === 'UNAUTHORIZED') {
      this.onUnauthorized();
      // The caller gets no data; its error handling runs while the login page opens.
      throw new TamoAppError(code, message, shown);
    }
    throw new TamoAppError(code, message, shown);
  }

  /** Signs out locally once, however many answers say so, and opens the login page once. */
  private onUnauthorized(): void {
    const session = apiSession();
    if (!this.signingOut && session.accessToken !== undefined) {
      this.signingOut = true;
      session
        .signOut()
        .catch((e: unknown) => TamoLog.e('sign-out failed: ' + String(e)))
        .finally(() => {
          this.signingOut = false;
        });
    }
    if (appNavigator.currentName !== Routes.login) session.openLogin();
  }
}

function asText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body === undefined || body === null) return '';
  return JSON.stringify(body);
}

function mapFailure(method: 'GET' | 'POST', error: unknown): unknown {
  if (!axios.isAxiosError(error)) return error;
  if (axios.isCancel(error)) {
    // The app never cancels: a cancelled POST can only be a lost connection.
    return method === 'GET' ? error : new TamoAppError('', networkFailureMessage);
  }
  return transportFailure(error, method);
}
