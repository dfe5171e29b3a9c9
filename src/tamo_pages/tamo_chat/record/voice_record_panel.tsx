/*
 * Draws the panel that floats over the chat while a voice message records, and builds its caption.
 * The component is a mobx observer without state of its own: it reads `seconds` and `cancelZone`
 * of the logic while rendering, so a tick or a move across the cancel line redraws it. The outer
 * layer takes no pointer events, so they go to what lies below.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../platform/screen';
import { ProgressRing } from '../media/media_common';
import { LoadAssetImage } from '../../../tamo_widgets/load_image';
import { MAX_RECORD_SECONDS, type VoiceRecordLogic } from './voice_record_logic';

/** "12S", or "上划取消12S" while the finger is in the cancel zone. */
export const recordCaption = (seconds: number, cancelZone: boolean) => (cancelZone ? `上划取消${seconds}S` : `${seconds}S`);

/** The floating panel while a voice message records: the seconds, the cancel hint and the ring. */
export const VoiceRecordPanel = observer(function VoiceRecordPanel({ logic }: { logic: VoiceRecordLogic }) {
  // The ring fills by `seconds / MAX_RECORD_SECONDS`: 15 seconds give 0.25. Its offset of 27
  // centres the 40 px ring on the 94 px background, (94 - 40) / 2.
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        data-testid="voice-record-panel"
        role="status"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(50px + env(safe-area-inset-bottom, 0px))',
          borderRadius: '20px 20px 0 0',
          background: 'rgba(30, 32, 48, 0.92)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${h(16)}px 0 ${h(20)}px`,
          gap: h(12),
        }}
      >
        <span data-testid="voice-record-caption" style={{ color: '#FFFFFF', fontSize: sp(14) }}>
          {recordCaption(logic.seconds, logic.cancelZone)}
        </span>
        <span style={{ position: 'relative', width: 94, height: 94, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          <LoadAssetImage name="chat/ic_chat_audio_bg" width={94} height={94} style={{ position: 'absolute', inset: 0 }} />
          <ProgressRing size={40} stroke={2} value={logic.seconds / MAX_RECORD_SECONDS} color="#FFFFFF" track="rgba(255,255,255,0.25)" style={{ position: 'absolute', left: 27, top: 27 }} />
          <LoadAssetImage name="chat/ic_chat_audio_record" width={17.5} height={24} style={{ position: 'relative' }} />
        </span>
      </div>
    </div>
  );
});
