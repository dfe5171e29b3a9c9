import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useRef, useState, useEffect } from 'react';
import { container } from '../../platform/container';
import { afterNextFrame } from '../../platform/frames';
import { ImSdk } from '../../platform/im/im_sdk';
import { isImSuccess, type ImMessage, type ImTeam } from '../../platform/im/im_types';
import { appNavigator } from '../../platform/navigator';
import { overlays } from '../../platform/overlay';
import { useLogic, useRoute } from '../../platform/page';
import { h, screenHeight, sp, w } from '../../platform/screen';
import { SessionType } from '../../platform/im/session_type';
import { VapController } from '../../plugins/vap_player';
import { VapView } from '../../plugins/vap_view';
import { ChatAudioPlayer } from '../../tamo_helper/media/chat_audio_player';
import { CustomTeamEntity, PartnerDetailData, readEntity } from '../../tamo_entities';
import { ContactService } from '../../tamo_services/im/contact_service';
import { UserInfoWithTeam } from '../../tamo_services/im/chat_models';
import { LoadAssetImage, LoadImage, PicturesAfterFirstFrame } from '../../tamo_widgets/load_image';
import { SingleGestureDetector } from '../../tamo_widgets/single_gesture_detector';
import { BottomInputField } from '../tamo_chat/chat/bottom_input_field';
import type { ChatInputModel } from '../tamo_chat/chat/chat_input_model';
import type { VoiceRecording } from '../tamo_chat/record';
import { MorePanel, getActions } from '../tamo_chat/chat/more_panel';
import { TeamLogicContext } from './team_context';
import { TeamChatKitMessageList } from './team_message_list';
import { TamoTeamLogic, teamLogicTag, type TeamRouteArgs } from './tamo_team_logic';
import { useTaps } from './use_taps';
import './team_page.css';
import { buttonRole } from '../../tamo_widgets/button_role';

/** The route's arguments, read defensively: a bad one gives its default. */
export function readTeamArgs(raw: unknown): TeamRouteArgs {
  const a = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const post = a.partnerDetailData;
  return {
    sessionId: typeof a.sessionId === 'string' ? a.sessionId : '',
    sessionType: SessionType.team,
    partnerId: Number.isInteger(a.partnerId) ? (a.partnerId as number) : 0,
    first: a.first === true,
    partnerDetailData: post instanceof PartnerDetailData ? post : post && typeof post === 'object' ? readEntity(PartnerDetailData, post) : null,
    post: a.post instanceof Promise ? (a.post as Promise<PartnerDetailData>) : undefined,
    anchor: isAnchor(a.anchor) ? a.anchor : null,
  };
}

/** A message the chat opens at: it must name its client id and time, or it is dropped. */
function isAnchor(v: unknown): v is ImMessage {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Partial<ImMessage>;
  return typeof m.clientId === 'string' && m.clientId !== '' && typeof m.time === 'number' && Number.isFinite(m.time);
}

/** One cell record per member, sorted: owner, me, higher gift total, earlier join. */
export function memberCells(members: UserInfoWithTeam[], team: ImTeam | undefined, me: string): CustomTeamEntity[] {
  const cells = members.map((m) => {
    let cell = new CustomTeamEntity();
    const ext = m.userInfo?.extension;
    if (ext) {
      try {
        const v: unknown = JSON.parse(ext);
        // An extension that is not a JSON object gives the defaults.
        if (typeof v === 'object' && v !== null && !Array.isArray(v)) cell = readEntity(CustomTeamEntity, v);
      } catch {
        /* defaults */
      }
    }
    const account = m.userInfo?.accountId ?? '';
    cell.userId = account;
    cell.joinTime = m.teamInfo.joinTime;
    cell.avatar = m.userInfo?.avatar ?? '';
    cell.userName = m.getName();
    cell.isTeam = account !== '' && account === team?.creator;
    cell.isSelf = account !== '' && account === me;
    return cell;
  });
  return cells.sort(CustomTeamEntity.compare);
}

