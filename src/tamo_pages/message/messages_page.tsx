import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { container } from '../../platform/container';
import { h, sp, w } from '../../platform/screen';
import { PartnerClient } from '../../tamo_clients/partner_client';
import { UserClient } from '../../tamo_clients/user_client';
import { preloadChatPages } from '../../tamo_helper/open_chat';
import { handNotify } from '../../tamo_helper/permissions_helper';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { showInfoAudit } from '../common/info_audit';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { useLogic } from '../../platform/page';
import { useTabRestDrawn } from '../main/mounted_tabs';
import { FixedRowList } from './fixed_row_list';
import { MessageItemPage, PostAvatars, conversationRowHeight, conversationRowVars } from './message_item_page';
import { MESSAGE_TAG, MessagesLogic, conversationKey, isNotificationEnabled } from './messages_logic';

async function verified(open: () => void): Promise<void> {
  const users = container.maybeFind(TamoUserService);
  let ok = true;
  try {
    ok = users ? await users.isFemaleFinishVerify() : true;
  } catch {
    return;
  }
  if (!ok) showInfoAudit(() => void TamoNavigator.toUserEdit());
  else open();
}

function Entry({ picture, label, dot, onTap }: { picture: string; label: string; dot: boolean; onTap: () => void }) {
  return (
    <button type="button" aria-label={label} onClick={onTap} style={{ border: 'none', background: 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(6), cursor: 'pointer' }}>
      <span style={{ position: 'relative', display: 'inline-block' }}>
        <LoadAssetImage name={picture} width={w(50)} height={w(50)} />
        {dot && <span data-testid="entry-dot" style={{ position: 'absolute', top: 0, right: 0, width: 8, height: 8, borderRadius: 4, background: '#FF4D4F' }} />}
      </span>
      <span style={{ fontSize: sp(13), color: '#333' }}>{label}</span>
    </button>
  );
}

type Clients = { user: UserClient; partner: PartnerClient; postAvatars: PostAvatars };

/** The conversations, drawn only near the screen; a changed conversation redraws its own row alone. */
export const ConversationList = observer(function ConversationList({ logic, clients }: { logic: MessagesLogic; clients: Clients }) {
  return (
    <FixedRowList
      data-testid="conversation-list"
      label="会话列表"
      style={{ flex: 1, minHeight: 0, ...conversationRowVars() }}
      rows={logic.conversationList}
      rowHeight={conversationRowHeight()}
      rowKey={conversationKey}
      renderRow={(row) => <MessageItemPage row={row} logic={logic} userClient={clients.user} partnerClient={clients.partner} postAvatars={clients.postAvatars} />}
    />
  );
});

/** The messages tab: the message-centre entries and the conversation list. */
export const MessagesPage = observer(function MessagesPage() {
  // Its requests start after the tab's first frame: a tap draws the tab first.
  const logic = useLogic(() => new MessagesLogic(), MESSAGE_TAG, undefined, true);
  const clients = useMemo(() => {
    const partner = new PartnerClient();
    return { user: new UserClient(), partner, postAvatars: new PostAvatars(partner) };
  }, []);
  const head = useRef<HTMLDivElement>(null);
  // The conversations, below the entries, come right after the first frame when the tab was tapped
  // before it was prepared.
  const restDrawn = useTabRestDrawn();

  // The app coming back to the foreground refreshes the counters and the permission flag.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      const l = container.maybeFind(MessagesLogic, MESSAGE_TAG);
      if (!l) return;
      void l.refreshDot();
      void isNotificationEnabled().then((on) => l.setNotificationEnabled(on));
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);

  // The title bar fully in view (the tab was switched to) refreshes the counters and the badge.
  useEffect(() => {
    const el = head.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let cancelPreload: (() => void) | undefined;
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (e.intersectionRatio >= 1) {
            void logic.refreshDot({ update: true });
            logic.doUnreadCallback();
            cancelPreload ??= preloadChatPages(() => logic.conversationList.map((r) => r.session));
          }
        }
      },
      { threshold: [1] },
    );
    io.observe(el);
    return () => {
      io.disconnect();
      cancelPreload?.();
    };
  }, [logic]);

  const config = container.maybeFind(TamoSettingsService)?.versionEntity;
  const audit = config?.iosAudit === 1;
  const showWechat = config?.showWechat === 1;
  return (
    <div data-testid="messages-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff', overflow: 'hidden' }}>
      <LoadAssetImage name="message/top_head" width="100%" height={h(200)} fit="cover" style={{ position: 'absolute', top: 0, left: 0, pointerEvents: 'none' }} />
      <div ref={head} data-key="messageHead" style={{ position: 'relative' }}>
        <TamoAppBarWidget title="消息通知" isBack={false} />
      </div>
      {!logic.notificationEnabled && (
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center', margin: `${h(6)}px ${w(16)}px`, padding: `${h(8)}px ${w(12)}px`, background: '#FFF7E6', borderRadius: 8 }}>
          <span style={{ flex: 1, fontSize: sp(13), color: '#333' }}>打开消息通知，第一时间获取好友消息</span>
          <button type="button" onClick={() => void handNotify()} style={{ border: 'none', borderRadius: 12, background: '#22C58B', color: '#fff', fontSize: sp(12), padding: `${h(4)}px ${w(10)}px`, cursor: 'pointer' }}>
            去开启
          </button>
        </div>
      )}
      {!audit && (
        <div style={{ position: 'relative', display: 'flex', justifyContent: 'space-around', padding: `${h(12)}px 0` }}>
          <Entry picture="message/class_zd" label={showWechat ? '申请消息' : '组搭消息'} dot={logic.partnerUnread >= 1} onTap={() => void TamoNavigator.toGroupBuild()} />
          <Entry picture="message/class_look" label="谁看了我" dot={logic.seeMeUnread >= 1} onTap={() => void verified(() => void TamoNavigator.toWhoLook())} />
          <Entry picture="message/ic_same_city" label="同城动态" dot={logic.sameCityUnread >= 1} onTap={() => void verified(() => void TamoNavigator.toSameCity())} />
        </div>
      )}
      {restDrawn ? <ConversationList logic={logic} clients={clients} /> : <div style={{ flex: 1 }} />}
    </div>
  );
});
