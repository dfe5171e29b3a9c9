/*
 * Draws the picture and video rows of a chat and opens their viewers. ChatThumbView chooses what
 * to show from the local paths and web addresses of the attachment and asks for a missing
 * thumbnail; the answer is not used directly, as a status event brings a fresher message and the
 * row draws again. The picture row adds a tap that opens the viewer over the chat's pictures. The
 * video row keeps a fixed size, draws its content when the frame queue allows, and on a tap either
 * plays the clip or downloads it.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { ImLog } from '../../../platform/im/im_log';
import { AttachStatus, MsgDirection, MsgType, type ImMessage } from '../../../platform/im/im_types';
import { sp, w } from '../../../platform/screen';
import { openPictureViewer, openVideoViewer } from '../../../tamo_helper/media/open_viewers';
import { ChatAudioPlayer } from '../../../tamo_helper/media/chat_audio_player';
import { ChatMessageRepo } from '../../../tamo_services/im/chat_message_repo';
import type { ChatMessage } from '../../../tamo_services/im/chat_models';
import { FrameSeparateWidget } from '../item/frame_separate';
import { ProgressRing, useAttachmentProgress, useChatMessages, useFreshMessage } from './media_common';
import { THUMB_BOX, fileAttachment, fitInBox, isFileDownload, isGif, pictureShownSize, thumbAspect, videoBubbleSize, videoDurationText } from '../../../tamo_helper/media/media_rules';
import './media.css';
import { buttonRole } from '../../../tamo_widgets/button_role';

const TAG = 'ChatMedia';

/** Corner radii: 12, with the corner at the sender's avatar square. */
function bubbleRadius(mine: boolean): string {
  return mine ? '12px 0 12px 12px' : '0 12px 12px 12px';
}

/** The shared-element tag that the viewers use too. */
export const heroTag = (m: ImMessage) => m.messageId + m.clientId;

function requestThumbnail(m: ImMessage): void {
  // True asks for the thumbnail instead of the whole file. The result is just logged, because the
  // new path arrives with the message itself.
  void ChatMessageRepo.sdk()
    .downloadAttachment(m, true)
    .then((r) => ImLog.d(TAG, `thumbnail of ${m.clientId}: ${r.code}`));
}

/**
 * The picture of a picture or video message: the local file, else (pictures only) the network
 * picture, else an empty box of the right proportions; asks for a missing thumbnail.
 */
