import { ImageViewer } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { overlays } from '../platform/overlay';
import { h, r, sp, w } from '../platform/screen';
import { MyButton } from './my_button';
import { isPictureUrl } from './load_image';
import '../tamo_res/ui_kit.css';

export interface SimpleDialogProps {
  title?: string;
  content: string;
  left?: string;
  right?: string;
  isLeft?: boolean;
  /** A button tap first closes this dialog (showSimpleDialog always sets it). */
  autoDismiss?: boolean;
  /** The overlay tag this dialog is shown under (closed by it). */
  tag?: string;
  leftOnTap?: () => void;
  rightOnTap: () => void;
}

/** The app's confirm dialog: title, content, an outlined left and a filled right pill. */
export function SimpleDialog({ title = '', content, left = '取消', right = '确认', isLeft = true, autoDismiss = true, tag, leftOnTap, rightOnTap }: SimpleDialogProps) {
  const close = () => {
    if (!autoDismiss) return;
    if (tag !== undefined) overlays.dismiss({ tag });
    else overlays.dismiss();
  };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title || content}
      className="tamo-dialog"
      style={{ width: `calc(100vw - ${w(60)}px)`, maxWidth: 480 - w(60), borderRadius: r(25), padding: `${h(24)}px ${w(20)}px ${h(24)}px` }}
    >
      {title !== '' ? (
        <div className="tamo-dialog-title" style={{ fontSize: sp(20), marginBottom: h(12) }}>
          {title}
        </div>
      ) : (
        <div aria-hidden style={{ height: h(14) }} />
      )}
      <div className="tamo-dialog-content" style={{ fontSize: sp(15), lineHeight: 1.5 }}>
        {content}
      </div>
      <div aria-hidden style={{ height: h(32) }} />
      <div className="tamo-dialog-row">
        {isLeft && (
          <>
            <MyButton
              text={left}
              fontSize={sp(17)}
              textColor="#999999"
              background="#FFFFFF"
              border="1px solid #999999"
              minHeight={h(50)}
              radius={h(25)}
              onPressed={() => {
                close();
                leftOnTap?.();
              }}
            />
            <div aria-hidden style={{ width: w(24), flexShrink: 0 }} />
          </>
        )}
        <MyButton
          text={right}
          fontSize={sp(17)}
          textColor="#FFFFFF"
          background="#212121"
          minHeight={h(50)}
          radius={h(25)}
          onPressed={() => {
            close();
            rightOnTap();
          }}
        />
      </div>
    </div>
  );
}

export interface SimpleDialogOptions {
  title?: string;
  left?: string;
  right?: string;
  isLeft?: boolean;
  leftOnTap?: () => void;
  /** Runs the right callback at once and shows nothing. */
  rightOnTapInstant?: boolean;
  backDismiss?: boolean;
  clickMaskDismiss?: boolean;
  /** Overlay tag; by default each dialog gets its own, so a button closes exactly this dialog. */
  tag?: string;
}

let dialogSeq = 0;

/**
 * Shows the confirm dialog in the centre; completes when it closes. With `rightOnTapInstant`
 * the right callback runs at once, nothing shows and nothing is returned.
 */
export function showSimpleDialog(content: string, rightOnTap: () => void, options: SimpleDialogOptions = {}): Promise<unknown> | undefined {
  if (options.rightOnTapInstant) {
    rightOnTap();
    return undefined;
  }
  const tag = options.tag ?? `simpleDialog#${++dialogSeq}`;
  return overlays.show(
    <SimpleDialog
      tag={tag}
      title={options.title ?? ''}
      content={content}
      left={options.left ?? '取消'}
      right={options.right ?? '确认'}
      isLeft={options.isLeft ?? true}
      leftOnTap={options.leftOnTap}
      rightOnTap={rightOnTap}
    />,
    {
      tag,
      alignment: 'center',
      backDismiss: options.backDismiss ?? true,
      clickMaskDismiss: options.clickMaskDismiss ?? true,
      maskColor: 'rgba(0,0,0,0.46)',
    },
  );
}

/** A picture for the viewer: an address (http(s), object or data URL) or the picture's bytes. */
export type ViewerPicture = string | Uint8Array | Blob;

/** The viewer's current position; lives with the viewer. */
class ViewerIndex {
  value: number;
  constructor(start: number) {
    this.value = start;
  }
}

function usePictureUrls(items: ViewerPicture[]): string[] {
  const [urls] = useState(() =>
    items.map((item) => {
      if (typeof item === 'string') return isPictureUrl(item) ? item : '';
      const blob = item instanceof Blob ? item : new Blob([item as Uint8Array<ArrayBuffer>]);
      return URL.createObjectURL(blob);
    }),
  );
  useEffect(
    () => () => {
      urls.forEach((u, i) => typeof items[i] !== 'string' && u && URL.revokeObjectURL(u));
    },
    // the bytes' URLs live exactly as long as the viewer
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return urls;
}

function ViewerSlide({ url, imgRef }: { url: string; imgRef: React.RefObject<HTMLImageElement | null> }) {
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
 * The full-screen picture viewer: swipe between pictures, pinch to zoom, tap or back to close,
 * the position "i/n" below. Only http(s), object and data URLs and bytes are shown; any other
 * text is refused with a toast (it is never read as a local file).
 */
export function showImageViewer(startIndex: number, pictures: ViewerPicture[]): Promise<unknown> {
  if (pictures.length === 0) return Promise.resolve(undefined);
  const start = Math.min(Math.max(0, Math.trunc(startIndex) || 0), pictures.length - 1);
  if (pictures.some((p) => typeof p === 'string' && !isPictureUrl(p))) overlays.showToast('图片加载失败', 'center');
  const index = new ViewerIndex(start);
  const tag = `imageViewer#${++dialogSeq}`;
  return overlays.show(<Viewer items={pictures} index={index} onClose={() => overlays.dismiss({ tag })} />, {
    tag,
    alignment: 'fill',
    maskColor: 'rgba(0,0,0,0.87)',
    clickMaskDismiss: false,
    backDismiss: true,
  });
}
