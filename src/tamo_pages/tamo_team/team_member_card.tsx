/*
 * Shows a team member's card as a bottom sheet and carries out what its buttons offer.
 * showMemberCard opens the sheet under MEMBER_CARD_TAG, and closing it goes by that same tag. The
 * card compares the viewer and the viewed user with the team's creator, memberCardButtons turns
 * those roles into button labels, and each label leads to a method of MemberCardActions. The
 * actions send their requests through the chat's TamoTeamLogic and reach toasts and other pages
 * through callbacks.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { h, r, sp, w } from '../../platform/screen';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { MEMBER_CARD_TAG, type MemberCardArgs, type TamoTeamLogic } from './tamo_team_logic';

/**
 * The label is also the key: it is drawn as the button's text and looks up the handler in run, so
 * a new label needs an entry there to compile.
 */
export type CardButton = '送礼物' | 'T出搭子组' | '申请组搭' | '邀请组搭' | '私聊TA';

/** Which buttons the card shows: in the header, in the owner's row, in the members' row. */
export function memberCardButtons(viewerIsOwner: boolean, viewedIsOwner: boolean, wechat: boolean): { header: CardButton[]; rowA: CardButton[]; rowB: CardButton[] } {
  // An owner with wechat on gets remove and invite here, and the gift button in the header; with
  // it off, invite is missing. A member looking at the owner gets apply and gift with wechat on,
  // and no buttons at all with it off. Two ordinary members use rowB only.
  const rowA: CardButton[] = [];
  if (viewerIsOwner || (viewedIsOwner && wechat)) {
    rowA.push(viewerIsOwner ? 'T出搭子组' : '申请组搭');
    if (viewerIsOwner && wechat) rowA.push('邀请组搭');
    if (!viewerIsOwner) rowA.push('送礼物');
  }
  return {
    header: viewerIsOwner ? ['送礼物'] : [],
    rowA,
    rowB: !viewerIsOwner && !viewedIsOwner ? ['私聊TA', '送礼物'] : [],
  };
}

export const PAIRED_TEXT = '已组搭';

/** The member card's actions, on the controller of the chat it was opened from. */
export class MemberCardActions {
  constructor(
    private readonly logic: TamoTeamLogic,
    private readonly card: MemberCardArgs,
    private readonly ui: {
      /**
       * Closing, toasts and page changes go through these callbacks; the class itself calls
       * neither overlays nor TamoNavigator.
       */
      close: () => void;
      toast: (t: string) => void;
      infoAudit: () => void;
      toWechatCode: () => void;
      toUserInfo: (userId: number) => void;
    },
  ) {}

  get paired(): boolean {
    // Only a real true counts; a missing extension or any other value means not paired.
    return this.card.member.teamInfo.extension?.isPartner === true;
  }

  /** The owner removes the member at once; a refusal is told by the request itself. */
  async remove(): Promise<void> {
    this.ui.close();
    await this.logic.partnerClient.removeMember(this.logic.partnerId, this.card.user.userId);
    this.ui.close();
  }

  /**
   * Tells whether the action may go on. Without a user service nothing is checked and the answer
   * is true. A check that fails with an error stops the action silently, while a plain "no" also
   * opens the audit prompt.
   */
  private async verified(): Promise<boolean> {
    const users = container.maybeFind(TamoUserService);
    if (!users) return true;
    try {
      if (await users.isMaleFinishVerify()) return true;
    } catch {
      return false;
    }
    this.ui.infoAudit();
    return false;
  }

  /**
   * The steps run from the general to the particular: verification, existing pairing, WeChat
   * certification, then the request. Each of them can end the action, and the card is already
   * closed by then, so the user learns the outcome from a toast or a newly opened page.
   */
  async apply(wechat: boolean): Promise<void> {
    this.ui.close();
    if (!(await this.verified())) return;
    if (this.paired) {
      this.ui.toast(PAIRED_TEXT);
      return;
    }
    if (wechat) {
      const me = container.maybeFind(TamoUserService)?.userInfo?.userId ?? -1;
      try {
        // Only status 10 lets the application through; any other value leads to the WeChat code
        // page. If the status can't be fetched, nothing is sent.
        if ((await this.logic.userClient.userCertifyStatus(me)).wechatCertify !== 10) {
          this.ui.toWechatCode();
          return;
        }
      } catch {
        return;
      }
    }
    await this.logic.partnerClient.apply(this.logic.partnerId);
  }

  /**
   * Unlike apply, this keeps the card open until the invitation has gone through, so it is still
   * there after a failed verification, an existing pairing or a rejected request.
   */
  async invite(): Promise<void> {
    if (!(await this.verified())) return;
    if (this.paired) {
      this.ui.toast(PAIRED_TEXT);
      return;
    }
    await this.logic.partnerClient.invite(this.logic.partnerId, this.card.user.userId);
    this.ui.close();
  }

  gift(): void {
    this.ui.close();
    // The gift dialog is asked for by account, while the other actions identify the member by
    // userId.
    void this.logic.showGiftDialog(this.card.account);
  }

  chat(): void {
    this.ui.close();
    void this.logic.onTapSend(this.card.user.userId);
  }