export function ChatThumbView({
  message,
  radius,
  onTap,
  fill,
}: {
  message: ImMessage;
  radius: string;
  onTap?: () => void;
  /** The picture covers this box instead of keeping its own size (the video bubble). */
  fill?: { width: number; height: number };
}) {
  const att = fileAttachment(message);
  const outgoing = message.direction === MsgDirection.outgoing;
  // Holds the first local path of a sent message, so a later copy of the message with another path
  // does not swap the picture and load it again.
  const remembered = useRef('');
  // The path that failed to load, not a plain flag: a different path arriving later is tried
  // afresh.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);
  const video = message.messageType === MsgType.video;
  const gif = !video && isGif(message);

  let path = remembered.current;
  // For a video the path is the clip, which an img cannot be relied on to show, so only its
  // thumbnail counts. A gif uses its own file and not its thumbnail; other pictures prefer the
  // full file.
  if (!path) path = video ? (att?.thumbPath ?? '') : gif ? (att?.path ?? '') : (att?.path ?? att?.thumbPath ?? '');
  if (outgoing && path) remembered.current = path;
  // A path that failed no longer counts, so a picture falls back to its web address below.
  const counted = !!path && path !== broken;
  // Depends on the local file alone: a picture already drawn from the web still asks for its
  // thumbnail. A transferred or failed attachment ends the asking, which also keeps a failing
  // download from being repeated.
  const wantsThumb = !!att && !counted && !gif && message.attachmentStatus !== AttachStatus.transferred && message.attachmentStatus !== AttachStatus.failed;

  useEffect(() => {
    if (wantsThumb) requestThumbnail(message);
    // Asked again whenever the attachment's state changes.
  }, [wantsThumb, message.clientId, message.attachmentStatus]); // eslint-disable-line react-hooks/exhaustive-deps

  const aspect = att ? thumbAspect(att.width, att.height) : 1;
  // A picture of known sides takes its place before it has loaded (its frame included): the row
  // keeps its height when it comes in.
  const shown = fill ? undefined : pictureShownSize(att?.width, att?.height);
  // The 2 extra pixels are the 1px border on both sides: a picture shown at 100 by 80 takes a box
  // of 102 by 82. Unknown sides fall back to a box fitted to the aspect.
  const box = fill ?? (shown ? { width: shown.width + 2, height: shown.height + 2 } : fitInBox(aspect));
  // A video has no web fallback here, so without a usable thumbnail it stays an empty box.
  const src = counted ? path : video ? '' : (att?.url ?? att?.thumbUrl ?? '');
  // A new source has to load again, and until then a picture without a fill box gives its place to
  // the placeholder.
  useEffect(() => setLoaded(false), [src]);

  const placeholder = <div data-testid="thumb-placeholder" style={{ width: box.width, height: box.height, background: 'transparent' }} />;
  // Stays below the hooks: returning earlier would change their number between renders, which
  // React does not allow.
  if (!src) return placeholder;
  const frame: CSSProperties = {
    display: 'inline-block',
    border: '1px solid #E5E5E5',
    borderRadius: radius,
    overflow: 'hidden',
    lineHeight: 0,
    ...(fill ? { width: fill.width, height: fill.height, boxSizing: 'border-box' } : {}),
  };
  return (
    <div style={{ display: 'flex', justifyContent: outgoing ? 'flex-end' : 'flex-start', maxWidth: THUMB_BOX }}>
      {!loaded && !fill && placeholder}
      <span
        data-hero={heroTag(message)}
        className={onTap ? 'tamo-media-tap' : undefined}
        onClick={onTap}
        style={{ ...frame, display: loaded || fill ? 'inline-block' : 'none' }}
      >
        <img
          alt=""
          src={src}
          draggable={false}
          decoding="async"
          width={shown?.width}
          height={shown?.height}
          onLoad={() => setLoaded(true)}
          onError={() => (counted ? setBroken(path) : undefined)}
          style={fill ? { width: '100%', height: '100%', objectFit: 'cover' } : { display: 'block', maxWidth: THUMB_BOX, maxHeight: THUMB_BOX }}
        />
      </span>
    </div>
  );
}

/** The pictures of the chat, newest first, and where this one is among them (-1: not there). */
export function picturesOf(list: readonly ChatMessage[], message: ImMessage): { pictures: ImMessage[]; index: number } {
  const pictures = list.filter((c) => c.message.attachment?.kind === 'image').map((c) => c.message);
  // Compared by client id, since the row may hold a fresher copy than the list and the objects
  // would then differ.
  return { pictures, index: pictures.findIndex((m) => m.clientId === message.clientId) };
}

export function ImageBubble({ message: chat, mine }: { message: ChatMessage; mine: boolean }) {
  const message = useFreshMessage(chat.message);
  const chatMessages = useChatMessages();
  const open = () => {
    // The list is read at the tap, so the viewer gets the chat as it is at that moment. Without a
    // provider the picture is the sole page.
    const { pictures, index } = chatMessages ? picturesOf(chatMessages(), message) : { pictures: [message], index: 0 };
    void openPictureViewer(pictures.length ? pictures : [message], index);
  };
  return (
    <div data-testid="image-bubble">
      <ChatThumbView message={message} radius={bubbleRadius(mine)} onTap={open} />
    </div>
  );
}

