/*
 * Records voice clips behind a small interface and reports their outcome through status events.
 * The implementation drives one MediaRecorder at a time: `start` asks for the microphone and waits
 * for the real beginning, while every ending, by `stop`, `cancel` or the time limit, meets in the
 * `onstop` handler. The flags for cancelling and for the limit have to be set before the recorder
 * is stopped, because that handler reads them to choose the event.
 */
import { ImCode, RecordStatus, failure, ok, type ImResult, type RecordEvent } from './im_types';

/** Voice recording for the IM voice messages. */
export interface Recorder {
  start(maxLengthMs: number): Promise<ImResult>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
  onStatus(listener: (e: RecordEvent) => void): void;
}

/** The browser's MediaRecorder; the file is a blob: URL. Stops by itself at the maximum length. */
export class MediaRecorderRecorder implements Recorder {
  private listeners: ((e: RecordEvent) => void)[] = [];
  /**
   * Set while a recorder exists and cleared in `onstop`; start uses it to refuse a second
   * recording.
   */
  private rec: MediaRecorder | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private startedAt = 0;
  private cancelled = false;
  private reachedMax = false;

  static available(): boolean {
    return typeof MediaRecorder !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
  }

  onStatus(listener: (e: RecordEvent) => void): void {
    this.listeners.push(listener);
  }

  private emit(e: RecordEvent): void {
    for (const l of this.listeners) l(e);
  }

  async start(maxLengthMs: number): Promise<ImResult> {
    if (this.rec) return failure(ImCode.badRequest, 'already recording');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (e) {
      this.emit({ status: RecordStatus.fail });
      return failure(ImCode.badRequest, String(e));
    }
    // The first supported format wins; with none, the browser picks its own.
    const mime = ['audio/mp4', 'audio/aac', 'audio/webm'].find((t) => MediaRecorder.isTypeSupported(t));
    const rec = new MediaRecorder(stream, mime ? { mimeType: mime } : undefined);
    const chunks: Blob[] = [];
    this.rec = rec;
    this.cancelled = false;
    this.reachedMax = false;
    rec.ondataavailable = (e) => chunks.push(e.data);
    rec.onstop = () => {
      // Releases the microphone, whichever way the recording ended.
      stream.getTracks().forEach((t) => t.stop());
      clearTimeout(this.timer);
      this.rec = undefined;
      if (this.cancelled) {
        this.emit({ status: RecordStatus.cancel });
        return;
      }
      const blob = new Blob(chunks, { type: rec.mimeType });
      const duration = Date.now() - this.startedAt;
      // At the limit listeners get two events: this one, then success with the file.
      if (this.reachedMax) this.emit({ status: RecordStatus.reachedMaxLength });
      this.emit({ status: RecordStatus.success, filePath: URL.createObjectURL(blob), fileSize: blob.size, duration });
    };
    // The clip, its length and its limit begin when the recorder has started, which on a slow
    // device comes noticeably after the call.
    this.startedAt = Date.now();
    await new Promise<void>((resolve) => {
      // Any of the three settles the wait. Without error and stop, a recorder that ends early
      // would leave `start` pending for good.
      rec.addEventListener('start', () => resolve(), { once: true });
      rec.addEventListener('error', () => resolve(), { once: true });
      rec.addEventListener('stop', () => resolve(), { once: true });
      rec.start();
    });
    if (this.rec !== rec || rec.state !== 'recording') return failure(ImCode.badRequest, 'recording ended before it started');
    this.startedAt = Date.now();
    this.timer = setTimeout(() => {
      this.reachedMax = true;
      rec.stop();
    }, maxLengthMs);
    this.emit({ status: RecordStatus.start });
    return ok();
  }

  async stop(): Promise<void> {
    // Resolves without waiting for the file, which arrives with the success event.
    this.rec?.stop();
  }

  async cancel(): Promise<void> {
    if (!this.rec) return;
    this.cancelled = true;
    this.rec.stop();
  }
}
