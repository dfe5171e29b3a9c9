/*
 * Draws the chat cards for forming a pair: the request, its success, its refusal and the WeChat
 * exchange that follows. A card reads its payload from the message once at mount, compares the
 * pair's accounts with the signed-in account to choose its wording, and fills in names as
 * asynchronous lookups resolve. The wording comes from pure functions that get the viewer and
 * accounts as arguments. Answering a request calls the server first and deletes the message
 * afterwards. Revealing a WeChat account runs a chain of VIP, real-person and WeChat checks, where
 * a step that does not pass ends the run.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { container } from '../../platform/container';
import type { ImMessage } from '../../platform/im/im_types';
import { overlays } from '../../platform/overlay';
import { h, sp, w } from '../../platform/screen';
import type { ChatMessage } from '../../tamo_services/im/chat_models';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { WebPages } from '../../tamo_constants/app_config';
import { MessageUserHelper } from '../../tamo_utils/chat_message_user_helper';
import { toastErrorOnce } from '../../tamo_utils/error_toast';
import { LoadImage } from '../../tamo_widgets/load_image';
import { useTeamLogic } from './team_context';
import { readPairing, readWechatExchange } from './team_custom_messages';

/**
 * Falls back to an empty string when the service is not registered or no user is loaded, which is
 * why the wording functions test the viewer against '' before comparing it with the owner.
 */
const myAccount = () => container.maybeFind(TamoUserService)?.userInfo?.imAccid ?? '';
/**
 * An empty account resolves to an empty name without a lookup, so callers can chain on the promise
 * in both cases.
 */
const nameOf = (account: string) => (account ? MessageUserHelper.getUserName(account) : Promise.resolve(''));

/** Whose name a request card shows: the other party of the pair. */
export function requestNameAccount(sender: string, owner: string, member: string): string {
  // With owner A and member B, a card sent by A shows B, and a card sent by B shows A.
  return sender === owner ? member : owner;
}

/** The lead-in of a request card, before the title and "搭子". */
export function requestLead(own: boolean, viewer: string, owner: string, name: string): string[] {
  // The sender's role decides the direction: an owner who sends has invited the member, while a
  // member who sends has applied to the owner.
  if (own) return viewer === owner ? ['你邀请', name, '成为你的'] : ['你申请成为', name];
  // A member's application as the owner sees it.
  if (viewer !== '' && viewer === owner) return [name, '申请成为你的'];
  // What remains is a received invitation. It names nobody, so the card skips the name lookup in
  // this case.
  return ['搭子主', '邀请你成为TA的'];
}

/** The success card's two names: the viewing owner is "你" first, a viewing member "你" second. */
export function successNames(viewer: string, owner: string, ownerName: string, memberName: string): [string, string] {
  // An unknown viewer ('') is treated like the member, so an empty owner account cannot match it
  // and produce the owner's wording.
  return viewer !== '' && viewer === owner ? ['你', memberName] : [ownerName, '你'];
}

/** The refusal card's two names: who refused, whose request. */
export function refuseNames(sentByViewer: boolean, otherName: string): [string, string] {
  return sentByViewer ? ['你', otherName] : [otherName, '你'];
}

const small = (dark: boolean): CSSProperties => ({
  width: w(56.5),
  height: h(22),
  borderRadius: 11,
  fontSize: sp(10),
  border: dark ? '0.5px solid #fff' : 'none',
  background: dark ? 'transparent' : '#54F1B8',
  color: dark ? '#fff' : '#1A1A1A',
  padding: 0,
});