export function VideoBubble({ message: chat }: { message: ChatMessage; mine: boolean }) {
  const message = useFreshMessage(chat.message);
  const att = fileAttachment(message);
  // The sides come from the message, so the size is known before anything loads: 1920 by 1080
  // gives 190 by 106.875.
  const size = videoBubbleSize(att?.width, att?.height);
  // Starts at 1, meaning no download under way, so the play mark shows until an event reports
  // less.
  const [fraction, setFraction] = useState(1);
  useAttachmentProgress(message.clientId, (e) => {
    ImLog.d(TAG, `video ${e.clientId} progress ${String(e.progress)}`);
    // An event without a fraction keeps the last value, as this ring has no turning state.
    if (e.progress !== undefined) setFraction(e.progress);
  });
  // Unlike the check in ChatThumbView, this one also asks when the attachment is already
  // transferred, which covers a clip that is here without its still.
  const noThumb = !!att && !att.thumbPath && message.attachmentStatus !== AttachStatus.failed;
  useEffect(() => {
    if (noThumb) requestThumbnail(message);
  }, [noThumb, message.clientId, message.attachmentStatus]); // eslint-disable-line react-hooks/exhaustive-deps

  const hasFile = isFileDownload(message);
  const tap = () => {
    // Voice clips are silenced before the viewer opens, so two sounds do not overlap.
    if (isFileDownload(message)) {
      void ChatAudioPlayer.instance.stopAll();
      void openVideoViewer(message);
      return;
    }
    // The tap does not go on to play: the file's arrival changes the label and the mark, and the
    // next tap opens the viewer.
    void ChatMessageRepo.downloadAttachment(message).then((r) => ImLog.d(TAG, `video ${message.clientId} download: ${r.code}`));
  };
  // The outer box carries the size and the tap, so the row keeps its height and reacts while its
  // content still waits for the queue.
  return (
    <div
      data-testid="video-bubble"
      {...buttonRole}
      aria-label={hasFile ? '播放视频' : '下载视频'}
      className="tamo-media-tap"
      onClick={tap}
      style={{ position: 'relative', width: size.width, height: size.height }}
    >
      <FrameSeparateWidget id={message.clientId} placeholder={null} builder={() => <VideoContent message={message} size={size} hasFile={hasFile} fraction={fraction} />} />
    </div>
  );
}

/** What the video bubble draws in its turn of the frame queue: the picture, the play or progress mark and the length. */
function VideoContent({ message, size, hasFile, fraction }: { message: ImMessage; size: { width: number; height: number }; hasFile: boolean; fraction: number }) {
  const att = fileAttachment(message);
  // Marks and length wait for the thumbnail path. A present file wins over the fraction: with the
  // file here and the last event at 0.3, the play mark shows, not the ring.
  const showMarks = !!att?.thumbPath;
  return (
    <>
      <ChatThumbView message={message} radius="12px" fill={size} />
      {showMarks && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {hasFile || fraction >= 1 ? (
            <img alt="" src="/assets/images/ic_video_player.svg" style={{ width: w(60), height: w(60) }} />
          ) : (
            <span data-testid="video-progress" style={{ position: 'relative', width: 42, height: 42, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
              <ProgressRing size={42} stroke={4} value={fraction} color="#FFFFFF" track="rgba(0,0,0,0.3)" style={{ position: 'absolute', inset: 0 }} />
              <img alt="" src="/assets/images/ic_video_pause_thumb.svg" style={{ width: 13, height: 18 }} />
            </span>
          )}
        </div>
      )}
      {showMarks && !!att?.duration && (
        <span
          style={{
            position: 'absolute',
            right: 6,
            bottom: 6,
            padding: '1px 6px',
            borderRadius: 8,
            background: 'rgba(0,0,0,0.6)',
            color: '#FFFFFF',
            fontSize: sp(10),
            lineHeight: 1.5,
          }}
        >
          {videoDurationText(att.duration)}
        </span>
      )}
    </>
  );
}
