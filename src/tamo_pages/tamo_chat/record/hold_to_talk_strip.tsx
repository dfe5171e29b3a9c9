import { useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { sp, w } from '../../../platform/screen';
import { LoadAssetImage } from '../../../tamo_widgets/load_image';
import type { VoiceRecordLogic } from './voice_record_logic';

/** A press counts as a long press after this long; lifting the finger earlier cancels it. */
export const LONG_PRESS_MS = 500;

/** The press of the keyboard (no pointer has this id). */
const KEYBOARD = -1;

/** The input bar's hold-to-talk strip for one bar's recording logic. */
export function HoldToTalkStrip({ logic }: { logic: VoiceRecordLogic }) {
  const longPress = useRef<{ timer?: ReturnType<typeof setTimeout>; on: boolean; pointer?: number }>({ on: false });
  useEffect(() => () => clearTimeout(longPress.current.timer), []);
  const begin = (pointer: number, at: { x: number; y: number }) => {
    longPress.current = { on: false, pointer, timer: setTimeout(() => (longPress.current.on = true), LONG_PRESS_MS) };
    logic.start(at);
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (longPress.current.pointer !== undefined) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    begin(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const end = (pointer: number, cancelled: boolean) => {
    if (longPress.current.pointer !== pointer) return;
    clearTimeout(longPress.current.timer);
    const wasLong = longPress.current.on;
    longPress.current = { on: false };
    if (wasLong && !cancelled) logic.release();
    else logic.cancel();
  };
  // From the keyboard, Space or Enter held down is the finger held on the strip; leaving it cancels.
  const keyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if ((e.key !== ' ' && e.key !== 'Enter') || e.target !== e.currentTarget) return;
    e.preventDefault();
    if (e.repeat || longPress.current.pointer !== undefined) return;
    const box = e.currentTarget.getBoundingClientRect();
    begin(KEYBOARD, { x: box.left + box.width / 2, y: box.top + box.height / 2 });
  };
  return (
    <div
      data-testid="hold-to-talk"
      role="button"
      tabIndex={0}
      onPointerDown={down}
      onPointerMove={(e) => longPress.current.pointer === e.pointerId && longPress.current.on && logic.move({ x: e.clientX, y: e.clientY })}
      onPointerUp={(e) => end(e.pointerId, false)}
      onPointerCancel={(e) => end(e.pointerId, true)}
      onKeyDown={keyDown}
      onKeyUp={(e) => (e.key === ' ' || e.key === 'Enter') && end(KEYBOARD, false)}
      onBlur={() => end(KEYBOARD, true)}
      onContextMenu={(e) => e.preventDefault()}
      style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(4), userSelect: 'none', touchAction: 'none', cursor: 'pointer' }}
    >
      <LoadAssetImage name="chat/ic_bottom_voice" width={w(20)} height={w(20)} />
      <span style={{ color: '#8E8E93', fontSize: sp(14) }}>点击说话</span>
    </div>
  );
}
