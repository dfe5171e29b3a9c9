import type { ReactNode } from 'react';
import { LoadAssetImage, type AssetFormat } from './load_image';

export interface HeadPicturePageProps {
  /** The page's colour below the picture. */
  background: string;
  /** The decorative picture across the page's top. */
  picture?: string;
  pictureHeight: number;
  format?: AssetFormat;
  className?: string;
  children: ReactNode;
}

/**
 * A page with a decorative picture across its top that lies under everything the page draws:
 * titles, back arrows and tabs stay visible and take their own taps.
 */
export function HeadPicturePage({ background, picture = 'message/top_head', pictureHeight, format, className, children }: HeadPicturePageProps) {
  return (
    <div className={'page ' + (className ?? '')} style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden', background }}>
      <LoadAssetImage
        name={picture}
        format={format}
        width="100%"
        height={pictureHeight}
        fit="cover"
        className="head-picture"
        style={{ position: 'absolute', top: 0, left: 0, zIndex: 0, pointerEvents: 'none' }}
      />
      <div style={{ position: 'relative', zIndex: 1, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}