/** A pairing request: "同意" and "忽略" for the one asked, an inert "待同意" for the one who asked. */
export const ChatApplyItem = observer(function ChatApplyItem({ message }: { message: ChatMessage }) {
  const logic = useTeamLogic();
  const m = message.message;
  // The lazy initializer parses the message once per mount. The same object is then kept across
  // renders, so it can sit in the effect's dependencies without restarting the lookup each time.
  const [p] = useState(() => readPairing(m));
  const own = m.direction === 'outgoing';
  const viewer = myAccount();
  const [name, setName] = useState('');
  useEffect(() => {
    // Three cases: on the viewer's own card look up the other party, on an application seen by the
    // owner look up the applicant, and on a received invitation look up nothing because its text
    // has no name.
    const account = own ? requestNameAccount(m.senderAccount, p.owner, p.member) : viewer === p.owner ? m.senderAccount : '';
    // Cleared by the cleanup, so a lookup that resolves after unmounting or after a newer lookup
    // has started cannot overwrite the name.
    let live = true;
    if (account) void nameOf(account).then((n) => live && setName(n));
    return () => {
      live = false;
    };
  }, [m, p, own, viewer]);
  // The buttons below pass 1 for "同意" and 2 for "忽略"; both go through the same request.
  const answer = async (isAgree: number) => {
    try {
      await logic.partnerClient.agree(p.applyId, isAgree);
    } catch {
      // A failed request leaves the message in place, so the card and its two buttons stay
      // available for another try.
      return;
    }
    // Runs after the server has accepted the answer. Deleting earlier would remove the card even
    // when the answer was never recorded.
    await logic.deleteMessage(message);
  };
  const lead = requestLead(own, viewer, p.owner, name);
  return (
    <div data-testid="apply-card" style={{ maxWidth: w(180), background: 'rgba(0,0,0,0.25)', borderRadius: 10, padding: `${h(6.5)}px ${w(23)}px ${h(14)}px` }}>
      <p style={{ margin: 0, color: '#fff', fontSize: sp(12) }}>
        {lead.join('')}
        <span style={{ color: '#54F1B8' }}>{p.title}</span>
        搭子
      </p>
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(9), marginTop: h(7) }}>
        {own ? (
          <button type="button" style={small(true)}>
            待同意
          </button>
        ) : (
          <>
            <button type="button" style={small(true)} onClick={() => void answer(2)}>
              忽略
            </button>
            <button type="button" style={small(false)} onClick={() => void answer(1)}>
              同意
            </button>
          </>
        )}
      </div>
    </div>
  );
});

/**
 * Name and avatar of one account, starting with an empty name until the lookup resolves. The
 * WeChat card relies on that empty name to tell that nothing has loaded yet. An empty account
 * starts no lookup.
 */
function useUserInfo(account: string) {
  const [info, setInfo] = useState<{ name: string; avatar?: string }>({ name: '' });
  useEffect(() => {
    let live = true;
    if (account) void MessageUserHelper.getUserInfo(account).then((u) => live && setInfo({ name: u.name, avatar: u.avatar ?? undefined }));
    return () => {
      live = false;
    };
  }, [account]);
  return info;
}

/**
 * Two 21-wide pictures share a box 35 wide, so they overlap by 21 + 21 - 35 = 7 units. The owner
 * is on the left and the member, drawn later, lies on top.
 */
function PairAvatars({ owner, member }: { owner?: string; member?: string }) {
  const pic = { width: w(21), height: w(21), borderRadius: 20, border: '0.5px solid #fff' } as const;
  return (
    <span style={{ position: 'relative', width: w(35), height: w(21), flex: 'none' }}>
      <LoadImage image={owner ?? ''} width={w(21)} height={w(21)} style={{ ...pic, position: 'absolute', left: 0 }} />
      <LoadImage image={member ?? ''} width={w(21)} height={w(21)} style={{ ...pic, position: 'absolute', right: 0 }} />
    </span>
  );
}

/** Two users paired: both avatars and " 组搭成功". */
export const ChatApplySuccessItem = observer(function ChatApplySuccessItem({ message }: { message: ImMessage }) {
  const [p] = useState(() => readPairing(message));
  const owner = useUserInfo(p.owner);
  const member = useUserInfo(p.member);
  // Either name may still be empty on the first renders; the line fills in as the two independent
  // lookups finish.
  const [first, second] = successNames(myAccount(), p.owner, owner.name, member.name);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `${h(10)}px 0` }}>
      <span data-testid="apply-success" style={{ display: 'inline-flex', alignItems: 'center', gap: 3, background: 'rgba(54,59,91,0.5)', borderRadius: 999, padding: `4px 10px 4px 5.5px` }}>
        <PairAvatars owner={owner.avatar} member={member.avatar} />
        <span style={{ fontSize: sp(12), maxWidth: w(200), color: '#54F1B8' }}>
          {first} 和 {second}
          <span style={{ color: '#fff' }}> 组搭成功</span>
        </span>
      </span>
    </div>
  );
});

