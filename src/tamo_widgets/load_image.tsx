import { createContext, useContext, useState, type CSSProperties, type ImgHTMLAttributes, type ReactNode } from 'react';
import { BUNDLED_PICTURES } from '../tamo_res/bundled_pictures';
import { useFirstFrameDrawn } from './first_frame';
import '../tamo_res/ui_kit.css';

/** Formats of packaged pictures (the file extension). */
export type AssetFormat = 'png' | 'jpg' | 'gif' | 'webp' | 'svg';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** The app icon: the fallback of every picture that cannot be shown. */
export const APP_ICON = '/assets/images/icon/icon.png';

/** Packaged pictures are named by their path below assets/images/, without extension. */
const ASSET_NAME = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;

export function assetPath(name: string, format: AssetFormat = 'png'): string {
  return BUNDLED_PICTURES[`${name}.${format}`] ?? `/assets/images/${name}.${format}`;
}

/**
 * Addresses the app shows as pictures: http(s), and addresses the app made itself (object and
 * data URLs). Anything else is never read.
 */
export function isPictureUrl(value: string): boolean {
  return /^https?:\/\//i.test(value) || /^blob:/i.test(value) || /^data:image\//i.test(value);
}

/** True while the pictures of a freshly mounted view wait for its first frame. */
const PicturesWait = createContext(false);

/**
 * Lets the view inside draw its first frame before its pictures load: each picture (an SVG above
 * all) is parsed on the main thread as it arrives, and a screen full of them would hold that frame
 * back. The pictures get their addresses right after it.
 */
export function PicturesAfterFirstFrame({ children }: { children?: ReactNode }) {
  return <PicturesWait.Provider value={!useFirstFrameDrawn()}>{children}</PicturesWait.Provider>;
}

/** Whether a picture drawn here waits for its view's first frame (then it gets no address yet). */
export function usePicturesWait(): boolean {
  return useContext(PicturesWait);
}

export interface LoadAssetImageProps {
  /** Path below assets/images/ without extension, e.g. "common/ic_back". */
  name: string;
  width?: number | string;
  height?: number | string;
  fit?: BoxFit;
  format?: AssetFormat;
  /** Tints the picture's shape with this colour. */
  color?: string;
  /** "async" lets a frame show without waiting for the picture's decoding (long lists). */
  decoding?: ImgHTMLAttributes<HTMLImageElement>['decoding'];
  className?: string;
  style?: CSSProperties;
}

/** A packaged picture; decorative, so hidden from assistive technology. */
export function LoadAssetImage({ name, width, height, fit, format = 'png', color, decoding, className, style }: LoadAssetImageProps) {
  const wait = useContext(PicturesWait);
  const src = ASSET_NAME.test(name) ? assetPath(name, format) : APP_ICON;
  if (color) {
    const mask = wait ? undefined : `url("${src}")`;
    return (
      <span
        aria-hidden
        className={'tamo-asset-tint ' + (className ?? '')}
        data-src={src}
        style={{ width, height, backgroundColor: wait ? undefined : color, WebkitMaskImage: mask, maskImage: mask, ...style }}
      />
    );
  }
  return <img aria-hidden alt="" src={wait ? undefined : src} draggable={false} decoding={decoding} className={className} style={{ width, height, objectFit: fit, ...style }} />;
}

export interface LoadImageProps {
  /** A picture address, or the name of a packaged picture. */
  image: string | null | undefined;
  width?: number | string;
  height?: number | string;
  fit?: BoxFit;
  format?: AssetFormat;
  blendMode?: CSSProperties['mixBlendMode'];
  alt?: string;
  decoding?: ImgHTMLAttributes<HTMLImageElement>['decoding'];
  className?: string;
  style?: CSSProperties;
}

/**
 * A network picture through the browser's cache, without a placeholder while it loads; the app
 * icon when it fails or the address is empty. A text that is no address names a packaged picture.
 */
export function LoadImage({ image, width, height, fit = 'cover', format = 'png', blendMode, alt = '', decoding, className, style }: LoadImageProps) {
  const text = image ?? '';
  const wait = useContext(PicturesWait);
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  if (text !== '' && !isPictureUrl(text)) {
    return <LoadAssetImage name={text} width={width} height={height} fit={fit} format={format} decoding={decoding} className={className} style={style} />;
  }
  const failed = text === '' || failedSrc === text;
  return (
    <img
      alt={alt}
      src={wait ? undefined : failed ? APP_ICON : text}
      draggable={false}
      decoding={decoding}
      className={className}
      data-failed={failed ? '1' : undefined}
      style={{ width, height, objectFit: fit, mixBlendMode: blendMode, ...style }}
      onError={failed ? undefined : () => setFailedSrc(text)}
    />
  );
}
