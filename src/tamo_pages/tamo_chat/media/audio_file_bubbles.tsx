/*
 * Draws the voice and file rows of a chat and handles taps on them, working from the latest copy
 * of the message that status events bring. A tap on a voice row finds or downloads the clip, gives
 * it to the shared ChatAudioPlayer under the message's client id, and runs a frame timer beside
 * the sound. The sound is not tied to the row, so a row built again has to ask the player whether
 * its clip is running. A file row downloads on a tap and lets progress events drive its ring.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ImLog } from '../../../platform/im/im_log';
import { isImSuccess, type ImMessage } from '../../../platform/im/im_types';
import { SessionType } from '../../../platform/im/session_type';
import { h, sp, w } from '../../../platform/screen';
import { ChatAudioPlayer } from '../../../tamo_helper/media/chat_audio_player';
import { audioBubbleWidth, audioSeconds, cutMiddle, fileAttachment, fileIconName, fileSizeText } from '../../../tamo_helper/media/media_rules';
import { ChatMessageRepo } from '../../../tamo_services/im/chat_message_repo';
import type { ChatMessage } from '../../../tamo_services/im/chat_models';
import { LoadAssetImage } from '../../../tamo_widgets/load_image';
import { measureTextWidth } from '../../../tamo_utils/text_cutting';
import { ProgressRing, localFileExists, useAttachmentProgress, useFreshMessage } from './media_common';
import './media.css';
import { buttonRole } from '../../../tamo_widgets/button_role';

const TAG = 'ChatMedia';
/**
 * The last picture doubles as the idle one, which is why the frame index starts at 2.
 */
const FRAMES = ['chat/ic_audio_1', 'chat/ic_audio_2', 'chat/ic_audio_3'];
const FRAME_MS = 200;
/** The icon in front of the text is turned by 135 radians, as the design has it. */
const TURN = 'rotate(135rad)';

/** The local file of a voice message: its own, else downloaded and learned by asking for the message again. */
async function voiceFile(message: ImMessage): Promise<string | undefined> {
  const own = fileAttachment(message)?.path;
  if (own && (await localFileExists(own))) return own;
  const sdk = ChatMessageRepo.sdk();
  const refreshed = async () => {
    const r = await sdk.queryMessagesByClientIds(message.sessionId, message.sessionType, [message.clientId]);
    return isImSuccess(r) && r.data?.length ? r.data[0] : undefined;
  };
  // The second argument false asks for the whole file, not the thumbnail. The path is read from
  // the message asked for again; the copy passed in serves if that query brings nothing.
  if (isImSuccess(await sdk.downloadAttachment(message, false))) return fileAttachment((await refreshed()) ?? message)?.path;
  // A failed download is not final: the message asked for again may already name a usable file,
  // and if not, it gets one more download try. When the query finds no message there is no second
  // try and the result is undefined.
  const again = await refreshed();
  const path = again && fileAttachment(again)?.path;
  if (path && (await localFileExists(path))) return path;
  if (again && isImSuccess(await sdk.downloadAttachment(again, false))) return fileAttachment((await refreshed()) ?? again)?.path;
  return undefined;
}