/** Who declined whose request, with an inert "忽略". */
export const ChatRefuseItem = observer(function ChatRefuseItem({ message }: { message: ImMessage }) {
  const [p] = useState(() => readPairing(message));
  const byMe = message.senderAccount === myAccount();
  const [name, setName] = useState('');
  useEffect(() => {
    // The sender of this message is the one who refused. If that is the viewer, the name needed is
    // the other party's; otherwise it is the sender's own, with anyone who is not the owner taken
    // to be the member.
    const account = byMe ? requestNameAccount(message.senderAccount, p.owner, p.member) : message.senderAccount === p.owner ? p.owner : p.member;
    let live = true;
    void nameOf(account).then((n) => live && setName(n));
    return () => {
      live = false;
    };
  }, [message, p, byMe]);
  const [first, second] = refuseNames(byMe, name);
  return (
    <div style={{ padding: `${h(10)}px ${w(12.5)}px ${h(14)}px ${w(19)}px` }}>
      <p style={{ margin: 0, color: '#fff', fontSize: sp(12), maxWidth: w(130) }}>{first + '拒绝了' + second + '的组搭子请求'}</p>
      <button type="button" style={{ ...small(true), marginTop: h(9) }}>
        忽略
      </button>
    </div>
  );
});

export const WAIT_WECHAT_TEXT = '请等待对方完成微信认证';
/** The real-person verification state the server reports for a passed check. */
export const REAL_PERSON_PASSED = 2;

/** The notice after "你和…组搭成功", by who looks and whether the other side passed real-person verification. */
export function wechatNotice(isMember: boolean, ownerIsCertify: number, memberIsCertify: number): string {
  // The flag tested is the other side's: a member's text depends on the owner's verification, and
  // an owner's text on the member's.
  if (isMember) return ownerIsCertify === REAL_PERSON_PASSED ? '，请避免金钱往来，如线下见面需谨慎。' : '，对方真人认证后可查看你微信，请避免金钱交易行为，如线下见面，请谨慎。';
  return memberIsCertify === REAL_PERSON_PASSED ? '，对方已真人认证，请避免金钱往来，如线下见面需谨慎。' : '，真人认证后可查看对方微信，请避免金钱往来，如线下见面需谨慎。';
}

