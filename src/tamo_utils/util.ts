import SparkMD5 from 'spark-md5';
import { appFiles } from '../platform/app_files';
import { overlays } from '../platform/overlay';
import { permissionsPlatform } from '../platform/permissions';
import { pictureCompressor } from '../platform/picture_compressor';
import { wechatSdk, type WechatResponse, type WechatSdk } from '../platform/wechat_sdk';
import { HttpClient } from '../tamo_clients/common/http_client';
import { AppConfig } from '../tamo_constants/app_config';
import { TamoLog } from './tamo_log';

const MB = 1_048_576;
const mb = (n: number) => n / MB;

/** First quality for picture bytes of this size. */
function firstQuality(n: number): number {
  if (n > 4_194_304) return 75;
  if (n > 2_097_152) return 80;
  if (n > 1_048_576) return 85;
  if (n > 524_288) return 90;
  if (n > 262_144) return 95;
  return 100;
}

/**
 * Re-encodes a picture at falling qualities until it fits `limitMb` megabytes (or the quality
 * runs out). Nothing when the compressor fails.
 */
export async function compressImageUint(bytes: Uint8Array, limitMb: number): Promise<Uint8Array | undefined> {
  const limit = limitMb * MB;
  if (limit > bytes.length) return bytes;
  TamoLog.d('图片初始大小：' + mb(bytes.length) + 'MB');
  let quality = firstQuality(bytes.length);
  let current = bytes;
  try {
    while (limit < current.length && quality > 0) {
      current = await pictureCompressor().compress(current, { quality, minWidth: 480, minHeight: 640 });
      TamoLog.d('压缩后大小: ' + mb(current.length) + 'MB');
      quality -= 2;
    }
    return current;
  } catch (e) {
    TamoLog.d('压缩图片出错：' + String(e));
    return undefined;
  }
}

function fileQuality(n: number): number {
  if (n > 4_194_304) return 50;
  if (n > 2_097_152) return 60;
  if (n > 1_048_576) return 70;
  if (n > 524_288) return 80;
  if (n > 262_144) return 90;
  return 100;
}

/** Text after the last "." of a path; the whole path when it has none. */
export function suffixOf(path: string): string {
  const i = path.lastIndexOf('.');
  return i < 0 ? path : path.slice(i + 1);
}

/**
 * A picked picture made small enough to send: the same file below 200 KB, otherwise a new JPEG
 * named by the current time. Nothing when the compressor gives no file.
 */
export async function imageCompressAndGetFile(file: File): Promise<File | undefined> {
  if (file.size < 204_800) return file;
  const quality = fileQuality(file.size);
  const name = `${Date.now()}.${suffixOf(file.name)}`;
  const bytes = new Uint8Array(await file.arrayBuffer());
  let out: Uint8Array | undefined;
  for (let attempt = 0; attempt < 5 && !out; attempt++) {
    try {
      out = await pictureCompressor().compress(bytes, { quality, minWidth: 600, minHeight: 1080 });
    } catch {
      out = undefined;
    }
  }
  TamoLog.d('压缩前：' + file.size / 1024);
  TamoLog.d('压缩后：' + (out ? out.length / 1024 : 0));
  return out ? new File([out.slice().buffer as ArrayBuffer], name, { type: 'image/jpeg' }) : undefined;
}

// ---------------------------------------------------------------- gift files

/** A file of the app's own folders. */
export interface LocalFile {
  /** Relative to the app's files directory, e.g. "gift/<name>". */
  path: string;
  data: Blob;
}

export const GIFT_FOLDER = 'gift';

/**
 * The gift folder's name for an address: a digest of the whole address, so two addresses that end
 * in the same file name never share a file, keeping the last segment's extension.
 */
export function giftFileName(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('not an address: ' + url);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('not a web address: ' + url);
  const last = decodeURIComponent(parsed.pathname.split('/').pop() ?? '');
  if (last === '' || last === '.' || last === '..') throw new Error('no file name in ' + url);
  const dot = last.lastIndexOf('.');
  const ext = dot > 0 ? last.slice(dot + 1) : '';
  const digest = SparkMD5.hash(url);
  return /^[A-Za-z0-9]{1,10}$/.test(ext) ? `${digest}.${ext.toLowerCase()}` : digest;
}

/** The gift folder's copy of a file, downloaded the first time. Concurrent calls share one download. */
export async function getFileFromUrlOrDownload(url: string): Promise<LocalFile> {
  const name = giftFileName(url);
  const path = `${GIFT_FOLDER}/${name}`;
  return co<LocalFile>('gift-file:' + path, async () => {
    const files = appFiles();
    let data: Blob | undefined;
    try {
      data = (await files.exists(path)) ? await files.read(path) : undefined;
    } catch {
      data = undefined;
    }
    if (data) return { path, data };
    return downloadFile(url, name);
  });
}

/**
 * Downloads an address into the gift folder under `name`. The bytes go to a temporary name first
 * and are renamed on success, so an interrupted download never counts as the file.
 */