  home(): void {
    this.ui.close();
    this.ui.toUserInfo(this.card.user.userId);
  }
}

const button = (dark: boolean): CSSProperties => ({
  flex: 1,
  height: h(44),
  borderRadius: h(22),
  border: 'none',
  background: dark ? '#1A1A1A' : '#EDEDED',
  color: dark ? '#fff' : '#333',
  fontSize: sp(15),
  fontWeight: dark ? 600 : 400,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
});

const MemberCard = observer(function MemberCard({ logic, card }: { logic: TamoTeamLogic; card: MemberCardArgs }) {
  const me = container.maybeFind(TamoUserService)?.userInfo?.imAccid ?? '';
  const creator = logic.team?.creator ?? '';
  // The checks for an empty string matter because both sides fall back to ''. Signed out and with
  // no team loaded, '' === '' would otherwise make the viewer an owner.
  const viewerIsOwner = me !== '' && creator === me;
  const viewedIsOwner = card.user.imAccid === creator && creator !== '';
  // Without the settings service this is false, which hides the invite and apply buttons.
  const wechat = container.maybeFind(TamoSettingsService)?.versionEntity.showWechat === 1;
  const buttons = memberCardButtons(viewerIsOwner, viewedIsOwner, wechat);
  const actions = new MemberCardActions(logic, card, {
    close: () => overlays.dismiss({ tag: MEMBER_CARD_TAG }),
    toast: (t) => overlays.showToast(t, 'center'),
    // The audit prompt's module is loaded only when it is needed.
    infoAudit: () => void import('../common/info_audit').then(({ showInfoAudit }) => showInfoAudit(() => void TamoNavigator.toUserEdit())),
    toWechatCode: () => void TamoNavigator.toWechatCode(() => undefined),
    toUserInfo: (userId) => void TamoNavigator.toUserInfo(userId, 'partner_group'),
  });
  const run: Record<CardButton, () => void> = {
    送礼物: () => actions.gift(),
    T出搭子组: () => void actions.remove(),
    申请组搭: () => void actions.apply(wechat),
    邀请组搭: () => void actions.invite(),
    私聊TA: () => actions.chat(),
  };
  const u = card.user;
  const giftIcon = <LoadAssetImage name="chat/chat_user_gift" format="svg" width={16} height={16} />;
  // An empty list draws nothing, not even the margin. The invite button turns light once the
  // member is paired but stays clickable, and a tap is then answered with the "already paired"
  // toast.
  const row = (list: CardButton[]) =>
    list.length > 0 && (
      <div style={{ display: 'flex', gap: w(12), marginTop: h(16) }}>
        {list.map((b) => (
          <button key={b} type="button" style={button(!(b === '邀请组搭' && actions.paired))} onClick={run[b]}>
            {b === '送礼物' && giftIcon}
            {b}
          </button>
        ))}
      </div>
    );
  return (
    <div role="dialog" aria-label="成员资料" style={{ width: '100vw', background: '#fff', borderRadius: `${r(16)}px ${r(16)}px 0 0`, padding: `${h(14)}px ${w(20)}px calc(${h(24)}px + env(safe-area-inset-bottom))`, boxSizing: 'border-box' }}>
      <button type="button" aria-label="关闭" onClick={() => overlays.dismiss({ tag: MEMBER_CARD_TAG })} style={{ background: 'none', border: 'none', padding: 0 }}>
        <LoadAssetImage name="common/ic_close" format="svg" width={20} height={20} />
      </button>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(12), marginTop: h(8) }}>
        <button type="button" aria-label="主页" onClick={() => actions.home()} style={{ background: 'none', border: `2px solid ${u.gender === 2 ? '#FF5FAB' : '#D6F1FF'}`, borderRadius: '50%', padding: 0, overflow: 'hidden', width: w(60), height: w(60) }}>
          <LoadImage image={u.avatar ?? ''} width={w(60)} height={w(60)} />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: sp(17), fontWeight: 600, color: '#1A1A1A', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{u.nickName ?? ''}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8), fontSize: sp(12), color: '#999', marginTop: 4 }}>
            <span>{u.cityName ?? ''}</span>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2 }}>
              <LoadAssetImage name={u.gender === 2 ? 'ic_woman' : 'ic_man'} format="svg" width={10} height={10} />
              {(u.age ?? 0) + '岁'}
            </span>
          </div>
        </div>
        {buttons.header.map((b) => (
          <button key={b} type="button" onClick={run[b]} style={{ ...button(true), flex: 'none', padding: `0 ${w(12)}px`, height: h(32) }}>
            {giftIcon}
            {b}
          </button>
        ))}
      </div>
      {row(buttons.rowA)}
      {row(buttons.rowB)}
    </div>
  );
});

export function showMemberCard(logic: TamoTeamLogic, card: MemberCardArgs): void {
  // The tag has to be the one the close callbacks dismiss, or the card could not be closed by its
  // own buttons.
  void overlays.show(<MemberCard logic={logic} card={card} />, { tag: MEMBER_CARD_TAG, alignment: 'bottomCenter' });
}