const MemberCell = observer(function MemberCell({ cell, onTap, onDoubleTap }: { cell: CustomTeamEntity; onTap: () => void; onDoubleTap: () => void }) {
  const taps = useTaps(cell.isSelf ? undefined : onTap, cell.isSelf ? undefined : onDoubleTap);
  // The ring: the owner's colour first (an owner is also self), then one's own, else white.
  const ring = cell.isTeam ? ' team-ring-owner' : cell.isSelf ? ' team-ring-self' : '';
  return (
    <div {...taps} data-testid="member-cell" className={cell.isSelf ? 'team-member team-member-self' : 'team-member'}>
      <div className={'team-member-ring' + ring}>
        <LoadImage image={cell.avatar ?? ''} width={w(40)} height={w(40)} />
      </div>
      <span className="team-member-name">{cell.isSelf ? '我' : cell.userName}</span>
    </div>
  );
});

const MembersColumn = observer(function MembersColumn({ logic, onOpenCard }: { logic: TamoTeamLogic; onOpenCard: () => void }) {
  void logic.membersVersion;
  const cells = memberCells(logic.teamMembers, logic.team, logic.myAccountNow());
  // The screen's metrics, not the window's: asking the window forces a layout at every draw.
  const maxHeight = Math.min(h(460), screenHeight() - h(290) - h(60));
  return (
    <div data-testid="members-column" className="team-members">
      <div className="team-members-list" style={{ maxHeight }}>
        {cells.map((c) => (
          <MemberCell
            key={c.userId}
            cell={c}
            onTap={() => {
              onOpenCard();
              logic.showInfoDialog(c.userId, logic.getUserWithTeam(c.userId));
            }}
            onDoubleTap={() => logic.showGiftDialog(c.userId)}
          />
        ))}
      </div>
      <span className="team-member-count">{'当前' + logic.teamMemberCount + '人'}</span>
    </div>
  );
});

/** The page's title: a change of it redraws no more than this. */
const TeamTitle = observer(function TeamTitle({ logic }: { logic: TamoTeamLogic }) {
  return <h1 className="team-title">{logic.chatTitle}</h1>;
});

