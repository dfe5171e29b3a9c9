/*
 * Draws the message centre's pages: system notices, same-city news, profile visitors and
 * group-build messages. Each page creates its controller through useLogic and hands it to
 * PageListView, whose itemBuilder reads rows from logic.items by index. Taps go back to the
 * controller, which navigates, opens a chat or answers a request. Shell gives the pages a common
 * frame, and LinkSpan colours link text where it stands inside a notice. Seeing a WeChat code is
 * decided here, through checkIsVip, and not in the controller.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { container } from '../../platform/container';
import { useLogic } from '../../platform/page';
import { h, sp, w } from '../../platform/screen';
import type { GroupBuildDataList } from '../../tamo_entities';
import { showVip } from '../../tamo_helper/privilege_lack';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { overlays } from '../../platform/overlay';
import { APP_ICON, LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { HeadPicturePage } from '../../tamo_widgets/head_picture_page';
import { PageListView } from '../../tamo_widgets/page_list_view';
import { AppEmptyWidget } from '../../tamo_widgets/status_views';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { showAddWechat } from '../components/add_wechat/add_wechat_page';
import { CustomerServiceLogic, GroupBuildLogic, linkPieces, SameCityLogic, WECHAT_EXCHANGE, WhoWatchLogic } from './message_center_logic';
import { buttonRole } from '../../tamo_widgets/button_role';

const GREEN = '#54F1B8';
/**
 * The radii run clockwise from the top left, so the square corner is the one next to the avatar on
 * the left.
 */
const bubble = { background: '#F3F5F7', borderRadius: `0 ${w(12)}px ${w(12)}px ${w(12)}px`, padding: `${h(10)}px ${w(12)}px`, fontSize: sp(14), lineHeight: 1.5, wordBreak: 'break-word' as const };

/** The message centre's frame: the title bar over the decorative picture, the list below. */
function Shell({ title, background = '#fff', children }: { title: string; background?: string; children: ReactNode }) {
  // minHeight 0 lets the flex child shrink below its content, so a long list scrolls inside it and
  // does not stretch the page. The relative position anchors views laid over the list, such as the
  // visitors' empty view.
  return (
    <HeadPicturePage background={background} pictureHeight={h(200)}>
      <TamoAppBarWidget title={title} transparent />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</div>
    </HeadPicturePage>
  );
}

function TimeLine({ text }: { text: string | null | undefined }) {
  return <div style={{ textAlign: 'center', fontSize: sp(12), color: '#999' }}>{text ?? ''}</div>;
}

/** Content with every occurrence of its link text in green; the text around them in grey. */
function LinkSpan({ content, linkText }: { content: string | null | undefined; linkText: string | null | undefined }) {
  const pieces = linkPieces(content, linkText);
  // Missing or empty content gives no pieces, and then no element is drawn at all. The index is
  // enough as a key below, since the pieces keep their text order and hold no state.
  if (pieces.length === 0) return null;
  return (
    <span>
      {pieces.map((p, i) => (
        <span key={i} style={{ color: p.link ? GREEN : '#666' }}>
          {p.text}
        </span>
      ))}
    </span>
  );
}

/** "/message/custom_service": the server's system notices. */
export const CustomerServicePage = observer(function CustomerServicePage() {
  const logic = useLogic(() => new CustomerServiceLogic(), undefined, CustomerServiceLogic);
  return (
    <Shell title="系统消息">
      <PageListView
        controller={logic}
        label="系统消息"
        showEmptyView
        padding={{ left: w(16), right: w(16), bottom: h(25) }}
        separatorBuilder={() => <div style={{ height: h(32) }} />}
        itemBuilder={(i) => {
          // No separator stands above the first row, so it adds the same h(32) as its own top
          // padding. The link text is a separate span after the content, drawn only when it is a
          // non-empty string; a tap anywhere in the bubble counts, not just on the link.
          const n = logic.items[i];
          return (
            <div data-testid="system-message" style={{ paddingTop: i === 0 ? h(32) : 0 }}>
              <TimeLine text={n.createdAt} />
              <div style={{ display: 'flex', gap: w(10), marginTop: h(8) }}>
                <LoadAssetImage name="message/system_msg" width={w(50)} height={w(50)} style={{ flexShrink: 0 }} />
                <div {...buttonRole} className="tamo-tap" style={bubble} onClick={() => logic.itemClick(n)}>
                  <span style={{ color: '#666' }}>{n.content}</span>
                  {typeof n.linkText === 'string' && n.linkText !== '' && <span style={{ color: GREEN, textDecoration: 'underline' }}>{n.linkText}</span>}
                </div>
              </div>
            </div>
          );
        }}
      />
    </Shell>
  );
});

