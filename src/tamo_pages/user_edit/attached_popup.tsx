import type { ReactNode } from 'react';
import { overlays } from '../../platform/overlay';

export type AttachSide = 'below' | 'left';

/**
 * Shows a small popup next to a view on screen: below it and centred on it, or to the left of a
 * point and centred on it vertically. A tap beside it closes it; the page is not dimmed.
 */
export function showAttached(anchor: DOMRect, content: ReactNode, options: { tag: string; side?: AttachSide; offsetY?: number }): Promise<unknown> {
  const side = options.side ?? 'below';
  const style: React.CSSProperties =
    side === 'below'
      ? { position: 'fixed', left: anchor.left + anchor.width / 2, top: anchor.bottom, transform: 'translateX(-50%)' }
      : { position: 'fixed', left: anchor.left, top: anchor.top + (options.offsetY ?? 0), transform: 'translate(-100%, -50%)' };
  return overlays.show(
    <div style={style}>
      <div style={{ animation: 'tamo-scale-in 150ms ease-out', transformOrigin: side === 'below' ? 'top center' : 'right center' }}>{content}</div>
    </div>,
    { tag: options.tag, alignment: 'fill', maskColor: 'transparent', clickMaskDismiss: true, backDismiss: true },
  );
}
