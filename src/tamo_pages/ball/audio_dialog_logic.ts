/*
 * Holds the state of the recording sheet and drives the recorder, the player and the upload. A tap
 * starts the recorder together with a one-second counter; stopping yields no clip by itself, as
 * the clip arrives later as a recorder event, and accepting it switches the sheet to the preview.
 * Confirming uploads the clip and then publishes its key. `initState` has to run before the first
 * recording, or that event is missed, and `dispose` ends the subscriptions and the player.
 */
import { action, makeObservable, observable } from 'mobx';
import { audioContext, audioPlayers, type AudioPlayer } from '../../platform/audio_player';
import { container } from '../../platform/container';
import { ImSdk } from '../../platform/im/im_sdk';
import { RecordStatus, type RecordEvent } from '../../platform/im/im_types';
import { overlays } from '../../platform/overlay';
import type { Subscription } from '../../platform/stream';
import { OrvelClient } from '../../tamo_clients/orvel_client';
import { showSound } from '../../tamo_helper/privilege_lack';
import { LocalStorageService } from '../../tamo_services/local_storage_service';
import { toastErrorOnce } from '../../tamo_utils/error_toast';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { TamoOssUpload, ossObjectKey } from '../../tamo_utils/tamo_oss_upload';
import { roundHalfAway } from './audio_play';

/**
 * Checked twice: against the counter when the user stops, and against the recorder's duration when
 * the clip arrives.
 */
export const MIN_RECORD_SECONDS = 10;
export const MAX_RECORD_SECONDS = 60;
export const AUDIO_DIALOG_TAG = 'audioDialog';

/**
 * Keys are lower case and without parameters, because the lookup brings the content type into that
 * form first.
 */
const MIME_EXTENSIONS: Record<string, string> = {
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'audio/mpeg': 'mp3',
};

/**
 * The file's extension: the part after the last "." of its name, else (a blob: address has
 * none) the one of its content type.
 */
