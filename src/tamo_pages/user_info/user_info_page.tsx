/*
 * Draws another user's home page from UserInfoLogic and connects that logic to the app's dialogs.
 * The component reads observable fields while rendering, so it redraws as the profile, gifts,
 * stories and posts arrive, and it shows fallbacks until then. Taps go the other way: they call
 * the logic, which asks for a dialog through the ui object built by pageUi, and the dialog's
 * callbacks lead back into the logic. The logic therefore needs no import of any widget.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { useLogic, useRouteArgs } from '../../platform/page';
import { h, r, sp, w } from '../../platform/screen';
import { showVip, showGift } from '../../tamo_helper/privilege_lack';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { getFileFromUrlOrDownload } from '../../tamo_utils/util';
import { showSimpleDialog, showImageViewer } from '../../tamo_widgets/dialog';
import { showGiftPlayDialog } from '../../tamo_widgets/gift_play_widget';
import { isPictureUrl, LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { SingleGestureDetector } from '../../tamo_widgets/single_gesture_detector';
import { showInfoAudit } from '../common/info_audit';
import { showShareDialog } from '../components/share/share_page';
import { showMoreDialog } from '../galaxy/more_dialog_page';
import { UserInfoLogic, type UserInfoArgs, type UserInfoUi } from './user_info_logic';
import { scrollRegion } from '../../tamo_widgets/scroll_region';
import { buttonRole } from '../../tamo_widgets/button_role';

/**
 * Accent for filled chips, the gift buttons, the share button and the greeting button; on a lit
 * gift's button it is the fill, on an unlit one the text.
 */
const GREEN = '#54F1B8';
/**
 * Also the end colour of the header gradient and the start colour of the top bar's, so the avatar
 * picture fades into the page without a visible edge. Changing the background elsewhere would
 * break that blend.
 */
const PAGE_BG = '#121316';

/** The header's second line: city, "·" before a job, the job. */
export function placeLine(cityName: string, job: string): string {
  // The dot depends on the job alone: city "A" with job "B" gives "A·B", and with an empty job
  // just "A".
  return cityName + (job !== '' ? '·' : '') + job;
}

/**
 * The title serves twice, as the visible heading and as the section's accessible name, so a
 * changed title also changes what assistive technology announces.
 */
function Card({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section aria-label={title} style={{ background: '#1E1F24', borderRadius: r(12), margin: `${h(12)}px ${w(16)}px 0`, padding: `${h(14)}px ${w(14)}px` }}>
      <div style={{ color: '#fff', fontSize: sp(16), fontWeight: 600, marginBottom: h(10) }}>{title}</div>
      {children}
    </section>
  );
}

/**
 * A plain function rather than a component, so the key has to be passed in and set on the span
 * here. The tag list needs it, and it builds its keys from the index, so two equal tags do not
 * collide.
 */
const chip = (text: string, key: string, filled = false) => (
  <span key={key} style={{ border: `1px solid ${filled ? GREEN : '#666'}`, color: filled ? GREEN : '#ddd', borderRadius: 14, padding: `2px ${w(10)}px`, fontSize: sp(12) }}>
    {text}
  </span>
);

/**
 * Builds the real counterpart of the logic's silent default ui. It uses no state of the component,
 * so one object serves for as long as the logic lives.
 */
