/*
 * Shows another user's WeChat QR code on a card and offers to save it to the album. The opener
 * shows the card as an overlay under a fixed tag, and the close button dismisses by that same tag,
 * so the two must stay equal. The picture address goes both to the image and to the save action,
 * with a missing address turned into an empty string first.
 */
import { useState } from 'react';
import { container } from '../../../platform/container';
import { overlays } from '../../../platform/overlay';
import { h, sp, w } from '../../../platform/screen';
import { TamoAppUtils } from '../../../tamo_utils/tamo_app_utils';
import { LoadImage } from '../../../tamo_widgets/load_image';
import { MyButton } from '../../../tamo_widgets/my_button';

/** Overlay tag of the add-WeChat card. */
export const ADD_WECHAT_TAG = 'addWechat';

/**
 * Has no fields; it gives the controller its state object.
 */
export class AddWechatState {}

/** The card's controller; the card keeps no state of its own. */
export class AddWechatLogic {
  readonly state = new AddWechatState();
}

/** The other user's WeChat QR code picture, to save and scan in WeChat. */
export function AddWechatPage({ url }: { url?: string | null }) {
  // The lazy initialiser of useState registers the controller on mount and not on later renders.
  // The returned value is unused, since the card reads nothing back from it.
  useState(() => container.put(new AddWechatLogic()));
  // Normalised once, so the picture shown and the picture saved come from the same string.
  const address = url ?? '';
  // The close button sits in a stretched row above the white card, so it lies outside the card's
  // rounded background.
  return (
    <div data-testid="add-wechat" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end', padding: `${h(20)}px ${w(30)}px ${h(14.5)}px` }}>
        <button type="button" aria-label="关闭" onClick={() => overlays.dismiss({ tag: ADD_WECHAT_TAG })} style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}>
          <img src="/assets/images/icon_close_white_circle.svg" alt="" style={{ width: w(24), height: w(24) }} />
        </button>
      </div>
      <div style={{ width: w(315), background: '#fff', borderRadius: w(24), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: h(32) }} />
        <div style={{ width: w(210), height: h(274), borderRadius: w(10), border: '1px solid #EEEEEE', overflow: 'hidden' }}>
          <LoadImage image={address} alt="微信二维码" width="100%" height="100%" fit="cover" style={{ display: 'block' }} />
        </div>
        <div style={{ marginTop: h(20), fontSize: sp(12), color: '#666' }}>风险提示：如线下见面需谨慎，杜绝金钱往来</div>
        <div style={{ marginTop: h(15), alignSelf: 'stretch', padding: `0 ${w(32)}px` }}>
          <MyButton text="保存到相册" minWidth={Infinity} minHeight={h(50)} radius={h(25)} onPressed={() => void TamoAppUtils.saveImage(address)} />
        </div>
        <div style={{ height: h(32) }} />
      </div>
      <div style={{ height: h(32) }} />
    </div>
  );
}

/** Opens the add-WeChat card for a QR code picture (centred; the veil and back close it). */
export function showAddWechat(url: string | null | undefined): void {
  // The result of show is dropped: callers are not told when the card closes.
  void overlays.show(<AddWechatPage url={url} />, { tag: ADD_WECHAT_TAG });
}
