import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { w } from '../../../platform/screen';
import { LoadAssetImage } from '../../../tamo_widgets/load_image';
import { measureTextWidth, middleEllipsisText } from '../../../tamo_utils/text_cutting';

/** The round check box in front of a message while messages are being picked. */
export function CheckBoxButton({ isChecked, onChanged }: { isChecked: boolean; onChanged: (checked: boolean) => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={isChecked}
      onClick={() => onChanged(!isChecked)}
      style={{ width: w(18), height: w(18), padding: 0, border: 'none', background: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', alignSelf: 'center' }}
    >
      {isChecked ? (
        <LoadAssetImage name="ic_selected" format="svg" width={w(18)} height={w(18)} />
      ) : (
        <span style={{ width: w(18), height: w(18), boxSizing: 'border-box', borderRadius: '50%', border: '1px solid #999' }} />
      )}
    </button>
  );
}

/** One line that fits its width by cutting characters out of the middle of the text. */
export function SingleMiddleEllipsisText({ text, extraWidth = 0, style }: { text: string; extraWidth?: number; style: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(text);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const fit = () => {
      // Not laid out yet: the whole text until there is a width to fit.
      if (el.clientWidth === 0) return setShown(text);
      const cs = getComputedStyle(el);
      const font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      setShown(middleEllipsisText(text, measureTextWidth(text, parseFloat(cs.fontSize) || 14, font), el.clientWidth, extraWidth));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text, extraWidth]);
  return (
    <div ref={box} style={{ ...style, whiteSpace: 'nowrap', overflow: 'hidden' }}>
      {shown}
    </div>
  );
}

/** The middle-cut one-line text of a title (the merged record's title, for one). */
export function getSingleMiddleEllipsisText(text: string, extraWidth: number, style: CSSProperties) {
  return <SingleMiddleEllipsisText text={text} extraWidth={extraWidth} style={style} />;
}

/** The small sending spinner of an own message. */
export function SendingSpinner() {
  return <span role="progressbar" aria-label="发送中" className="tamo-chat-spinner" style={{ width: w(16), height: w(16) }} />;
}

/** The red mark of a failed message; a tap sends it again. */
export function FailedMark({ onTap }: { onTap?: () => void }) {
  return (
    <button
      type="button"
      aria-label="重新发送"
      onClick={onTap}
      style={{ width: 18.5, height: 18.5, borderRadius: 10, background: '#FF5F5F', border: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <LoadAssetImage name="chat/ic_gt" format="svg" width={12} height={12} />
    </button>
  );
}