function pageUi(): UserInfoUi {
  return {
    // The edit page is handed over as a callback, so it opens when the audit dialog calls for it
    // and not together with the dialog.
    prompt: () => showInfoAudit(() => void TamoNavigator.toUserEdit()),
    showVip: (onBought) => showVip('vip_center', null, 8, onBought),
    showTopUp: (receiverId, onBought) => showGift('gift', receiverId, onBought),
    // The panel's module is loaded on the first request rather than with this page. The call also
    // translates names: startGiftId becomes initialGiftId, onChoose becomes onSelect, and the
    // receiver becomes userInfo.
    showGiftPanel: (req) =>
      void import('../tamo_chat/gift/gift_panel').then(({ showGiftPanel }) =>
        showGiftPanel({ source: req.source, userId: req.userId, initialGiftId: req.startGiftId, giftList: req.gifts, userInfo: req.receiver, onSelect: req.onChoose, onSend: req.onSend }),
      ),
    playGift: async (videoUrl) => {
      // A gift without a video ends here quietly, so sendGift1 finishes normally and no download
      // is tried for an empty address.
      if (videoUrl === '') return;
      // The player is given a file path, not the address, so the file has to be in place before
      // the dialog opens. A failed download rejects, and sendGift1 logs it.
      const file = await getFileFromUrlOrDownload(videoUrl);
      await showGiftPlayDialog(file.path);
    },
    // Turns a dialog with two buttons and several ways to close into one yes or no. The promise
    // has to settle in each case, because addBlack waits on it.
    confirmBlack: () =>
      new Promise<boolean>((resolve) => {
        // The first answer wins. After a confirmation the closing dialog also reports false, and
        // that late answer must not replace the true.
        let done = false;
        const finish = (v: boolean) => {
          if (!done) resolve(v);
          done = true;
        };
        // The final then covers a dialog closed without a button, which counts as no. It relies on
        // the button's callback running before the closing is reported. The optional call allows
        // for a dialog function that returns no promise.
        void showSimpleDialog('是否确认将其拉入黑名单', () => finish(true), { left: '再想想', leftOnTap: () => finish(false) })?.then(() => finish(false));
      }),
    share: (userId) => showShareDialog(userId),
  };
}