export function soundExtension(filePath: string, mimeType = ''): string {
  // Only the last path segment counts, so dots in a folder or host name are not taken for an
  // extension.
  const name = filePath.split(/[/\\]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  // A name that ends in a dot has no extension and falls through to the content type.
  if (dot >= 0 && dot < name.length - 1) return name.slice(dot + 1);
  // For example "audio/webm;codecs=opus" is cut to "audio/webm" and gives "webm". An empty or
  // unlisted type gives "m4a".
  return MIME_EXTENSIONS[mimeType.split(';')[0].trim().toLowerCase()] ?? 'm4a';
}

/** The length label of a clip: whole seconds and the seconds mark. */
export function durationLabel(durationMs: number): string {
  // 10,499 ms shows 10 and 10,500 ms shows 11. Publishing rounds the same way, so the label
  // matches the submitted length.
  return `${roundHalfAway(durationMs / 1000)} "`;
}

/**
 * Replacements for what the logic otherwise takes from the app. `sdk` is a function, so the
 * default is looked up in the container at each use and not when the logic is built.
 */
export interface AudioDialogDeps {
  sdk?: () => ImSdk;
  player?: AudioPlayer;
  client?: OrvelClient;
  upload?: (file: Blob, key: string) => Promise<boolean>;
  readFile?: (path: string) => Promise<Blob>;
  showSound?: (pageSource: string, callback: () => void) => void;
  close?: () => void;
}

/** The recording sheet: record 10 to 60 s, listen, record again, or publish the clip. */
export class AudioDialogLogic {
  isPlaying = false;
  hasFile = false;
  /**
   * Counts ticks of the local timer. The clip's real length is `durationMs`, which comes from the
   * recorder.
   */
  seconds = 0;
  isRecording = false;
  filePath = '';
  durationMs = 0;
  uploading = false;
  private timer: ReturnType<typeof setInterval> | undefined = undefined;
  private streamSubscription: Subscription | undefined = undefined;
  private playerSubscription: Subscription | undefined = undefined;
  private readonly sdk: () => ImSdk;
  readonly player: AudioPlayer;
  private readonly client: OrvelClient;
  private readonly deps: AudioDialogDeps;

  constructor(
    readonly pageSource: string,
    deps: AudioDialogDeps = {},
  ) {
    this.deps = deps;
    this.sdk = deps.sdk ?? (() => container.find(ImSdk));
    // The logic owns this player, even one passed in: `dispose` stops and releases it.
    this.player = deps.player ?? audioPlayers.create();
    this.client = deps.client ?? new OrvelClient();
    // The type argument names the two private methods, which TypeScript would otherwise not accept
    // as keys here.
    makeObservable<AudioDialogLogic, 'onRecord' | 'tick'>(this, {
      isPlaying: observable,
      hasFile: observable,
      seconds: observable,
      isRecording: observable,
      filePath: observable,
      durationMs: observable,
      uploading: observable,
      onRecord: action,
      tick: action,
      tapRecord: action,
      stopRecord: action,
      timeCancel: action,
      tapPlay: action,
      reRecord: action,
      setPlaying: action,
      dispose: action,
    });
  }

  initState(): void {
    // Without the service or a stored value the mode is 0, which selects the speaker.
    const mode = container.maybeFind(LocalStorageService)?.getAudioPlayModel() ?? 0;
    audioContext.set(mode === 0 ? 'speaker' : 'earpiece');
    this.playerSubscription = this.player.onState.listen((s) => {
      if (s === 'stopped' || s === 'completed') this.setPlaying(false);
    });
    this.streamSubscription = this.sdk().onRecordStatus.listen((e) => this.onRecord(e));
  }

  dispose(): void {
    // Subscriptions go first, so that events caused by the calls below no longer change the state
    // of a closed sheet.
    this.streamSubscription?.cancel();
    this.playerSubscription?.cancel();
    // Closing the sheet ends what it started: a running recording is discarded, the preview stops.
    if (this.isRecording) void this.sdk().cancelRecording();
    this.isRecording = false;
    this.timeCancel();
    // The release waits until the stop has completed.
    void this.player.stop().then(() => this.player.release());
  }

  setPlaying(playing: boolean): void {
    this.isPlaying = playing;
  }

  tapRecord(): void {
    if (this.isRecording) {
      this.stopRecord();
      return;
    }
    this.isRecording = true;
    void this.sdk().startRecording({ format: 'aac', maxLengthSec: MAX_RECORD_SECONDS });
    // Clears the counter and any earlier interval before a new one starts; two intervals would
    // count double.
    this.timeCancel();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /**
   * The counter may reach 60 and stops the recording at 61. That leaves the recorder, which has a
   * limit of 60 seconds itself, a second to report its end first.
   */
  private tick(): void {
    this.seconds += 1;
    if (this.seconds > MAX_RECORD_SECONDS) this.stopRecord();
  }

  timeCancel(): void {
    this.seconds = 0;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * The length must be checked before `timeCancel` sets the counter to 0. A recording of 9 seconds
   * is cancelled, one of 10 is stopped and kept.
   */
  stopRecord(): void {
    this.isRecording = false;
    if (this.seconds >= MIN_RECORD_SECONDS) {
      void this.sdk().stopRecording();
    } else {
      void this.sdk().cancelRecording();
      overlays.showToast('至少录制10s', 'center');
    }
    this.timeCancel();
  }

  private onRecord(e: RecordEvent): void {
    // Only the recording state is reset here; a clip is taken from a success event alone.
    if (e.status === RecordStatus.reachedMaxLength) {
      this.isRecording = false;
      this.timeCancel();
      return;
    }
    if (e.status !== RecordStatus.success) return;
    if (e.filePath === undefined || e.fileSize === undefined || e.duration === undefined) return;
    // Exactly 10,000 ms is still refused, 10,001 ms is accepted.
    if (e.duration <= MIN_RECORD_SECONDS * 1000) {
      overlays.showToast('至少录制10s', 'center');
      return;
    }
    this.durationMs = e.duration;
    this.filePath = e.filePath;
    this.hasFile = true;
  }

  /**
   * The flag changes at once, without waiting for the player. After a pause, the next tap calls
   * `play` with the same path again.
   */
  tapPlay(): void {
    if (this.isPlaying) {
      void this.player.pause();
      this.isPlaying = false;
    } else {
      void this.player.play(this.filePath);
      this.isPlaying = true;
    }
  }

  /**
   * Drops the clip and returns to the record button; a new recording begins with the user's next
   * tap.
   */
  reRecord(): void {
    TamoLog.d('重录');
    this.isPlaying = false;
    this.hasFile = false;
    this.filePath = '';
    this.durationMs = 0;
    this.timeCancel();
    void this.player.stop();
  }

  confirm(): void {
    void this.player.stop();
    if (this.filePath !== '') void this.uploadSound();
  }

  /** Uploads the clip under a new key and publishes it; "PRIVILEGE_LACK" sells one use, then tries again. */
  async uploadSound(): Promise<void> {
    // A second confirmation during a running upload does nothing.
    if (this.uploading) return;
    this.uploading = true;
    overlays.showLoading();
    try {
      let file: Blob;
      let ok: boolean;
      let key: string;
      try {
        // The file is read before the key is made, because its content type may decide the
        // extension.
        file = await (this.deps.readFile ?? readFile)(this.filePath);
        key = ossObjectKey('sound', soundExtension(this.filePath, file.type));
        ok = await (this.deps.upload ?? ((f, k) => TamoOssUpload.instance.upload(f, k)))(file, key);
      } catch (e) {
        toastErrorOnce(e);
        return;
      }
      // An upload can fail by answering false as well as by throwing; either way nothing is
      // published.
      if (!ok) {
        overlays.showToast('传声筒上传失败！', 'center');
        return;
      }
      try {
        const answer = await this.client.updateCreateSound(key, roundHalfAway(this.durationMs / 1000));
        // Each answer other than "OK" leads to the privilege dialog.
        if (answer === 'OK') {
          overlays.showToast('已进入审核状态，审核通过后直接展现', 'center');
          (this.deps.close ?? (() => overlays.dismiss({ tag: AUDIO_DIALOG_TAG })))();
        } else {
          // This returns without waiting for the user, so the `finally` below clears the loading
          // indicator and `uploading`. The callback can then start a fresh run, which reads the
          // clip again and makes a new key.
          (this.deps.showSound ?? showSound)(this.pageSource, () => {
            overlays.dismiss({ tag: 'rightDialog' });
            void this.uploadSound();
          });
        }
      } catch (e) {
        toastErrorOnce(e);
      }
    } finally {
      // Runs for the early returns too, which keeps showing and dismissing the indicator paired.
      overlays.dismissLoading();
      this.uploading = false;
    }
  }
}

async function readFile(path: string): Promise<Blob> {
  const res = await fetch(path);
  // fetch also resolves for HTTP error statuses; without this check an error body would be
  // uploaded as the clip.
  if (!res.ok) throw new Error('读取录音失败');
  return res.blob();
}

