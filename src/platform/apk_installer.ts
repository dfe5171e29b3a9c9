import { StreamController, type Stream } from './stream';

export const OtaStatus = {
  downloading: 'DOWNLOADING',
  installing: 'INSTALLING',
  alreadyRunning: 'ALREADY_RUNNING_ERROR',
  permissionNotGranted: 'PERMISSION_NOT_GRANTED_ERROR',
  internalError: 'INTERNAL_ERROR',
  downloadError: 'DOWNLOAD_ERROR',
  checksumError: 'CHECKSUM_ERROR',
  canceled: 'CANCELED',
} as const;
export type OtaStatus = (typeof OtaStatus)[keyof typeof OtaStatus];

/** One step of a package download; while downloading `value` is the percentage. */
export interface OtaEvent {
  status: OtaStatus;
  value?: string;
}

export interface ApkDownloadOptions {
  fileName: string;
  checksum?: string;
  authority?: string;
  /** Request headers as JSON text. */
  headers?: string;
}

/**
 * Downloads an app package and hands it to the system installer, which checks its signature.
 * The stream ends after the first event that is not "downloading".
 */
export abstract class ApkInstaller {
  abstract execute(url: string, options: ApkDownloadOptions): Stream<OtaEvent>;
}

/** Fetches bytes and reports progress from 0 to 1 (the HTTP engine in the app). */
export type ByteFetcher = (url: string, headers: Record<string, string>, onProgress: (fraction: number) => void) => Promise<Blob>;

/**
 * The browser has no installer: the package is downloaded with progress and then handed to the
 * browser as a file download under its name.
 */
export class BrowserApkInstaller extends ApkInstaller {
  private running = false;

  constructor(
    private readonly fetchBytes: ByteFetcher,
    private readonly handOver: (file: Blob, fileName: string) => void = saveAsDownload,
  ) {
    super();
  }

  execute(url: string, options: ApkDownloadOptions): Stream<OtaEvent> {
    const events = new StreamController<OtaEvent>();
    const emit = (e: OtaEvent) => queueMicrotask(() => events.add(e));
    const end = (e: OtaEvent) =>
      queueMicrotask(() => {
        events.add(e);
        events.close();
      });
    if (this.running) {
      end({ status: OtaStatus.alreadyRunning });
      return events;
    }
    let headers: Record<string, string>;
    try {
      headers = parseHeaders(options.headers);
    } catch {
      end({ status: OtaStatus.internalError, value: 'bad headers' });
      return events;
    }
    this.running = true;
    let lastPercent = -1;
    emit({ status: OtaStatus.downloading, value: '0' });
    void this.fetchBytes(url, headers, (fraction) => {
      const percent = Math.max(0, Math.min(100, Math.floor(fraction * 100)));
      if (percent === lastPercent) return;
      lastPercent = percent;
      emit({ status: OtaStatus.downloading, value: String(percent) });
    })
      .then((file) => {
        this.handOver(file, options.fileName);
        end({ status: OtaStatus.installing });
      })
      .catch((e: unknown) => end({ status: OtaStatus.downloadError, value: String(e) }))
      .finally(() => {
        this.running = false;
      });
    return events;
  }
}

function parseHeaders(text: string | undefined): Record<string, string> {
  if (!text) return {};
  const json = JSON.parse(text) as unknown;
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('headers');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(json)) if (typeof v === 'string') out[k] = v;
  return out;
}

function saveAsDownload(file: Blob, fileName: string): void {
  if (typeof document === 'undefined') return;
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