export function AudioBubble({ message: chat, mine }: { message: ChatMessage; mine: boolean }) {
  const message = useFreshMessage(chat.message);
  const clientId = message.clientId;
  const durationMs = fileAttachment(message)?.duration ?? 0;
  const seconds = audioSeconds(durationMs);
  const [playing, setPlaying] = useState(false);
  const [frame, setFrame] = useState(2);
  // The same flag as the playing state, kept in a ref because timer callbacks and code after an
  // await would otherwise see the value of an older render.
  const playingRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(true);

  const set = (on: boolean) => {
    playingRef.current = on;
    // The ref changes even after unmounting, while the state is left alone then.
    if (mounted.current) setPlaying(on);
  };
  const stopAnimation = () => {
    clearInterval(timer.current);
    timer.current = undefined;
    if (playingRef.current) set(false);
  };
  /** Frames every 200 ms; the clip is cut when its stated length has passed. Without a length it runs until the player ends it. */
  const animate = (ms: number) => {
    // The clip may have been stopped before the animation gets its turn.
    if (!playingRef.current) return stop();
    // Clearing first keeps one timer per row; two would double the frame speed.
    clearInterval(timer.current);
    let ticks = 0;
    timer.current = setInterval(() => {
      ticks++;
      // Runs 2, 0, 1, 2, so the first tick already changes the picture.
      setFrame((f) => (f === 2 ? 0 : f + 1));
      // With 1000 ms the fifth tick stops the clip. A length between two ticks is rounded up: 1100
      // ms ends at 1200.
      if (ms > 0 && ticks * FRAME_MS >= ms) stop();
    }, FRAME_MS);
  };
  const stop = () => {
    void ChatAudioPlayer.instance.stop(clientId);
    stopAnimation();
  };
  const start = async () => {
    // Set before the file is looked up, so the row reacts at once and a tap during a download
    // counts as a stop.
    set(true);
    clearInterval(timer.current);
    const path = await voiceFile(message);
    // A stop during the lookup or download must keep the clip from starting late.
    if (!playingRef.current) return;
    if (!path) return set(false);
    // The player gets stopAnimation, not stop: when it reports the end, just the row has to go
    // idle, with no stop sent back to the player.
    const started = await ChatAudioPlayer.instance.play(clientId, path, stopAnimation);
    if (started && playingRef.current) animate(durationMs);
    else set(false);
  };

  useEffect(() => {
    // Set here as well as in useRef, since the cleanup clears it and React's strict mode runs
    // cleanup and effect once more on the same component.
    mounted.current = true;
    // A row built again while its clip still plays picks the animation up where the clip is.
    if (ChatAudioPlayer.instance.isPlaying(clientId)) {
      void ChatAudioPlayer.instance.getCurrentPosition(clientId).then((pos) => {
        if (pos === undefined || !mounted.current) return;
        set(true);
        // Runs for the rest of the clip: 7000 ms at position 2500 leaves 4500. The floor of 1
        // matters because 0 means no known length and would never cut the animation.
        animate(durationMs > 0 ? Math.max(1, durationMs - pos) : 0);
      });
    }
    return () => {
      mounted.current = false;
      // Just the timer ends here; the sound is left running for the next row of this message to
      // pick up.
      clearInterval(timer.current);
    };
    // Once per message.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clientId]);

  const received = !mine;
  const team = message.sessionType === SessionType.team;
  // In a team chat the icon leads on both sides; in a private chat it does so for received clips.
  const iconFirst = team || received;
  const icon = (
    <LoadAssetImage
      name={playing ? FRAMES[frame] : FRAMES[2]}
      width={w(13)}
      height={w(13)}
      color={received ? '#FFFFFF' : undefined}
      style={iconFirst ? { transform: TURN } : undefined}
    />
  );
  const text = <span style={{ fontSize: sp(14), color: received ? '#FFFFFF' : '#333333' }}>{iconFirst ? `"${seconds}` : `${seconds}"`}</span>;
  return (
    <div
      data-testid="audio-bubble"
      data-playing={playing ? 'true' : 'false'}
      data-frame={playing ? frame + 1 : 3}
      {...buttonRole}
      aria-label={`语音 ${seconds}秒`}
      className="tamo-media-tap"
      onClick={() => (playingRef.current ? stop() : void start())}
      style={{
        width: audioBubbleWidth(seconds, w),
        boxSizing: 'border-box',
        padding: `${h(5)}px ${w(16)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: iconFirst ? 'flex-start' : 'flex-end',
        gap: 5,
        background: 'transparent',
      }}
    >
      {iconFirst ? (
        <>
          {icon}
          {text}
        </>
      ) : (
        <>
          {text}
          {icon}
        </>
      )}
    </div>
  );
}

const NAME_WIDTH = 185;

/** A file name shortened in the middle to the name's width. */
function FileName({ name }: { name: string }) {
  const [shown, setShown] = useState(name);
  // A layout effect runs before the browser paints, so the full name does not flash before the cut
  // one.
  useLayoutEffect(() => setShown(cutMiddle(name, measureTextWidth(name, sp(14)), NAME_WIDTH)), [name]);
  return (
    <span data-testid="file-name" title={name} style={{ width: NAME_WIDTH, fontSize: sp(14), color: '#333333', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {shown}
    </span>
  );
}

export function FileBubble({ message: chat }: { message: ChatMessage; mine: boolean }) {
  const message = useFreshMessage(chat.message);
  const att = fileAttachment(message);
  const icon = fileIconName(att?.extension);
  const [fraction, setFraction] = useState<number | undefined>(0);
  const [downloading, setDownloading] = useState(false);
  // The hook keeps the handler of the render that subscribed, so it should use nothing but the
  // event and the state setters, which stay the same across renders.
  useAttachmentProgress(message.clientId, (e) => {
    setFraction(e.progress);
    // An unknown fraction still counts as downloading and makes the ring turn; a fraction of 1
    // hides it.
    setDownloading(e.progress === undefined || e.progress < 1);
  });
  const tap = async () => {
    // A file already present is not fetched a second time.
    if (await localFileExists(att?.path)) {
      if (icon === 'ic_file_video.svg' || icon === 'ic_file_audio.svg') void ChatAudioPlayer.instance.stopAll();
      return;
    }
    // Resets the value alone; the ring appears with the first progress event below 1.
    setFraction(0);
    const r = await ChatMessageRepo.downloadAttachment(message);
    ImLog.d(TAG, `file ${message.clientId} download: ${r.code}`);
  };
  return (
    <div
      data-testid="file-bubble"
      {...buttonRole}
      className="tamo-media-tap"
      onClick={() => void tap()}
      style={{ display: 'flex', alignItems: 'center', gap: 8, background: '#FFFFFF', border: '0.5px solid #D9D9D9', borderRadius: 8, padding: '10px 8px 10px 12px' }}
    >
      <span style={{ position: 'relative', width: 32, height: 32, flex: '0 0 32px' }}>
        <img alt="" src={`/assets/images/${icon}`} style={{ width: 32, height: 32, display: 'block' }} />
        {downloading && (
          <span data-testid="file-progress" style={{ position: 'absolute', inset: 0, background: '#2FB67A' }}>
            <img alt="" src="/assets/images/ic_video_pause.svg" style={{ position: 'absolute', left: 11, top: 11, width: w(10), height: w(10) }} />
            <ProgressRing size={w(20)} stroke={2} value={fraction} color="#FFFFFF" track="rgba(0,0,0,0.3)" style={{ position: 'absolute', left: 6, top: 6 }} />
          </span>
        )}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <FileName name={att?.displayName ?? ''} />
        <span style={{ maxWidth: NAME_WIDTH, fontSize: sp(10), color: '#999999', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{fileSizeText(att?.size)}</span>
      </span>
    </div>
  );
}