/** The WeChat exchange after pairing: the pair reveal each other's QR card, everyone else sees a line. */
export const ChatApplyWechatItem = observer(function ChatApplyWechatItem({ message }: { message: ImMessage }) {
  const logic = useTeamLogic();
  const [x] = useState(() => readWechatExchange(message));
  const me = myAccount();
  const isMember = x.member === me;
  // Someone outside the pair gets the plain success line, without the notice or the reveal button.
  const isOther = x.owner !== me && x.member !== me;
  const owner = useUserInfo(x.owner);
  const member = useUserInfo(x.member);
  const [account, setAccount] = useState('');
  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on every render. Without a registered settings service the value is undefined, which
  // also hides the card.
  if (container.maybeFind(TamoSettingsService)?.versionEntity.showWechat !== 1) return null;
  if (isOther) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, background: 'rgba(54,59,91,0.5)', borderRadius: 999, padding: '4px 10px' }}>
          <PairAvatars owner={owner.avatar} member={member.avatar} />
          <span style={{ fontSize: sp(12), color: '#54F1B8' }}>
            {owner.name} 和 {member.name}
            <span style={{ color: '#fff' }}> 组搭成功</span>
          </span>
        </span>
      </div>
    );
  }
  // Until one of the names has arrived, the lead and the notice stay blank and the card shows just
  // "组搭成功" with its link and button.
  const loaded = owner.name !== '' || member.name !== '';
  const lead = loaded ? '你和' + (isMember ? owner.name : member.name) : '';
  const notice = loaded ? wechatNotice(isMember, x.ownerIsCertify, x.memberIsCertify) : '';

  // The order matters: a known account is shown at once, then the viewer's real-person check, then
  // the viewer's WeChat status, and last the request for the other side's account.
  const reveal = async () => {
    const show = (url: string) => void import('../components/add_wechat/add_wechat_page').then(({ showAddWechat }) => showAddWechat(url));
    // An account fetched earlier is kept in state, so a second tap skips the checks and the
    // request.
    if (account) return show(account);
    const users = container.maybeFind(TamoUserService);
    // The message carries the verification flag as it was when sent. If it is not a pass, certify
    // asks the server for the current status instead of refusing outright.
    const own = isMember ? x.memberIsCertify : x.ownerIsCertify;
    if (own !== REAL_PERSON_PASSED) {
      const passed = await certify();
      if (!passed) return;
    }
    try {
      // Any status other than 10 sends the viewer to the WeChat code page and ends this run; the
      // viewer taps again afterwards. Without a user service the id sent is -1.
      if ((await logic.userClient.userCertifyStatus(users?.userId ?? -1)).wechatCertify !== 10) {
        void TamoNavigator.toWechatCode(() => undefined);
        return;
      }
    } catch {
      return;
    }
    let got: string;
    try {
      got = await logic.partnerClient.getWxAccount(x.applyId);
    } catch (e) {
      // A failed request is told as a failure, not as the other side's missing certification.
      toastErrorOnce(e);
      return;
    }
    // The request succeeded but returned no account, which is told as waiting for the other side
    // and is not stored, so the next tap asks again.
    if (!got) {
      overlays.showToast(WAIT_WECHAT_TEXT, 'center');
      return;
    }
    setAccount(got);
    show(got);
  };

  /** The viewer's own real-person verification; true when it has passed. */
  const certify = async (): Promise<boolean> => {
    let status: number;
    try {
      const user = await logic.getAccUserInfo(me);
      status = await logic.getRealPersonVerifyStatus(user.userId);
    } catch {
      // A status that could not be read counts as not passed, which stops the reveal.
      return false;
    }
    if (status === REAL_PERSON_PASSED) return true;
    const { RealVerifyDialog, realVerifyTag } = await import('../common/real_verify_dialog');
    const dialog = (state: 0 | 1, after: () => void) => {
      // Dismissed by tag before the follow-up runs, so the dialog does not remain over the page
      // that is opened next.
      const close = () => overlays.dismiss({ tag: realVerifyTag });
      void overlays.show(
        <RealVerifyDialog
          state={state}
          onTap={() => {
            close();
            after();
          }}
        />,
        { tag: realVerifyTag, alignment: 'center' },
      );
    };
    // Statuses 0 and 1 share the same dialog state but lead to different pages; status 11 shows
    // the other state, whose button merely closes it.
    if (status === 0) dialog(0, () => void TamoNavigator.toPersonReal());
    else if (status === 1) dialog(0, () => void TamoNavigator.toPersonRealUploadImg(2));
    else if (status === 11) dialog(1, () => undefined);
    // Returned without waiting for the dialog, so the reveal ends here and has to be started again
    // after verification.
    return false;
  };

  const onTap = async () => {
    const users = container.maybeFind(TamoUserService);
    // Refreshes the profile before isVip is read, so a recent change counts. If the refresh fails,
    // the error is swallowed and the value already held decides.
    await users?.refreshProfile().catch(() => undefined);
    if (users?.isVip) return void reveal();
    const { showVip } = await import('../../tamo_helper/privilege_lack');
    // The reveal is handed over as a callback so that it can continue from the VIP prompt.
    showVip('view_wx1', null, 5, () => void reveal());
  };

  return (
    <div data-testid="wechat-card" style={{ background: 'rgba(255,255,255,0.12)', borderRadius: 12, padding: `${h(10)}px ${w(12)}px` }}>
      <p style={{ margin: 0, color: '#fff', fontSize: sp(12), lineHeight: 1.5 }}>
        {lead}
        <span style={{ color: '#FFBDDF', fontWeight: 600 }}>组搭成功</span>
        {notice}
        <button
          type="button"
          onClick={() => TamoNavigator.toWebView(WebPages.antiFraud)}
          style={{ background: 'none', border: 'none', padding: 0, color: '#fff', textDecoration: 'underline', fontSize: sp(12) }}
        >
          防诈骗公告
        </button>
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: h(8) }}>
        <button type="button" onClick={() => void onTap()} style={{ background: '#54F1B8', color: '#1A1A1A', border: 'none', borderRadius: 14, padding: `4px ${w(12)}px`, fontSize: sp(12) }}>
          点击查看对方微信
        </button>
      </div>
    </div>
  );
});
