import SparkMD5 from 'spark-md5';
import { overlays } from '../platform/overlay';
import { shownByHttp } from './error_toast';
import { TamoLog } from './tamo_log';
import { OSS_REFUSED, TamoOssUpload, ossObjectKey } from './tamo_oss_upload';
import { TamoAppError } from '../tamo_constants/tamo_error';

/**
 * The app's one routine that puts a picture's bytes into object storage: a new picture key whose
 * extension comes from `name` (a file path or a bare extension). Answers the key, or nothing when
 * the store did not take the bytes; an upload error reaches the caller.
 */
export async function uploadByte(bytes: Uint8Array, name: string, store: Pick<TamoOssUpload, 'uploadByte'> = TamoOssUpload.instance): Promise<string | undefined> {
  const key = ossObjectKey('img', name);
  return (await store.uploadByte(bytes, key)) ? key : undefined;
}

/** The MD5 digest of bytes as 32 lowercase hexadecimal digits; "" for no bytes. */
export function md5Hex(bytes: Uint8Array | undefined): string {
  return bytes && bytes.length > 0 ? SparkMD5.ArrayBuffer.hash(bytes.slice().buffer as ArrayBuffer) : '';
}

/** A picture put into storage: its key (none when the store refused it) and the digest of the bytes stored. */
export interface StoredPicture {
  key: string | undefined;
  md5: string;
}

/**
 * Brings a picture under `limitMb` and stores it; nothing when the compression gave no bytes.
 * The digest is that of the bytes uploaded, so the server can check what it received.
 */
export async function storePicture(
  bytes: Uint8Array | undefined,
  name: string,
  limitMb: number,
  compress: (bytes: Uint8Array | undefined, limitMb: number) => Promise<Uint8Array | undefined>,
  upload: (bytes: Uint8Array, name: string) => Promise<string | undefined>,
): Promise<StoredPicture | undefined> {
  const small = await compress(bytes, limitMb);
  if (!small) return undefined;
  return { md5: md5Hex(small), key: await upload(small, name) };
}

/**
 * Runs an upload and answers whether it stored the bytes. A failure says `failedText`, except when
 * the server refused the upload's credentials: the HTTP layer has said so already.
 */
export async function uploadOrTell(
  upload: () => Promise<boolean>,
  failedText: string,
  toast: (message: string) => void = (m) => overlays.showToast(m),
): Promise<boolean> {
  try {
    if (await upload()) return true;
  } catch (e) {
    TamoLog.d('upload failed ' + String(e));
    if (shownByHttp(e)) return false;
    // The store's own reason (the day's quota, a file too large) says more than the page's text.
    if (e instanceof TamoAppError && e.code === OSS_REFUSED) {
      toast(e.message);
      return false;
    }
  }
  toast(failedText);
  return false;
}
