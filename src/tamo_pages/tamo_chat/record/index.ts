export { VoiceRecordLogic, MAX_RECORD_SECONDS, MIN_RECORD_MS, TOO_SHORT, type VoiceRecording, type VoiceRecordDeps } from './voice_record_logic';
export { HoldToTalkStrip, VoiceRecordPanel, recordCaption } from './voice_record_panel';
