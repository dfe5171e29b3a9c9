/*
 * Two panels of buttons that open shared pages, dialogs and the chat rows by hand. The first takes
 * a user id for the share card and also opens the WeChat card, the agreement page and a gift
 * animation; where an opener needs a picture or a video address, an async step obtains it first.
 * The second collects a peer account and a team id and passes them as route arguments to the chat
 * page.
 */
import { useState } from 'react';
import { overlays } from '../../platform/overlay';
import { h, sp, w } from '../../platform/screen';
import { PartnerClient } from '../../tamo_clients/partner_client';
import { WebPages } from '../../tamo_constants/app_config';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { showGiftPlayDialog } from '../../tamo_widgets/gift_play_widget';
import { showAddWechat } from '../components/add_wechat/add_wechat_page';
import { showShareDialog } from '../components/share/share_page';
import { TamoTextStyles } from '../../tamo_res/tamo_text_styles';
import { MyButton } from '../../tamo_widgets/my_button';
import { appNavigator } from '../../platform/navigator';
import { GalleryRoutes } from './gallery_routes';
import { qrCanvas } from '../components/share/share_qr';
import { toastErrorOnce } from '../../tamo_utils/error_toast';

/** A QR picture made here, as a local object address (stands in for a user's WeChat code). */
async function demoWechatPicture(): Promise<string> {
  const canvas = qrCanvas(`${location.origin}/invite?wechat=demo`, 420);
  // toBlob reports through a callback, so it is wrapped in a promise. It gives null when no image
  // can be made, which becomes an empty address below.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // An object address works only within this document and holds the picture in memory until it is
  // revoked or the document goes away.
  return blob ? URL.createObjectURL(blob) : '';
}

/** Openers of the shared pages whose callers are not built yet (share card, add-WeChat card, gift animation). */
export function GallerySharedPages() {
  // Kept as the typed string and converted only when the share button is pressed: '12' becomes 12,
  // while 'abc' gives NaN and falls back to 0.
  const [userId, setUserId] = useState('1');
  const playGift = async () => {
    try {
      const gifts = await new PartnerClient().giftList({ showLoad: false });
      // Takes the first gift that has a video, in the order the server lists them; if there is
      // none, a toast says so and no dialog opens.
      const gift = gifts.data.find((g) => g.videoUrl !== '');
      if (!gift) return overlays.showToast('没有礼物动画');
      // The await keeps a rejection from the dialog inside this try, so it is reported by the same
      // toast as a failed gift request.
      await showGiftPlayDialog(gift.videoUrl);
    } catch (e) {
      toastErrorOnce(e);
    }
  };
  return (
    <section data-section="共享页面" style={{ padding: `${h(12)}px ${w(16)}px` }}>
      <h2 style={{ ...TamoTextStyles.textSize13FF292C2F, fontWeight: 600, margin: `0 0 ${h(8)}px` }}>共享页面</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8), alignItems: 'center' }}>
        <input aria-label="用户ID" value={userId} onChange={(e) => setUserId(e.target.value)} inputMode="numeric" style={{ width: w(60), fontSize: sp(13) }} />
        <MyButton text="分享卡片" intervalSeconds={0} onPressed={() => showShareDialog(Number(userId) || 0)} />
        <MyButton text="加微信卡片" intervalSeconds={0} onPressed={() => void demoWechatPicture().then(showAddWechat)} />
        <MyButton text="用户协议网页" intervalSeconds={0} onPressed={() => TamoNavigator.toWebView(WebPages.userAgreement)} />
        <MyButton text="礼物动画" intervalSeconds={0} onPressed={() => void playGift()} />
      </div>
    </section>
  );
}

/** Opens the chat rows of a conversation with an IM account (and a team) of the signed-in user. */
export function GalleryChatOpener() {
  // Both fields are passed on exactly as typed, without trimming or checking. The chat page
  // prefers these arguments to its query string, and with the team field left empty it draws no
  // team section.
  const [peer, setPeer] = useState('');
  const [team, setTeam] = useState('');
  return (
    <section data-section="聊天消息" style={{ padding: `${h(12)}px ${w(16)}px` }}>
      <h2 style={{ ...TamoTextStyles.textSize13FF292C2F, fontWeight: 600, margin: `0 0 ${h(8)}px` }}>聊天消息</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8), alignItems: 'center' }}>
        <input aria-label="对方IM账号" value={peer} onChange={(e) => setPeer(e.target.value)} style={{ width: w(110), fontSize: sp(13) }} />
        <input aria-label="群ID" value={team} onChange={(e) => setTeam(e.target.value)} style={{ width: w(90), fontSize: sp(13) }} />
        <MyButton text="消息行" intervalSeconds={0} onPressed={() => void appNavigator.push(GalleryRoutes.chat, { peer, team })} />
      </div>
    </section>
  );
}
