/*
 * Draws the recording sheet and offers two ways to show it: a gated function, and a hook that is
 * assigned when the module loads. One AudioDialogLogic is made for each mounted sheet and holds
 * the state; the observer components read it and redraw, and taps go back to it as method calls.
 * Its `hasFile` flag decides which half is on screen, the record button or the preview. The logic
 * subscribes when the sheet mounts and is disposed when it unmounts, so closing the overlay is
 * enough to end a recording or a playback.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { overlays } from '../../platform/overlay';
import { h, sp, w } from '../../platform/screen';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { mainPageHooks } from '../main/main_hooks';
import { teenGate } from '../wallet/teen_gate';
import { AudioPlay } from './audio_play';
import { AUDIO_DIALOG_TAG, AudioDialogLogic, durationLabel, MAX_RECORD_SECONDS, type AudioDialogDeps } from './audio_dialog_logic';

const ACCENT = '#54F1B8';

/**
 * The button and its progress ring. The ring is a circle with a dashed stroke: the first dash is
 * as long as the elapsed share of the circumference, and the gap after it is a full circumference,
 * so no second dash can appear. At 15 of 60 seconds a quarter of the circle is drawn. An SVG
 * circle starts at three o'clock, so the quarter turn back makes the ring begin at the top.
 */
const RecordButton = observer(function RecordButton({ logic }: { logic: AudioDialogLogic }) {
  const size = w(120);
  const stroke = 3;
  // A stroke is centred on its path, so half of its width lies outside the radius. Taking one
  // stroke width off the diameter keeps the ring inside the box, where it would otherwise be cut
  // off at the edges.
  const radius = (size - stroke) / 2;
  const length = 2 * Math.PI * radius;
  // The share runs from 0 to 1. The tick that takes the counter past the maximum also stops the
  // recording and resets the counter within the same MobX action, so the ring is not drawn with a
  // share above 1.
  const progress = logic.isRecording ? logic.seconds / MAX_RECORD_SECONDS : 0;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12) }}>
      <div style={{ color: '#999', fontSize: sp(14) }}>{logic.isRecording ? '至少录制10s' : '请说出你的心声~'}</div>
      <button
        type="button"
        aria-label={logic.isRecording ? '停止录音' : '开始录音'}
        onClick={() => logic.tapRecord()}
        style={{ position: 'relative', width: size, height: size, border: 'none', background: 'transparent', padding: 0 }}
      >
        <LoadAssetImage name="happy_ball/ic_audio_record_bg_bg" format="svg" width={size} height={size} style={{ position: 'absolute', inset: 0 }} />
        <span
          style={{
            position: 'absolute',
            inset: w(20),
            borderRadius: '50%',
            background: ACCENT,
            opacity: logic.isRecording ? 0.7 : 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {logic.isRecording ? (
            <span style={{ width: w(18), height: w(18), borderRadius: 3, background: '#111' }} />
          ) : (
            <LoadAssetImage name="happy_ball/ic_audio_record_center" format="svg" width={w(36)} height={w(36)} />
          )}
        </span>
        {logic.isRecording && (
          <svg width={size} height={size} style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }} aria-hidden>
            <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke="#fff" strokeWidth={stroke} strokeDasharray={`${length * progress} ${length}`} />
          </svg>
        )}
      </button>
      <div className="audio-record-label" style={{ color: '#fff', fontSize: sp(14) }}>
        {logic.isRecording ? `${logic.seconds}S` : '点击说话'}
      </div>
    </div>
  );
});

/**
 * Shown as long as the logic holds a clip. Recording again clears `hasFile` and so brings the
 * record button back, while confirming leaves the preview in place until the sheet closes; after a
 * failed upload the user can therefore confirm the same clip again. The icon, the label and the
 * animation all follow `isPlaying`, which also falls back to false when the player reports its
 * end.
 */