export async function downloadFile(url: string, name: string): Promise<LocalFile> {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) throw new Error('bad file name: ' + name);
  if (!/^https?:\/\//i.test(url)) throw new Error('not a web address: ' + url);
  const files = appFiles();
  const path = `${GIFT_FOLDER}/${name}`;
  const temporary = `${path}.${generateRandomString()}.part`;
  const answer = await HttpClient.instance.engine.get<ArrayBuffer>(url, { responseType: 'arraybuffer', transformResponse: [(d: unknown) => d] });
  const type = String(answer.headers?.['content-type'] ?? '') || 'application/octet-stream';
  const data = new Blob([answer.data], { type });
  try {
    await files.write(temporary, data);
    await files.rename(temporary, path);
  } catch (e) {
    await files.remove(temporary).catch(() => {});
    throw e;
  }
  return { path, data };
}

// ---------------------------------------------------------------- keyed serialiser

const running = new Map<unknown, Promise<unknown>>();

/**
 * Runs `action` once every earlier action under the same key has finished (failures of those are
 * ignored here); completes with its value or its error.
 */
export async function co<T>(key: unknown, action: () => T | Promise<T>): Promise<T> {
  for (let waiting = running.get(key); waiting !== undefined; waiting = running.get(key)) {
    await waiting.catch(() => undefined);
  }
  let settle!: () => void;
  const mine = new Promise<void>((resolve) => (settle = resolve));
  running.set(key, mine);
  const release = () => {
    if (running.get(key) === mine) running.delete(key);
    settle();
  };
  try {
    const value = await action();
    return value;
  } finally {
    release();
  }
}

// ---------------------------------------------------------------- dates and tags

const DAY_MS = 86_400_000;

/** `years` × 365 days before now, moved one day later when that lands in an earlier day of this month. */
export function getYearsAgo(years: number, now: Date = new Date()): Date {
  const t = new Date(now.getTime() - years * 365 * DAY_MS);
  if (t.getMonth() > now.getMonth()) return t;
  if (t.getMonth() === now.getMonth() && t.getDate() >= now.getDate()) return t;
  return new Date(t.getTime() + DAY_MS);
}

/** The same day and time `years` calendar years ago; 29 February becomes 28 February. */
export function calendarYearsAgo(years: number, now: Date = new Date()): Date {
  const year = now.getFullYear() - years;
  const lastDay = new Date(year, now.getMonth() + 1, 0).getDate();
  return new Date(year, now.getMonth(), Math.min(now.getDate(), lastDay), now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
}

/** Bounds of a birthday picker: at least 18 full years old; the earliest 120 years back. */
export function birthdayBounds(now: Date = new Date()): { min: Date; max: Date } {
  const sixty = getYearsAgo(60, now);
  const min = new Date(sixty);
  min.setFullYear(sixty.getFullYear() - 60);
  return { min, max: calendarYearsAgo(18, now) };
}

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** 8 characters drawn uniformly from letters and digits. */
export function generateRandomString(): string {
  let out = '';
  const byte = new Uint8Array(1);
  while (out.length < 8) {
    crypto.getRandomValues(byte);
    // 248 = 4 × 62: values above it would favour the first characters.
    if (byte[0] < 248) out += ALPHABET[byte[0] % 62];
  }
  return out;
}

// ---------------------------------------------------------------- WeChat

/** Registers the app with the WeChat SDK (again at every call) and answers the SDK. */
export async function registerWechat(): Promise<WechatSdk | undefined> {
  const sdk = wechatSdk();
  try {
    await sdk.registerApp(AppConfig.wechatAppId, AppConfig.wechatUniversalLink);
  } catch (e) {
    TamoLog.d('registerWechat: ' + String(e));
  }
  return sdk;
}

/** Opens the customer-service chat in WeChat. */
export async function goWechatService(): Promise<void> {
  const sdk = await registerWechat();
  if (!sdk || (await sdk.isInstalled().catch(() => undefined)) !== true) {
    overlays.showToast('请安装微信');
    return;
  }
  const answer = await sdk.openCustomerServiceChat(AppConfig.wechatServiceCorpId, AppConfig.wechatServiceUrl).catch(() => undefined);
  TamoLog.d('goWechatService: ' + String(answer));
}

/** Asks WeChat for a login for binding; the outcome arrives through `onResponse`. */
export async function wechatAuth(onResponse: (response: WechatResponse) => void): Promise<boolean> {
  const sdk = await registerWechat();
  if (!sdk || (await sdk.isInstalled().catch(() => undefined)) !== true) {
    overlays.showToast('请安装微信');
    return false;
  }
  // A fresh state per request: a login answer carrying any other state is not ours.
  const state = authState();
  sdk.removeAllResponseListeners();
  sdk.addResponseListener((response) => {
    if (response.type === 'auth' && response.errCode === 0 && response.state !== state) return;
    onResponse(response);
  });
  const answer = await sdk.sendAuth('snsapi_userinfo', state, true).catch(() => undefined);
  return answer ?? false;
}

/** 32 random hexadecimal digits. */
export function authState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export async function isNotificationEnabled(): Promise<boolean> {
  try {
    return (await permissionsPlatform().status('notification')) === 'granted';
  } catch {
    return false;
  }
}
