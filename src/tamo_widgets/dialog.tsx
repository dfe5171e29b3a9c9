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

/**
 * The full-screen picture viewer: swipe between pictures, pinch to zoom, tap or back to close,
 * the position "i/n" below. Its code (the kit's viewer and gestures) loads when first opened.
 */
export async function showImageViewer(startIndex: number, pictures: ViewerPicture[]): Promise<unknown> {
  if (pictures.length === 0) return undefined;
  const viewer = await import('./image_viewer');
  return viewer.showImageViewer(startIndex, pictures, `imageViewer#${++dialogSeq}`);
}