/** "/message/same_city": notices about the user's city. */
export const SameCityPage = observer(function SameCityPage() {
  const logic = useLogic(() => new SameCityLogic(), undefined, SameCityLogic);
  return (
    <Shell title="同城动态">
      <PageListView
        controller={logic}
        label="同城动态"
        showEmptyView
        padding={{ left: w(16), right: w(16), bottom: h(25) }}
        separatorBuilder={() => <div style={{ height: h(15) }} />}
        itemBuilder={(i) => {
          // The row itself takes no taps; the heading and the bubble each carry the same handler.
          // Here the link text is coloured where it occurs within the content, so one that does
          // not occur there is not shown.
          const n = logic.items[i];
          return (
            <div data-testid="same-city-message">
              <div style={{ paddingTop: h(25), paddingBottom: h(6.5) }}>
                <TimeLine text={n.createdAt} />
              </div>
              <div style={{ display: 'flex', gap: w(10) }}>
                <LoadAssetImage name="message/ic_same_city" width={w(50)} height={w(50)} style={{ flexShrink: 0 }} />
                <div style={{ minWidth: 0 }}>
                  <div {...buttonRole} onClick={() => logic.itemClick(n)} style={{ fontWeight: 500, color: '#212121', fontSize: sp(15), cursor: 'pointer' }}>
                    同城动态
                  </div>
                  <div {...buttonRole} className="tamo-tap" onClick={() => logic.itemClick(n)} style={{ ...bubble, marginTop: h(12) }}>
                    <LinkSpan content={n.content} linkText={n.linkText} />
                  </div>
                </div>
              </div>
            </div>
          );
        }}
      />
    </Shell>
  );
});

