import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { ImLog } from '../../platform/im/im_log';
import type { ImMessage } from '../../platform/im/im_types';
import { ChatMessageRepo, ChatServiceObserverRepo } from '../../tamo_services/im/chat_message_repo';
import { MediaBottomActionOverlay } from './media_bottom_action_overlay';
import { isSameMessage } from '../../tamo_utils/chat_message_helper';
import { fileAttachment, isFileDownload } from './media_rules';

const TAG = 'PictureViewer';
const MAX_ZOOM = 2;

/** The zoom a pinch gives: the scale at its start times the fingers' spread, kept between 1 and 2. */
export const pinchScale = (startScale: number, startDistance: number, distance: number) =>
  Math.min(MAX_ZOOM, Math.max(1, (startScale * distance) / startDistance));

/** Where the viewer opens: the given position, or the first page below 1. */
export const startIndex = (index: number, count: number) => (index < 1 ? 0 : Math.min(index, Math.max(0, count - 1)));

function PicturePage({ message }: { message: ImMessage }) {
  const att = fileAttachment(message);
  const [zoom, setZoom] = useState<{ scale: number; origin: string }>({ scale: 1, origin: '50% 50%' });
  const [failed, setFailed] = useState(false);
  const needsFile = !isFileDownload(message);
  useEffect(() => {
    if (!needsFile) return;
    ImLog.i(TAG, `download ${message.clientId}`);
    void ChatMessageRepo.downloadAttachment(message);
  }, [needsFile, message]);
  const address = att?.url ?? att?.thumbUrl;
  const src = address || att?.path || att?.thumbPath || '';
  // Two fingers zoom between the fitted size and twice that.
  const fingers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);
  const spread = () => {
    const [a, b] = [...fingers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointer = (e: PointerEvent<HTMLImageElement>) => {
    if (e.type === 'pointerdown' || e.type === 'pointermove') fingers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    else fingers.current.delete(e.pointerId);
    if (fingers.current.size !== 2) {
      pinch.current = undefined;
      return;
    }
    const d = spread();
    if (!pinch.current) pinch.current = { distance: d, scale: zoom.scale };
    else if (pinch.current.distance > 0) {
      const start = pinch.current;
      setZoom((z) => ({ ...z, scale: pinchScale(start.scale, start.distance, d) }));
    }
  };
  // A double tap zooms to twice the fitted size around the finger, and back.
  const toggleZoom = (e: MouseEvent<HTMLImageElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    const origin = `${((e.clientX - r.left) / r.width) * 100}% ${((e.clientY - r.top) / r.height) * 100}%`;
    setZoom((z) => (z.scale > 1 ? { scale: 1, origin: '50% 50%' } : { scale: MAX_ZOOM, origin }));
  };
  return (
    <div data-testid="picture-page" style={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'center', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {src && !failed && (
        <img
          alt=""
          data-hero={message.messageId + message.clientId}
          src={src}
          draggable={false}
          onError={() => setFailed(true)}
          onDoubleClick={toggleZoom}
          onPointerDown={onPointer}
          onPointerMove={onPointer}
          onPointerUp={onPointer}
          onPointerCancel={onPointer}
          style={{ touchAction: zoom.scale > 1 ? 'none' : 'pan-x', maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', transform: `scale(${zoom.scale})`, transformOrigin: zoom.origin, transition: 'transform 0.2s' }}
        />
      )}
    </div>
  );
}

/**
 * The pictures of a chat, newest first, one page each. Older pictures lie to the left, newer to
 * the right; pictures downloaded while the viewer is open replace their entries.
 */
export function PictureViewer({ messages, index }: { messages: ImMessage[]; index: number }) {
  const [items, setItems] = useState(messages);
  const [current, setCurrent] = useState(() => startIndex(index, messages.length));
  const pager = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const sub = ChatServiceObserverRepo.observeMsgStatus().listen((m) => {
      ImLog.i(TAG, `status ${m.clientId} ${m.attachmentStatus}`);
      if (!isFileDownload(m)) return;
      setItems((list) => {
        const at = list.findIndex((x) => isSameMessage(x, m));
        return at < 0 ? list : list.map((x, i) => (i === at ? m : x));
      });
    });
    return () => sub.cancel();
  }, []);

  useEffect(() => {
    const el = pager.current;
    // Right to left: page i sits i widths left of the first.
    if (el) el.scrollLeft = -current * el.clientWidth;
    // Only the opening position is set here; later pages come from the finger.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    if (page !== current && page < items.length) setCurrent(page);
  };

  const shown = items[current];
  return (
    <div className="page" data-testid="picture-viewer" style={{ position: 'fixed', inset: 0, background: '#000000' }}>
      <div
        ref={pager}
        onScroll={onScroll}
        dir="rtl"
        style={{ display: 'flex', width: '100%', height: '100%', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', overscrollBehaviorX: 'contain', scrollbarWidth: 'none' }}
      >
        {items.map((m) => (
          <PicturePage key={m.clientId} message={m} />
        ))}
      </div>
      {shown && <MediaBottomActionOverlay message={shown} />}
    </div>
  );
}
