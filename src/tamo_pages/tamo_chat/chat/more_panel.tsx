/*
 * Draws a swipeable panel of action buttons and supplies the private chat's one action, which
 * picks a gallery picture and sends it. A tap runs a fixed chain of permission, picker, reading,
 * compression and `send`, and a step that yields nothing ends the chain. The panel knows nothing
 * of pictures: it only calls the `onTap` of the items it is given.
 */
import type { LocalFile } from '../../../platform/im/im_sdk';
import { mediaPicker, readLocalPicture } from '../../../platform/media_picker';
import { overlays } from '../../../platform/overlay';
import { screenWidth, sp } from '../../../platform/screen';
import { handStorageLocation } from '../../../tamo_helper/permissions_helper';
import { imageCompressAndGetFile } from '../../../tamo_utils/util';
import { LoadAssetImage } from '../../../tamo_widgets/load_image';
import { PANEL_HEIGHT } from './chat_input_model';

export const COMPRESS_FAILED_TEXT = '图片压缩失败！';
const PER_PAGE = 8;
const CELL = 61.5;

/** One action of the more panel. */
export interface ActionItem {
  icon: string;
  iconHeight: number;
  title: string;
  onTap: () => void;
}

/**
 * One picture from the gallery, made small enough, handed to `send`. Refused permission, a closed
 * picker or a picture without a file end quietly; a failed compression is told.
 */
export async function pickAndSendPicture(send: (file: LocalFile) => Promise<unknown>): Promise<void> {
  // The callback-style helper is wrapped in a promise that resolves to false on refusal instead of
  // rejecting, so a refusal needs no catch.
  const granted = await new Promise<boolean>((resolve) => void handStorageLocation(() => resolve(true), { fail: () => resolve(false) }));
  if (!granted) return;
  const [path] = await mediaPicker().pickImages(1);
  if (!path) return;
  const blob = await readLocalPicture(path);
  if (!blob) return;
  // A path without a slash gives -1 + 1 = 0 and keeps the whole path as the name; one ending in a
  // slash leaves an empty name and falls back to `picture.jpg`.
  const name = path.slice(path.lastIndexOf('/') + 1) || 'picture.jpg';
  const compressed = await imageCompressAndGetFile(blob instanceof File ? blob : new File([blob], name, { type: blob.type }));
  if (!compressed) {
    overlays.showToast(COMPRESS_FAILED_TEXT, 'center');
    return;
  }
  await send({ path: URL.createObjectURL(compressed), size: compressed.size, blob: compressed, name: compressed.name });
}

/** The private chat's actions: one, "图片". */
export function getActions(sendImage: (file: LocalFile) => Promise<unknown>): ActionItem[] {
  return [{ icon: 'chat/bottom_pic', iconHeight: 23, title: '图片', onTap: () => void pickAndSendPicture(sendImage) }];
}

function MoreItemAction({ item }: { item: ActionItem }) {
  return (
    <div style={{ width: CELL, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <button type="button" aria-label={item.title} onClick={item.onTap} style={{ width: CELL, height: CELL, borderRadius: 14, border: 'none', background: 'rgba(255,255,255,0.08)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadAssetImage name={item.icon} format="svg" height={item.iconHeight} />
      </button>
      <span aria-hidden style={{ marginTop: 7, color: '#999', fontSize: sp(13) }}>
        {item.title}
      </span>
    </div>
  );
}

/** The actions in pages of eight, four to a row. */
export function MorePanel({ actions }: { actions: ActionItem[] }) {
  // Four cells take 4 × 61.5 = 246. On a 375 wide screen the gap is (375 - 246 - 37) / 3, about
  // 30.7, so a row needs 338 of the 343 left between the 16 px side paddings. `CELL` and the
  // padding must change together with these numbers, or the fourth cell may wrap.
  const gap = (screenWidth() - 246 - 37) / 3;
  // Nine actions make two pages, of eight and one; an empty list makes none.
  const pages = Array.from({ length: Math.ceil(actions.length / PER_PAGE) }, (_, i) => actions.slice(i * PER_PAGE, i * PER_PAGE + PER_PAGE));
  return (
    <div data-testid="more-panel" style={{ height: PANEL_HEIGHT, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory' }}>
      {pages.map((page, i) => (
        <div key={i} style={{ flex: '0 0 100%', scrollSnapAlign: 'start', boxSizing: 'border-box', padding: '0 16px', display: 'flex', flexWrap: 'wrap', columnGap: gap, rowGap: 16, alignContent: 'flex-start' }}>
          {page.map((item) => (
            <MoreItemAction key={item.title} item={item} />
          ))}
        </div>
      ))}
    </div>
  );
}
