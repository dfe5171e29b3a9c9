/*
 * Shows a list of pictures full screen in antd-mobile's multi viewer, as an overlay entry under
 * the caller's tag. `showImageViewer` clamps the start index and reports refused text, then
 * `Viewer` turns each item into a URL once and draws the slides and the counter from that list.
 * Refused items keep their place as empty strings, so positions and the total still match the
 * caller's array.
 */
import { ImageViewer } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { overlays } from '../platform/overlay';
import { h, sp } from '../platform/screen';
import type { ViewerPicture } from './dialog';
import { isPictureUrl } from './load_image';
import '../tamo_res/ui_kit.css';


/** The viewer's current position; lives with the viewer. */
class ViewerIndex {
  value: number;
  constructor(start: number) {
    this.value = start;
  }
}

function usePictureUrls(items: ViewerPicture[]): string[] {
  // Built in the state initialiser so that redraws, such as each swipe, reuse the same object URLs
  // instead of creating new ones.
  const [urls] = useState(() =>
    items.map((item) => {
      if (typeof item === 'string') return isPictureUrl(item) ? item : '';
      const blob = item instanceof Blob ? item : new Blob([item as Uint8Array<ArrayBuffer>]);
      return URL.createObjectURL(blob);
    }),
  );
  useEffect(
    () => () => {
      // Only URLs made here from bytes or blobs are revoked; an object URL passed in as a string
      // belongs to the caller and may still be in use.
      urls.forEach((u, i) => typeof items[i] !== 'string' && u && URL.revokeObjectURL(u));
    },
    // the bytes' URLs live exactly as long as the viewer
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return urls;
}

function ViewerSlide({ url, imgRef }: { url: string; imgRef: React.RefObject<HTMLImageElement | null> }) {
  // An empty URL starts as failed, so no `img` is created for a refused item.
  const [state, setState] = useState<'loading' | 'done' | 'failed'>(url ? 'loading' : 'failed');
  return (
    <div className="tamo-image-viewer-slide">
      {state === 'failed' ? (
        <div className="tamo-image-viewer-failed">图片加载失败</div>
      ) : (
        <img ref={imgRef} src={url} alt="" draggable={false} onLoad={() => setState('done')} onError={() => setState('failed')} />
      )}
      {state === 'loading' && <div className="loading-spinner" style={{ position: 'absolute' }} />}
    </div>
  );
}

function Viewer({ items, index, onClose }: { items: ViewerPicture[]; index: ViewerIndex; onClose: () => void }) {
  // The library's `images` gets a distinct `about:blank#i` for each refused item, but
  // `imageRender` ignores that source and draws `urls[i]`, which must therefore stay in the same
  // order.
  const urls = usePictureUrls(items);
  const [current, setCurrent] = useState(index.value);
  return (
    <div className="tamo-image-viewer" data-testid="image-viewer">
      <ImageViewer.Multi
        visible
        getContainer={null}
        images={urls.map((u, i) => u || `about:blank#${i}`)}
        defaultIndex={index.value}
        classNames={{ mask: 'tamo-image-viewer-mask' }}
        onIndexChange={(i) => {
          // The shared object keeps the position without causing a redraw; the state beside it is
          // what updates the counter.
          index.value = i;
          setCurrent(i);
        }}
        onClose={onClose}
        imageRender={(_src, { ref, index: i }) => <ViewerSlide url={urls[i]} imgRef={ref as React.RefObject<HTMLImageElement | null>} />}
        renderFooter={() => (
          <div className="tamo-image-viewer-counter" style={{ paddingBottom: h(24), fontSize: sp(16) }}>
            {current + 1}/{items.length}
          </div>
        )}
      />
    </div>
  );
}

/**
 * Shows the viewer under `tag`. Only http(s), object and data URLs and bytes are shown; any other
 * text is refused with a toast (it is never read as a local file).
 */
export function showImageViewer(startIndex: number, pictures: ViewerPicture[], tag: string): Promise<unknown> {
  // Must come before the clamp: with no pictures the upper bound would be -1.
  if (pictures.length === 0) return Promise.resolve(undefined);
  // With five pictures, 2.7 becomes 2, -3 becomes 0, NaN becomes 0 and 9 becomes 4.
  const start = Math.min(Math.max(0, Math.trunc(startIndex) || 0), pictures.length - 1);
  // One toast however many items are refused, and the viewer still opens with the rest.
  if (pictures.some((p) => typeof p === 'string' && !isPictureUrl(p))) overlays.showToast('图片加载失败', 'center');
  const index = new ViewerIndex(start);
  // Closing by tag leaves other overlays open. The overlay's own mask click is off, so taps reach
  // closing through the viewer's `onClose`, while back is handled by the overlay.
  return overlays.show(<Viewer items={pictures} index={index} onClose={() => overlays.dismiss({ tag })} />, {
    tag,
    alignment: 'fill',
    maskColor: 'rgba(0,0,0,0.87)',
    clickMaskDismiss: false,
    backDismiss: true,
  });
}