/** "/message/who_look": who visited the user's profile. */
export const WhoWatchPage = observer(function WhoWatchPage() {
  // The list is not asked for its standard empty view. The page lays its own over the list when
  // logic.showEmpty is set, with its own wording and a tap that loads again.
  const logic = useLogic(() => new WhoWatchLogic(), undefined, WhoWatchLogic);
  return (
    <Shell title="谁看了我" background="#F3F5F7">
      <PageListView
        controller={logic}
        label="谁看了我"
        padding={{ bottom: h(25) }}
        separatorBuilder={() => <div style={{ height: 0.25, background: '#E5E5E5', margin: `0 ${w(16)}px` }} />}
        itemBuilder={(i) => {
          // The fallback uses ||, so an empty avatar string gets the app icon as well as a missing
          // one. The whole row is the tap target, and the send picture has no handler of its own.
          const v = logic.items[i];
          return (
            <div data-testid="visitor" {...buttonRole} className="tamo-tap" onClick={() => void logic.toChat(v.userId)} style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(12)}px ${w(16)}px`, cursor: 'pointer' }}>
              <LoadImage image={v.avatar || APP_ICON} width={w(55)} height={w(55)} style={{ borderRadius: '50%' }} />
              <span style={{ flex: 1, fontWeight: 500, color: '#000', fontSize: sp(15) }}>{v.nickName}</span>
              <LoadAssetImage name="message/ic_send" width={w(27)} height={w(27)} />
            </div>
          );
        }}
      />
      {logic.showEmpty && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <AppEmptyWidget text="还没有访问哦~" onTap={() => void logic.refreshData()} />
        </div>
      )}
    </Shell>
  );
});

/**
 * The radius is half the height, which makes the ends full half circles; minWidth keeps short
 * labels from giving narrow buttons.
 */
const pill = (bg: string, color: string) => ({ border: 'none', borderRadius: h(16), height: h(32), minWidth: w(80), padding: `0 ${w(12)}px`, background: bg, color, fontSize: sp(13), cursor: 'pointer' });

/** A woman sees the QR code at once; anyone else needs VIP. */
async function checkIsVip(reveal: () => void): Promise<void> {
  const users = container.maybeFind(TamoUserService);
  // Decided from the profile already held, so this case reveals without waiting for a request.
  if (users?.userInfo?.gender === 2) return reveal();
  // The profile is read again before isVip is looked at, so a membership gained since the last
  // read counts. Without a user service both steps yield undefined and the VIP prompt follows.
  await users?.refreshProfile();
  if (users?.isVip) return reveal();
  // reveal is passed along, so the prompt has the means to continue to the same code.
  showVip('view_wx2', null, 8, reveal);
}

function revealQrCode(m: GroupBuildDataList): void {
  const url = m.extra?.wechatQrcodeUrl;
  // An empty address is treated like a missing one: the user is told to wait for the other side's
  // certification, and no empty picture is opened.
  if (url) showAddWechat(url);
  else overlays.showToast('请等待对方完成微信认证', 'center');
}

function WechatBlock({ m, logic }: { m: GroupBuildDataList; logic: GroupBuildLogic }) {
  const code = m.msgCode;
  // The buttons sit inside a bubble whose own click opens the row's target page. Without stopping
  // the event, a tap on 同意 would send the answer and also navigate away.
  const stop = (f: () => void) => (e: React.MouseEvent) => {
    e.stopPropagation();
    f();
  };
  // Stays null for codes without an action, and then only the text is drawn.
  let buttons: ReactNode = null;
  // Code 211 offers refusing and agreeing, 203 a private chat, 212 and 202 the other side's
  // WeChat. For 203 an invisible pill fills the second place, so the single button stays left of
  // centre as in the pair. Missing ids become 0 for the two answers, whereas joinChat gets the raw
  // reference and does nothing when it is null.
  if (code === 211)
    buttons = (
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(40) }}>
        <button type="button" style={pill('#E5E5E5', '#333')} onClick={stop(() => void logic.rejectExchangeWechat(m.refId ?? 0, m.id ?? 0))}>拒绝</button>
        <button type="button" style={pill(GREEN, '#212121')} onClick={stop(() => void logic.agreeExchangeWechat(m.refId ?? 0, m.id ?? 0))}>同意</button>
      </div>
    );
  else if (code === 203)
    buttons = (
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(40) }}>
        <button type="button" style={pill(GREEN, '#212121')} onClick={stop(() => void logic.joinChat(m.refId))}>私聊TA</button>
        <span style={{ ...pill('transparent', 'transparent'), display: 'inline-block' }} />
      </div>
    );
  else if (code === 212 || code === 202)
    buttons = (
      <div>
        <button type="button" style={{ ...pill('#E5E5E5', '#333'), minWidth: w(150) }} onClick={stop(() => void checkIsVip(() => revealQrCode(m)))}>点击查看TA的微信</button>
      </div>
    );
  // Wider than the set of codes with buttons: 201 and 213 get the space below the text although
  // nothing follows it. A message with code 213 is therefore its text plus h(10), and one with an
  // unlisted code is the text alone.
  const gap = code === 211 || code === 203 || code === 212 || code === 202 || code === 201 || code === 213;
  return (
    <div>
      <LinkSpan content={m.content} linkText={m.linkText} />
      {gap && <div style={{ height: h(10) }} />}
      {buttons}
    </div>
  );
}

/** "/message/group_build": pairing messages and WeChat-exchange requests. */
export const GroupBuildPage = observer(function GroupBuildPage() {
  const logic = useLogic(() => new GroupBuildLogic(), undefined, GroupBuildLogic);
  // The same test as the controller's default for keeping exchange rows. The two must agree, or
  // the page would be titled 申请消息 while its requests are filtered out, or the reverse.
  const showWechat = container.maybeFind(TamoSettingsService)?.versionEntity.showWechat === 1;
  return (
    <Shell title={showWechat ? '申请消息' : '组搭消息'}>
      <PageListView
        controller={logic}
        label={showWechat ? '申请消息' : '组搭消息'}
        showEmptyView
        padding={{ left: w(16), right: w(16), bottom: h(25) }}
        separatorBuilder={() => <div style={{ height: h(15) }} />}
        itemBuilder={(i) => {
          // Exchange rows colour the link text inside the content and may add buttons; other rows
          // append it, underlined, after the content. In both cases the bubble around them opens
          // the row's target, which is why WechatBlock stops its buttons' clicks.
          const m = logic.items[i];
          return (
            <div data-testid="group-build-message">
              <div style={{ paddingTop: h(30) }}>
                <TimeLine text={m.createdAt} />
              </div>
              <div style={{ display: 'flex', gap: w(10), marginTop: h(8) }}>
                <LoadAssetImage name="message/ic_group_build" width={w(50)} height={w(50)} style={{ flexShrink: 0 }} />
                <div {...buttonRole} className="tamo-tap" style={{ ...bubble, flex: 1 }} onClick={() => logic.itemClick(m)}>
                  {m.msgType === WECHAT_EXCHANGE ? (
                    <WechatBlock m={m} logic={logic} />
                  ) : (
                    <>
                      <span style={{ color: '#666' }}>{m.content ?? ''}</span>
                      <span style={{ color: GREEN, textDecoration: 'underline' }}>{m.linkText ?? ''}</span>
                    </>
                  )}
                </div>
              </div>
            </div>
          );
        }}
      />
    </Shell>
  );
});
