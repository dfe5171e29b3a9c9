import dayjs from 'dayjs';
import SparkMD5 from 'spark-md5';
import { CommonClient } from '../tamo_clients/common_client';
import { HttpClient } from '../tamo_clients/common/http_client';
import { AppConfig } from '../tamo_constants/app_config';
import { TamoAppError } from '../tamo_constants/tamo_error';
import type { OssTokenEntity } from '../tamo_entities';
import { uuid32 } from './device';
import { TamoLog } from './tamo_log';

export type ObjectKind = 'img' | 'sound';

/** The code of the error an upload the store refused for a reason the user is told ends with. */
export const OSS_REFUSED = 'OSS_REFUSED';

/** What the user is told of the store's refusals that trying again will not mend. */
export const OSS_REFUSAL_TEXTS: Record<string, string> = {
  QuotaExceeded: '今日上传已达上限，请明天再试',
  EntityTooLarge: '文件过大，无法上传',
};

/** The store's refusal code in the body of its answer, when it gave one. */
function refusalCode(data: unknown): string | undefined {
  let parsed = data;
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data) as unknown;
    } catch {
      parsed = undefined;
    }
  }
  const code = parsed && typeof parsed === 'object' ? (parsed as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

const DEFAULT_EXTENSION: Record<ObjectKind, string> = { img: 'jpg', sound: 'm4a' };

/**
 * The extension of an object key for a file path or a bare extension: the part of the base name
 * after its last "." (the whole base name without one), kept only when it is 1 to 5 letters or
 * digits; otherwise the kind's default. Folders of a path never reach the key.
 */
export function objectKeyExtension(name: string, kind: ObjectKind): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const ext = dot < 0 ? base : base.slice(dot + 1);
  return /^[A-Za-z0-9]{1,5}$/.test(ext) ? ext : DEFAULT_EXTENSION[kind];
}

/** "ugc/yyyyMMdd/img|sound/<32 hex>.<ext>" for a file path or a bare extension. */
export function ossObjectKey(kind: ObjectKind, name: string, now: Date = new Date()): string {
  return `ugc/${dayjs(now).format('YYYYMMDD')}/${kind}/${uuid32()}.${objectKeyExtension(name, kind)}`;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
};

interface SigningCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: Date;
  bucket: string;
}

const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');

async function hmacSha256Hex(secret: string, message: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return hex(await crypto.subtle.sign('HMAC', key, enc.encode(message)));
}

function md5Base64(bytes: Uint8Array): string {
  const digest = SparkMD5.ArrayBuffer.hash(bytes.slice().buffer as ArrayBuffer, true);
  let bin = '';
  for (let i = 0; i < digest.length; i++) bin += String.fromCharCode(digest.charCodeAt(i) & 0xff);
  return btoa(bin);
}

/** Uploads of pictures and voice clips with the server's temporary credentials. */
export class TamoOssUpload {
  private static _instance: TamoOssUpload | undefined;
  private credentials: SigningCredentials | undefined = undefined;

  constructor(
    private readonly client: CommonClient = new CommonClient(),
    private readonly endpoint: string = AppConfig.ossEndpoint,
    private readonly now: () => Date = () => new Date(),
  ) {}

  static get instance(): TamoOssUpload {
    return (TamoOssUpload._instance ??= new TamoOssUpload());
  }

  async init(): Promise<void> {
    const token: OssTokenEntity = await this.client.getUpToken();
    this.credentials = {
      accessKeyId: token.accessKeyId,
      accessKeySecret: token.secretAccessKey,
      securityToken: token.securityToken,
      expiration: new Date(String(token.expiration).trim()),
      bucket: token.bucketName,
    };
  }

  /** A picked file (the browser's File, or a Blob). */
  async upload(file: Blob, objectKey: string): Promise<boolean> {
    return this.uploadByte(new Uint8Array(await file.arrayBuffer()), objectKey);
  }

  async uploadByte(bytes: Uint8Array, objectKey: string): Promise<boolean> {
    if (!this.credentials) await this.init();
    if (this.now().getTime() > this.credentials!.expiration.getTime()) await this.init();
    const c = this.credentials!;
    const ext = objectKey.split('.').pop()?.toLowerCase() ?? '';
    const contentType = CONTENT_TYPES[ext] ?? 'application/octet-stream';
    const contentMd5 = md5Base64(bytes);
    const date = this.now().toISOString();
    const path = `/${c.bucket}/${objectKey}`;
    const signature = await hmacSha256Hex(c.accessKeySecret, ['PUT', path, contentType, contentMd5, date, c.securityToken].join('\n'));
    const answer = await HttpClient.instance.engine.put(this.endpoint + path, bytes, {
      headers: {
        'content-type': contentType,
        'content-md5': contentMd5,
        'cache-control': 'no-cache',
        'x-oss-date': date,
        'x-oss-security-token': c.securityToken,
        'x-oss-forbid-overwrite': 'true',
        authorization: `LMS1-HMAC-SHA256 Credential=${c.accessKeyId},Signature=${signature}`,
      },
      onUploadProgress: (e) => TamoLog.d(`send: count = ${e.loaded}, and total = ${e.total ?? bytes.length}`),
      onDownloadProgress: (e) => TamoLog.d(`receive: count = ${e.loaded}, and total = ${e.total ?? 0}`),
      // The store's refusal is an answer (not stored), not a failure of the transport.
      validateStatus: () => true,
    });
    // A refusal the user can act on is told in words; any other refusal is an upload not stored.
    const code = answer.status === 200 ? undefined : refusalCode(answer.data);
    if (code && OSS_REFUSAL_TEXTS[code]) throw new TamoAppError(OSS_REFUSED, OSS_REFUSAL_TEXTS[code], false);
    return answer.status === 200;
  }
}