const FilePreview = observer(function FilePreview({ logic }: { logic: AudioDialogLogic }) {
  // Shared by both buttons below, which spread it first and then add their own border and colours.
  // The radius is half of the height, which gives round ends.
  const button: CSSProperties = { flex: 1, height: h(44), borderRadius: h(22), fontSize: sp(16) };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(24), width: '100%' }}>
      <button
        type="button"
        aria-label={logic.isPlaying ? '暂停' : '播放'}
        onClick={() => logic.tapPlay()}
        style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${h(8)}px ${w(16)}px`, borderRadius: h(24), border: 'none', background: '#2A2B2E', color: ACCENT }}
      >
        <LoadAssetImage name={logic.isPlaying ? 'happy_ball/ic_audio_pause' : 'happy_ball/ic_audio_play'} format="svg" width={w(28)} height={w(28)} />
        {logic.isPlaying ? <AudioPlay isPlaying width={w(90)} /> : <LoadAssetImage name="happy_ball/ic_audio_pre_play" format="svg" width={w(90)} />}
        <span className="audio-duration">{durationLabel(logic.durationMs)}</span>
      </button>
      <div style={{ display: 'flex', gap: w(16), width: '100%' }}>
        <button type="button" onClick={() => logic.reRecord()} style={{ ...button, border: `1px solid ${ACCENT}`, background: 'transparent', color: ACCENT }}>
          重录
        </button>
        <button type="button" onClick={() => logic.confirm()} style={{ ...button, border: 'none', background: ACCENT, color: '#111' }}>
          确定
        </button>
      </div>
    </div>
  );
});

/** The voice-card sheet; `pageSource` goes to the privilege dialog. */
export const AudioDialog = observer(function AudioDialog({ pageSource, deps }: { pageSource: string; deps?: AudioDialogDeps }) {
  // The initializer function makes React build the logic once per mount. Building it in the render
  // body would create another audio player on every redraw. Later changes of `pageSource` or
  // `deps` do not reach the existing logic.
  const [logic] = useState(() => new AudioDialogLogic(pageSource, deps));
  // Subscribing waits for the mount, and the cleanup undoes it. Since `logic` keeps its identity,
  // redraws do not run this again.
  useEffect(() => {
    logic.initState();
    return () => logic.dispose();
  }, [logic]);
  // The close button works during a recording too, unlike the free area above the sheet:
  // unmounting then runs `dispose`, which discards the recording.
  return (
    <div role="dialog" aria-label="传声筒" className="audio-dialog" style={{ width: '100vw', display: 'flex', flexDirection: 'column' }}>
      {/* The free area above the sheet closes it, but never during a recording. */}
      <div style={{ flex: 1, minHeight: h(80) }} onClick={() => !logic.isRecording && overlays.dismiss({ tag: AUDIO_DIALOG_TAG })} />
      <div
        style={{
          background: '#18191A',
          borderRadius: `${w(16)}px ${w(16)}px 0 0`,
          padding: `${h(16)}px ${w(20)}px calc(${h(16)}px + env(safe-area-inset-bottom))`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(16),
        }}
      >
        <button
          type="button"
          aria-label="关闭"
          onClick={() => overlays.dismiss({ tag: AUDIO_DIALOG_TAG })}
          style={{ alignSelf: 'flex-end', border: 'none', background: 'transparent', padding: 0 }}
        >
          <LoadAssetImage name="ic_white_close" format="svg" width={w(24)} height={w(24)} />
        </button>
        {logic.hasFile ? <FilePreview logic={logic} /> : <RecordButton logic={logic} />}
        <div style={{ color: '#888', fontSize: sp(11), textAlign: 'center' }}>请勿发布涉政，涉黄，涉赌，涉毒等违规内容，一经发现将封号处理！</div>
      </div>
    </div>
  );
});

/** Opens the sheet at the bottom; only its own controls close it. */
/** Opens the recording sheet once the teen-mode check has passed (a teen sees its tip instead). */
export function showAudioDialog(pageSource: string): Promise<void> {
  // The returned promise is that of the teen check. It does not wait for the sheet to close,
  // because the overlay's own promise is dropped inside the callback.
  return teenGate(() => {
    // The tag has to be AUDIO_DIALOG_TAG, since the sheet's controls and the logic's default
    // `close` dismiss by it. Mask and back dismissal are off so that the sheet's own check for a
    // running recording cannot be bypassed.
    void overlays.show(<AudioDialog pageSource={pageSource} />, {
      tag: AUDIO_DIALOG_TAG,
      alignment: 'bottomCenter',
      clickMaskDismiss: false,
      backDismiss: false,
    });
  });
}

// The main pages open the sheet on "selectBall".
mainPageHooks.audioDialog = (source) => <AudioDialog pageSource={source} />;
