import axios, {
  AxiosHeaders,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { overlays } from '../../platform/overlay';
import { TamoLog } from '../../tamo_utils/tamo_log';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Values kept with one request: "ts" (send time in ms), "data" (the request data as given) and
     * "leftToCaller" (the interceptor did not show the refused answer's message, its caller must).
     */
    extra?: Record<string, unknown>;
  }
}

/** What the log shows in place of a secret value. */
export const LOG_MASK = '******';

/** Keys whose values never reach the log, in request and response data. */
const secretKeys = new Set(['password', 'token', 'imToken', 'secretAccessKey', 'securityToken', 'accessKeyId', 'wechatQrcodeUrl']);

/** Answers whose whole data is a secret: the address of the other party's WeChat QR picture. */
const secretAnswerPaths = ['/partner/getWxAccount'];

/** Headers left out of the log: our access token and the object-storage signature and token. */
function isHiddenHeader(name: string): boolean {
  const n = name.toLowerCase();
  return n === 'access-token' || n === 'authorization' || n.includes('security-token');
}

/** Parameters of signed object-storage addresses (lower case). */
const signedUrlKeys = new Set([
  'signature',
  'ossaccesskeyid',
  'security-token',
  'x-oss-signature',
  'x-oss-credential',
  'x-oss-security-token',
]);

/** Query parameters that are secrets (only as query parameters: "code" in an answer is its status). */
const secretQueryOnlyKeys = new Set(['code']);

function isSecretQueryKey(key: string): boolean {
  return secretKeys.has(key) || signedUrlKeys.has(key.toLowerCase());
}

/** The WeChat authorisation code travels as the query parameter "code". */
function isSecretQueryParam(key: string): boolean {
  return isSecretQueryKey(key) || secretQueryOnlyKeys.has(key);
}

/** Anything that would be a secret as a header or a signed-address parameter is one in data too. */
function isSecretDataKey(key: string): boolean {
  return isSecretQueryKey(key) || isHiddenHeader(key);
}

/** Toasted messages that are expected on their screens and would only be noise. */
const silentMessages = new Set(['获取定位失败', '账号未登录']);

function isBinary(value: unknown): value is ArrayBuffer | ArrayBufferView | Blob {
  return (
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Blob !== 'undefined' && value instanceof Blob)
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A copy with the values of secret keys masked, at any depth. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 32) return LOG_MASK;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSecretDataKey(k) ? LOG_MASK : maskSecrets(v, depth + 1);
    }
    return out;
  }
  if (typeof value === 'string') {
    // JSON sent or received as text is masked like decoded JSON.
    const t = value.trimStart();
    if (t.startsWith('{') || t.startsWith('[')) {
      try {
        return maskSecrets(JSON.parse(value), depth + 1);
      } catch {
        return value;
      }
    }
  }
  return value;
}

/** The answer as the log shows it: secrets masked, and the data of a secret answer as a whole. */
function maskAnswer(url: string, data: unknown): unknown {
  const masked = maskSecrets(data);
  if (!secretAnswerPaths.some((p) => pathOf(url).endsWith(p))) return masked;
  return isPlainObject(masked) && 'data' in masked ? { ...masked, data: LOG_MASK } : LOG_MASK;
}

/** The plain text form of a value: maps as {key: value, …}, lists as [a, b], missing as null. */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (isBinary(value)) {
    const size = value instanceof Blob ? value.size : value.byteLength;
    return `<${size} bytes>`;
  }
  if (value instanceof AxiosHeaders) return plainText(value.toJSON());
  if (Array.isArray(value)) return '[' + value.map(plainText).join(', ') + ']';
  if (typeof value === 'object') {
    if (typeof FormData !== 'undefined' && value instanceof FormData) return '<form data>';
    return (
      '{' +
      Object.entries(value as Record<string, unknown>)
        .map(([k, v]) => `${k}: ${plainText(v)}`)
        .join(', ') +
      '}'
    );
  }
  return String(value);
}

function fullUrl(config: InternalAxiosRequestConfig): string {
  try {
    return axios.getUri({ url: config.url, params: config.params, paramsSerializer: config.paramsSerializer });
  } catch {
    return config.url ?? '';
  }
}

function maskUrl(url: string): string {
  try {
    const u = new URL(url);
    let changed = false;
    for (const key of [...u.searchParams.keys()]) {
      if (isSecretQueryParam(key)) {
        u.searchParams.set(key, LOG_MASK);
        changed = true;
      }
    }
    return changed ? u.toString() : url;
  } catch {
    return url;
  }
}