/** "/user/info": another user's home page. */
export const UserInfoPage = observer(function UserInfoPage() {
  const args = useRouteArgs<UserInfoArgs | undefined>();
  // A page opened without arguments gets an empty object, which the logic turns into user id 0 and
  // an empty source.
  const logic = useLogic(() => new UserInfoLogic(args ?? {}), undefined, UserInfoLogic);
  // The ui is assigned after the first render has been committed, and again if the logic instance
  // changes. Until then a call to the ui lands in the silent defaults.
  useEffect(() => {
    logic.ui = pageUi();
  }, [logic]);
  // Undefined until the profile has loaded or if loading failed. The header then shows an empty
  // name, age 0 and the ic_man icon, which stands for any gender value but 2; the height chip and
  // the monologue card stay away.
  const u = logic.info;
  // A missing service or setting compares as false, so the WeChat button is hidden unless the
  // value is exactly 1. The logic reads the same setting again when the button is tapped.
  const showWechat = container.maybeFind(TamoSettingsService)?.versionEntity.showWechat === 1;
  const gifts = logic.gifts?.data ?? [];
  // The empty fallback hides the whole story card, since it is drawn only for a list with entries.
  // A story without a usable id takes its index as key.
  const stories = logic.stories?.data ?? [];
  // The same array goes to the image viewer along with the tapped index, so the strip and the
  // viewer must keep one order. Keys join address and index, which keeps a photo listed twice
  // distinct.
  const photos = u?.photos ?? [];
  // Sizes a gift card so that about three fit across the screen. At a scale of 1 this is (375 -
  // 74) / 3, roughly 100 pixels; further cards are reached by scrolling sideways.
  const giftWidth = (w(375) - w(74)) / 3;
  // The menu reports the position of the tapped entry: 0 shares, 1 blocks, and any other value
  // reports the user. The order of entries in the menu must therefore match this chain.
  const openMore = (el: HTMLElement) => showMoreDialog(el, (i) => (i === 0 ? logic.onShare() : i === 1 ? void logic.addBlack() : logic.reportUser()));
  // Three layers share the frame: the scrolling content, and over it the top bar and the bottom
  // buttons, both positioned absolutely. The 140-unit spacer ending the content lets the last card
  // scroll clear of the buttons. The avatar passes through encodeURI because it sits inside a
  // quoted CSS url, where a raw double quote would end the string. The greeting and WeChat buttons
  // catch rejections themselves, since parts of those flows run outside the logic's own try
  // blocks.
  return (
    <div className="page user-info-page" style={{ position: 'relative', background: PAGE_BG, height: '100%' }}>
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <header style={{ position: 'relative', backgroundImage: u?.avatar && isPictureUrl(u.avatar) ? `url("${encodeURI(u.avatar)}")` : undefined, backgroundSize: 'cover', backgroundPosition: 'top center' }}>
          <div style={{ height: `calc(env(safe-area-inset-top) + ${h(270)}px)` }} />
          <div style={{ background: `linear-gradient(to bottom, transparent, ${PAGE_BG})`, padding: `${h(100)}px ${w(16)}px ${h(8)}px` }}>
            {u?.vip && <span data-testid="vip-badge" style={{ background: '#333', color: '#FFD36B', borderRadius: 10, padding: '1px 8px', fontSize: sp(11) }}>♛ VIP</span>}
            <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: h(6) }}>
              <h1 data-testid="home-nick" style={{ margin: 0, color: '#fff', fontSize: sp(22), maxWidth: w(200), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {u?.nickName ?? ''}
              </h1>
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, background: '#fff', borderRadius: 10, padding: '0 6px', fontSize: sp(11), color: '#212121' }}>
                <LoadAssetImage name={u?.gender === 2 ? 'happy_galaxy/ic_woman' : 'happy_galaxy/ic_man'} format="svg" width={w(12)} height={w(12)} />
                {`${u?.age ?? 0}岁`}
              </span>
            </div>
            <div data-testid="home-place" style={{ color: '#ccc', fontSize: sp(13), marginTop: h(4) }}>
              {placeLine(u?.cityName ?? '', u?.job ?? '')}
            </div>
          </div>
        </header>
        <Card title="关于我">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
            {u && u.cityName !== '' && chip('目前在' + u.cityName, 'city')}
            {u?.hometownName && chip(u.hometownName + '人', 'home')}
            {u && u.height >= 1 && chip(`${u.height}CM`, 'height')}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8), marginTop: h(8) }}>{(u?.tags ?? []).map((t, i) => chip(t, `t${i}`, true))}</div>
        </Card>
        {u && u.monolog !== '' && (
          <Card title="我的独白">
            <div style={{ color: '#ddd', fontSize: sp(14), whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>{u.monolog}</div>
          </Card>
        )}
        <Card title="礼物图鉴">
          <div {...scrollRegion('收到的礼物')} style={{ display: 'flex', gap: w(10), overflowX: 'auto', height: h(133) }}>
            {gifts.map((g) => {
              // One received gift is enough to light the card. At 0 the icon fades to 0.2 and the
              // count is hidden but keeps its space, so lit and unlit cards line up.
              const lit = g.receivingCount >= 1;
              // Lit and unlit cards open the same gift panel, starting at this gift; only the
              // button's wording and colours differ.
              return (
                <div key={g.giftId} data-testid="gift-card" style={{ flex: `0 0 ${giftWidth}px`, background: '#2A2B31', borderRadius: r(8), display: 'flex', flexDirection: 'column', alignItems: 'center', padding: h(6) }}>
                  <span style={{ alignSelf: 'flex-end', visibility: lit ? 'visible' : 'hidden', background: '#FF6B9A', color: '#fff', borderRadius: 8, padding: '0 6px', fontSize: sp(10) }}>{`x ${g.receivingCount}`}</span>
                  <LoadImage image={g.iconUrl} width={w(50)} height={w(50)} fit="contain" style={{ opacity: lit ? 1 : 0.2 }} />
                  <SingleGestureDetector onTap={() => void logic.showGiftDialog(g)}>
                    <span {...buttonRole} style={{ display: 'inline-block', marginTop: h(6), borderRadius: 12, padding: '2px 10px', fontSize: sp(12), background: lit ? GREEN : 'transparent', color: lit ? '#000' : GREEN, border: `1px solid ${GREEN}` }}>
                      {lit ? '送礼物' : '去点亮'}
                    </span>
                  </SingleGestureDetector>
                </div>
              );
            })}
          </div>
        </Card>
        {photos.length > 0 && (
          <Card title="我的相册">
            <div {...scrollRegion('相册照片')} style={{ display: 'flex', gap: w(8), overflowX: 'auto', height: h(270) }}>
              {photos.map((p, i) => (
                <div key={`${p}#${i}`} {...buttonRole} aria-label={`相册${i + 1}`} onClick={() => void showImageViewer(i, photos)} style={{ flex: `0 0 ${((w(375) - w(50)) * 2) / 3}px`, borderRadius: r(8), overflow: 'hidden' }}>
                  <LoadImage image={p} width="100%" height={h(270)} fit="cover" />
                </div>
              ))}
            </div>
          </Card>
        )}
        {stories.length > 0 && (
          <Card title="我的故事">
            {stories.map((s, i) => (
              <div key={s.storyId || i} style={{ borderTop: i > 0 ? '1px solid #2C2D33' : 'none', padding: `${h(8)}px 0` }}>
                <b style={{ color: '#fff', fontSize: sp(14) }}>◯ {s.topic}</b>
                <div style={{ color: '#bbb', fontSize: sp(13), marginTop: h(4), wordBreak: 'break-all' }}>{s.content}</div>
              </div>
            ))}
          </Card>
        )}
        {logic.partners.length > 0 && (
          <Card title="我的搭子">
            {logic.partners.map((p) => (
              <div key={p.partnerId} data-testid="home-post" style={{ padding: `${h(8)}px 0`, borderBottom: '1px solid #2C2D33' }}>
                <div style={{ color: '#888', fontSize: sp(11) }}>{p.createdAt}</div>
                <div style={{ color: '#fff', fontSize: sp(15), fontWeight: 600 }}>{p.title}</div>
                <div style={{ color: '#ccc', fontSize: sp(13) }}>{p.description}</div>
                {p.mediaList.length > 0 && (
                  <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(4), marginTop: h(6) }}>
                    {p.mediaList.map((m, i) => (
                      <div key={`${m}#${i}`} style={{ aspectRatio: '1', overflow: 'hidden', borderRadius: 4 }}>
                        <LoadImage image={m} width="100%" height="100%" fit="cover" />
                      </div>
                    ))}
                  </div>
                )}
                <div style={{ display: 'flex', gap: w(8), color: '#999', fontSize: sp(12), marginTop: h(6) }}>
                  <span style={{ color: GREEN }}>#{p.categoryName}</span>
                  <span>{p.expectTime}</span>
                  <span style={{ flex: 1 }} />
                  <span>{`已有${p.teamMembers}人申请`}</span>
                </div>
              </div>
            ))}
            {logic.hasMore && (
              <button type="button" onClick={() => void logic.getPartnerList()} style={{ display: 'block', margin: `${h(8)}px auto 0`, border: 'none', background: 'transparent', color: GREEN, fontSize: sp(13) }}>
                查看更多
              </button>
            )}
          </Card>
        )}
        <SingleGestureDetector onTap={() => logic.onShare()} style={{ margin: `${h(20)}px ${w(16)}px 0` }}>
          <span {...buttonRole} style={{ display: 'block', textAlign: 'center', border: `1px solid ${GREEN}`, color: GREEN, borderRadius: 22, padding: `${h(10)}px 0`, fontSize: sp(15) }}>
            推荐给朋友
          </span>
        </SingleGestureDetector>
        <div style={{ height: h(140) }} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: `calc(env(safe-area-inset-top) + ${h(44)}px)`, paddingTop: 'env(safe-area-inset-top)', display: 'flex', alignItems: 'center', padding: `0 ${w(12)}px`, background: `linear-gradient(to bottom, ${PAGE_BG}, transparent)` }}>
        <button type="button" aria-label="返回" onClick={() => TamoNavigator.closePage()} style={{ border: 'none', background: 'transparent', color: '#fff', fontSize: sp(20), padding: 0 }}>
          <LoadAssetImage name="common/ic_white_back" format="svg" width={w(24)} height={w(24)} />
        </button>
        <span style={{ flex: 1 }} />
        <button type="button" aria-label="更多" onClick={(e) => openMore(e.currentTarget)} style={{ border: 'none', background: 'transparent', color: '#fff', fontSize: sp(20), padding: 0 }}>
          ⋯
        </button>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: h(50), display: 'flex', justifyContent: 'center', gap: w(20) }}>
        {showWechat && (
          <button type="button" onClick={() => void logic.wechat().catch((e: unknown) => TamoLog.logPrint(e))} style={{ border: 'none', borderRadius: 24, padding: `${h(10)}px ${w(22)}px`, background: '#07C160', color: '#fff', fontSize: sp(15) }}>
            换微信
          </button>
        )}
        <button type="button" onClick={() => void logic.greet().catch((e: unknown) => TamoLog.logPrint(e))} style={{ border: 'none', borderRadius: 24, padding: `${h(10)}px ${w(22)}px`, background: GREEN, color: '#212121', fontSize: sp(15) }}>
          打招呼
        </button>
      </div>
    </div>
  );
});
