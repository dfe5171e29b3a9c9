export { VoiceRecordLogic, MAX_RECORD_SECONDS, MIN_RECORD_MS, TOO_SHORT, type VoiceRecording, type VoiceRecordDeps } from './voice_record_logic';
// The recording panel is loaded when a recording starts (see `VoiceRecordLogic`).
export { HoldToTalkStrip } from './hold_to_talk_strip';