function maskQuery(params: unknown): unknown {
  if (!isPlainObject(params)) return params;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(params)) out[k] = isSecretQueryParam(k) ? LOG_MASK : v;
  return out;
}

function requestHeaders(config: InternalAxiosRequestConfig): Record<string, unknown> {
  const raw: Record<string, unknown> = AxiosHeaders.from(config.headers).toJSON();
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(raw)) if (!isHiddenHeader(k)) out[k] = v;
  return out;
}

function responseHeaders(response: AxiosResponse | undefined): Record<string, unknown[]> | undefined {
  if (!response) return undefined;
  const raw: Record<string, unknown> = AxiosHeaders.from(response.headers as Record<string, string>).toJSON();
  const out: Record<string, unknown[]> = {};
  for (const [k, v] of Object.entries(raw)) {
    if (isHiddenHeader(k)) continue;
    out[k] = Array.isArray(v) ? v : [v];
  }
  return out;
}

function elapsedOf(config: InternalAxiosRequestConfig | undefined): number {
  const ts = config?.extra?.ts;
  return typeof ts === 'number' ? Date.now() - ts : 0;
}

/**
 * Stamps each request, writes each exchange to the log (secrets left out) and toasts the server's
 * message of a refused request. It never changes what passes through it.
 */
export class CustomInterceptor {
  constructor(private readonly toast: (message: string) => void = (m) => overlays.showToast(m, 'center')) {}

  /** Installs the three hooks on an engine. */
  attach(engine: AxiosInstance): void {
    engine.interceptors.request.use((config) => this.onRequest(config));
    engine.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // The data is kept as given: by the answer it has been turned into the body text.
    config.extra = { ...config.extra, ts: Date.now(), data: config.data };
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    const config = response.config;
    // The path decides the rules; the address with its query is built for the log alone.
    const url = config.url ?? '';
    const head = () => [
      '【HTTP请求响应】 耗时:' + elapsedOf(config) + 'ms',
      'Request Method：' + plainText(config.method?.toUpperCase()),
      'Request Code：' + response.status,
      'Request URL：' + maskUrl(fullUrl(config)),
    ];
    if (url.includes('.txt')) {
      this.log('info', head);
      return response;
    }
    this.log('info', () => [...head(), ...this.tail(config, response)]);
    this.toastRule(response, url);
    return response;
  }

  onError(error: unknown): Promise<never> {
    const e = error as Partial<AxiosError>;
    const config = e.config as InternalAxiosRequestConfig | undefined;
    if (config) {
      const response = e.response as AxiosResponse | undefined;
      this.log('error', () => [
        '【HTTP请求错误】 耗时:' + elapsedOf(config) + 'ms',
        'Request Method：' + plainText(config.method?.toUpperCase()),
        'Response Code：' + plainText(response?.status),
        'Request URL：' + maskUrl(fullUrl(config)),
        ...this.tail(config, response),
      ]);
    }
    return Promise.reject(error);
  }

  private tail(config: InternalAxiosRequestConfig, response: AxiosResponse | undefined): string[] {
    const data = config.extra && 'data' in config.extra ? config.extra.data : config.data;
    const answer = response ? maskAnswer(fullUrl(config), response.data) : undefined;
    return [
      'Request Query：' + plainText(maskQuery(config.params ?? {})),
      'Request Data：' + plainText(maskSecrets(data)),
      'Request Headers：' + plainText(requestHeaders(config)),
      'Response Headers：' + plainText(responseHeaders(response)),
      'Response Data：' + plainText(answer),
    ];
  }

  private toastRule(response: AxiosResponse, url: string): void {
    const body: unknown = response.data;
    if (!isPlainObject(body) || body.code === 'OK') return;
    const message = body.message === undefined || body.message === null ? '' : String(body.message);
    if (message === '' || silentMessages.has(message)) return;
    if (pathOf(url).includes('settings/versionConfig')) {
      // Its refusal is the caller's to show: the error it gets says so.
      response.config.extra = { ...response.config.extra, leftToCaller: true };
      return;
    }
    this.toast(message);
  }

  /** Writing the entry never disturbs the exchange, whatever the data holds. */
  private log(level: 'info' | 'error', lines: () => string[]): void {
    if (!TamoLog.enabled) return;
    let message: string;
    try {
      message = lines().join('\n');
    } catch {
      return;
    }
    if (level === 'info') TamoLog.i(message);
    else TamoLog.e(message);
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split('?')[0];
  }
}
