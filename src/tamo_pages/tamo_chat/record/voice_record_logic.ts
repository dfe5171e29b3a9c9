import { action, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { container } from '../../../platform/container';
import { ImSdk } from '../../../platform/im/im_sdk';
import { RecordStatus, isImSuccess, type RecordEvent } from '../../../platform/im/im_types';
import { overlays } from '../../../platform/overlay';
import { screenHeight } from '../../../platform/screen';
import type { Subscription } from '../../../platform/stream';
import { ChatAudioPlayer } from '../../../tamo_helper/media/chat_audio_player';
import { VapController } from '../../../plugins/vap_player';

export const MAX_RECORD_SECONDS = 60;
/** Results shorter than this are refused with "说话时间太短". */
export const MIN_RECORD_MS = 1001;
/** The cancel zone begins this far above the bottom inset. */
export const CANCEL_ZONE_OFFSET = 60;
export const TOO_SHORT = '说话时间太短';

/** A finished recording to send. */
export interface VoiceRecording {
  filePath: string;
  fileSize: number;
  durationMs: number;
}

export interface VoiceRecordDeps {
  sdk?: () => ImSdk;
  /** Runs the action once the microphone may be used (asks first when needed). */
  micPermission?: (granted: () => void) => void | Promise<void>;
  stopPlayback?: () => void;
  /** Shows and removes the floating panel. */
  showPanel?: (logic: VoiceRecordLogic) => void;
  removePanel?: () => void;
  toast?: (text: string) => void;
  /** Screen height and bottom system inset, in logical pixels. */
  screen?: () => { height: number; bottomInset: number };
}

/** The bar whose recording the shared recorder is making; a status event belongs to it alone. */
let recordingOwner: VoiceRecordLogic | undefined;

/**
 * Hold-to-talk recording of one input bar. The bar calls `start` on press down, `move` while
 * the finger moves, `release` when the long press ends and `cancel` when the press is taken
 * away; finished recordings go to its `send`. The recorder is shared by every bar: results
 * of a recording that another bar started are ignored.
 */
export class VoiceRecordLogic {
  seconds = 0;
  cancelZone = false;
  private holding = false;
  private sendOnStop = false;
  private panelShown = false;
  private timer: ReturnType<typeof setInterval> | undefined = undefined;
  private readonly subscription: Subscription;
  private readonly sdk: () => ImSdk;
  private readonly deps: VoiceRecordDeps;

  constructor(
    /** The bar, for logs: "p2p:<account>" or "team:<id>". */
    readonly barId: string,
    private readonly send: (recording: VoiceRecording) => void,
    deps: VoiceRecordDeps = {},
  ) {
    this.deps = deps;
    this.sdk = deps.sdk ?? (() => container.find(ImSdk));
    makeObservable<VoiceRecordLogic, 'tick' | 'resetSeconds' | 'begin'>(this, {
      seconds: observable,
      cancelZone: observable,
      tick: action,
      resetSeconds: action,
      begin: action,
      move: action,
      onStatus: action,
    });
    this.subscription = this.sdk().onRecordStatus.listen((e) => this.onStatus(e));
  }

  get isRecording(): boolean {
    return recordingOwner === this;
  }

  /** Press down at a position on the screen. */
  start(position: { x: number; y: number }): void {
    this.holding = true;
    const go = () => {
      // The permission may have been asked meanwhile: a press that ended records nothing.
      if (!this.holding || (position.x === 0 && position.y === 0)) return;
      this.begin();
    };
    if (this.deps.micPermission) void this.deps.micPermission(go);
    else void import('../../../tamo_helper/permissions_helper').then((m) => m.handMicPhone(go));
  }

  private begin(): void {
    // The recorder is shared: while another bar's recording runs this press records nothing.
    if (recordingOwner && recordingOwner !== this) return;
    this.resetSeconds();
    this.cancelZone = false;
    this.sendOnStop = false;
    this.showPanel();
    (this.deps.stopPlayback ?? (() => void ChatAudioPlayer.instance.stopAll()))();
    try {
      VapController.stop();
    } catch {
      /* a gift animation that cannot stop does not hold up the recording */
    }
    recordingOwner = this;
    void this.sdk()
      .startRecording({ format: 'aac', maxLengthSec: MAX_RECORD_SECONDS })
      .then((r) => this.started(isImSuccess(r)));
  }

  /**
   * The recorder answered its start. The seconds count from here, when the microphone records,
   * not from the press: a slow start would otherwise show more seconds than the clip holds.
   */
  private started(recording: boolean): void {
    if (recordingOwner !== this) return;
    if (!recording) {
      // No recording was made (no microphone, the recorder busy): the press ends here.
      recordingOwner = undefined;
      this.holding = false;
      this.sendOnStop = false;
      this.resetSeconds();
      this.removePanel();
      return;
    }
    if (!this.holding) {
      // Released or cancelled while the microphone started: the recorder is told again now that
      // there is a recording to stop (a release asks for the short clip, which is then refused).
      void (this.sendOnStop ? this.sdk().stopRecording() : this.sdk().cancelRecording());
      return;
    }
    if (this.timer === undefined) this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.seconds += 1;
    if (this.seconds > MAX_RECORD_SECONDS - 1) this.stopRecord();
  }

  /** The finger moved: at or above the line it is in the cancel zone. */
  move(position: { x: number; y: number }): void {
    const { height, bottomInset } = this.deps.screen?.() ?? { height: screenHeight(), bottomInset: 0 };
    this.cancelZone = position.y <= height - (bottomInset + CANCEL_ZONE_OFFSET);
  }

  /**
   * The long press ended: the recording is sent unless the finger is in the cancel zone. The
   * flag is the finger's alone: a finger held still in the zone still cancels, also at 60 s.
   */
  release(): void {
    this.stopRecord();
  }

  /** The press ended before it became a long press, or was taken away: nothing is sent. */
  cancel(): void {
    this.holding = false;
    this.removePanel();
    this.resetSeconds();
    this.sendOnStop = false;
    if (recordingOwner === this) void this.sdk().cancelRecording();
  }

  private stopRecord(): void {
    this.holding = false;
    this.resetSeconds();
    this.removePanel();
    if (recordingOwner !== this) return;
    if (this.cancelZone) {
      this.sendOnStop = false;
      void this.sdk().cancelRecording();
    } else {
      this.sendOnStop = true;
      void this.sdk().stopRecording();
    }
  }

  onStatus(e: RecordEvent): void {
    if (recordingOwner !== this) return;
    switch (e.status) {
      case RecordStatus.reachedMaxLength:
        // The recorder stopped at the limit: sent as a release would be, unless in the cancel zone.
        this.holding = false;
        this.removePanel();
        this.resetSeconds();
        this.sendOnStop = !this.cancelZone;
        return;
      case RecordStatus.success: {
        recordingOwner = undefined;
        if (!e.filePath || e.fileSize === undefined || e.duration === undefined) return;
        const wanted = this.sendOnStop;
        this.sendOnStop = false;
        if (e.duration < MIN_RECORD_MS) {
          (this.deps.toast ?? ((t: string) => overlays.showToast(t)))(TOO_SHORT);
          return;
        }
        if (wanted) this.send({ filePath: e.filePath, fileSize: e.fileSize, durationMs: e.duration });
        return;
      }
      case RecordStatus.cancel:
      case RecordStatus.fail:
        recordingOwner = undefined;
        this.sendOnStop = false;
        return;
      default:
        return;
    }
  }

  private resetSeconds(): void {
    this.seconds = 0;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private showPanel(): void {
    if (this.panelShown) return;
    this.panelShown = true;
    (this.deps.showPanel ?? showRecordPanel)(this);
  }

  private removePanel(): void {
    if (!this.panelShown) return;
    this.panelShown = false;
    (this.deps.removePanel ?? removeRecordPanel)();
  }

  /** The bar is gone: its timer, panel and subscription end; a recording it runs is dropped. */
  dispose(): void {
    this.subscription.cancel();
    if (recordingOwner === this) {
      recordingOwner = undefined;
      void this.sdk().cancelRecording();
    }
    this.holding = false;
    this.resetSeconds();
    this.removePanel();
  }
}

export const RECORD_PANEL_TAG = 'voiceRecordPanel';

function showRecordPanel(logic: VoiceRecordLogic): void {
  void import('./voice_record_panel').then(({ VoiceRecordPanel }) => {
    // The press may be over before the panel's code has loaded.
    if (!logic.isRecording) return;
    void overlays.show(createElement(VoiceRecordPanel, { logic }), {
      tag: RECORD_PANEL_TAG,
      alignment: 'fill',
      maskColor: 'transparent',
      clickMaskDismiss: false,
      backDismiss: false,
      // It shows a press that goes on: the focus stays on the button held down.
      passive: true,
    });
  });
}

function removeRecordPanel(): void {
  overlays.dismiss({ tag: RECORD_PANEL_TAG });
}