/** The team chat of a buddy post ("/partnerTeam"). */
export const TamoTeamPage = observer(function TamoTeamPage() {
  const route = useRoute();
  const [args] = useState(() => readTeamArgs(route.arguments));
  const [tag] = useState(() => teamLogicTag(args.sessionId));
  const logic = useLogic((r) => {
    const made = new TamoTeamLogic(args, { tag }, r?.key);
    made.drawRowsOfTap(args.sessionId, args.sessionType);
    return made;
  }, tag, TamoTeamLogic);
  const bar = useRef<ChatInputModel | undefined>(undefined);
  const more = useMemo(() => <MorePanel actions={getActions((file) => logic.sendImageMessage(file))} />, [logic]);
  // One identity each, so the input bar is not drawn again with the page.
  const scrollToNewest = useCallback(() => logic.scrollToBottomHandler?.(), [logic]);
  const onRecorded = useCallback((r: VoiceRecording) => void logic.sendAudioMessage({ path: r.filePath, size: r.fileSize }, r.durationMs), [logic]);

  /** The start waits for the first frame: it marks the conversation then. */
  const startPending = useRef(false);

  useEffect(() => {
    const start = () => {
      startPending.current = false;
      if (logic.sessionId) return logic.verificationChattingAccount(args.sessionId, args.sessionType);
      void ChatAudioPlayer.instance.setupSpeaker();
      logic.init(args.sessionId, args.sessionType);
      logic.initTeamDismiss(args.sessionId);
      void logic.setChattingAccount();
    };
    // Rows drawn by the first render show first: what the chat starts follows that frame.
    startPending.current = logic.messageList.length > 0;
    const cancelStart = startPending.current ? afterNextFrame(start) : (start(), undefined);
    const onVisible = () => void logic.onAppVisible(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      cancelStart?.();
      document.removeEventListener('visibilitychange', onVisible);
      try {
        VapController.stop();
      } catch {
        /* closing goes on */
      }
      void logic.clearChattingAccountWithId(args.sessionId, args.sessionType).catch(() => undefined);
      ChatAudioPlayer.instance.release();
    };
  }, [logic, args]);

  // Every draw: take the chat back from a chat opened above, and the post's category as title
  // (once this device knows the category). The post is read here, not in the draw: its arrival
  // redraws the title alone. The chat is not taken back before the start, which marks it anyway:
  // the tap's task sends no request for it.
  useEffect(() => {
    if (!startPending.current) logic.verificationChattingAccount(args.sessionId, args.sessionType);
    const post = logic.post;
    if (post) logic.showCategoryTitle(post.category);
  });

  const onlineGetUserInfo = async (account: string) => {
    const r = await container.find(ImSdk).queryMember(args.sessionId, account);
    if (!isImSuccess(r) || !r.data) {
      overlays.showToast('用户信息为空');
      return;
    }
    const contact = await container.maybeFind(ContactService)?.getContact(account);
    logic.showInfoDialog(account, new UserInfoWithTeam(r.data, contact?.user, contact?.friend?.alias));
  };

  // One set of handlers for the page's life, so the rows do not redraw with every page draw.
  const avatar = useMemo(() => ({
    onTap: (account: string, isSelf: boolean) => {
      (document.activeElement as HTMLElement | null)?.blur?.();
      if (isSelf) return;
      const member = logic.getUserWithTeam(account);
      if (member) logic.showInfoDialog(account, member);
      else void onlineGetUserInfo(account);
    },
    onDoubleTap: (account: string, isSelf: boolean) => {
      if (!isSelf) logic.showGiftDialog(account);
    },
    onLongPress: (account: string, isSelf: boolean) => {
      if (isSelf) return false;
      void bar.current?.addMention(account);
      return true;
    },
  }), [logic]); // eslint-disable-line react-hooks/exhaustive-deps

  // The pictures (avatars, icons) get their addresses after the first frame: the rows come first.
  return (
    <TeamLogicContext.Provider value={logic}>
      <PicturesAfterFirstFrame>
        <div data-testid="team-page" className="team-page">
          <div className="team-head">
            <SingleGestureDetector onTap={() => appNavigator.pop()}>
              <span aria-label="返回" {...buttonRole} className="team-head-back">
                <LoadAssetImage name="common/ic_white_back" format="svg" width={w(22)} height={w(22)} />
              </span>
            </SingleGestureDetector>
            <TeamTitle logic={logic} />
            <button type="button" aria-label="更多操作" className="team-head-more" onClick={(e) => logic.scalePoint(e.currentTarget, logic.post)}>
              <LoadAssetImage name="happy_galaxy/ic_more" format="svg" width={w(24)} height={w(24)} />
            </button>
          </div>
          <div className="team-body" onClick={(e) => e.target === e.currentTarget && bar.current?.hideAllPanel()}>
            {/* The list keeps clear of the members column, so no card or button lies under it. */}
            <div
              data-testid="team-list-area"
              className="team-list-area"
              onClick={(e) => (e.target as HTMLElement).closest('[data-testid="chat-row"]') === null && bar.current?.hideAllPanel()}
            >
              <TeamChatKitMessageList teamId={args.sessionId} anchor={logic.anchor} team={logic.team} avatar={avatar} />
            </div>
            <MembersColumn logic={logic} onOpenCard={() => bar.current?.hideAllPanel()} />
          </div>
          <BottomInputField
            host={logic}
            sessionId={args.sessionId}
            sessionType={args.sessionType}
            scrollToNewest={scrollToNewest}
            morePanel={more}
            modelRef={bar}
            onRecorded={onRecorded}
          />
          <VapView className="vap-over-page" />
        </div>
      </PicturesAfterFirstFrame>
    </TeamLogicContext.Provider>
  );
});
