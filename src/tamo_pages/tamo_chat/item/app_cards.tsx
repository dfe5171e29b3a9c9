/*
 * Renders the chat's special cards: the first-contact notice, gift, violation notice, voice card
 * and forwarded record. Each component takes an already parsed message and draws it, while small
 * exported functions hold the decisions, such as who is "你" and whom a report concerns. Cards that
 * depend on the viewer ask ownIdentity, which compares by user id for reports and by IM account
 * for gifts and voice cards. Pictures named in a gift message pass through peerPicture before they
 * are loaded.
 */
import { container } from '../../../platform/container';
import { r, w } from '../../../platform/screen';
import type { FirstContactTip, GiftTip, MergedMessage, VoiceCardTip } from '../../../tamo_services/im/custom_messages';
import { TamoUserService } from '../../../tamo_services/tamo_user_service';
import { TamoNavigator } from '../../../tamo_routers/tamo_navigator';
import { subStringWithMaxLength } from '../../../tamo_utils/text_cutting';
import { LoadAssetImage, LoadImage } from '../../../tamo_widgets/load_image';
import { MENTION_COLOUR } from './text_items';
import { SingleMiddleEllipsisText } from './small_controls';
import './chat_items.css';
import { linkRole } from '../../../tamo_widgets/button_role';

/** The signed-in user as the cards compare it: the app's user id (-1 without one) and the IM account. */
export function ownIdentity(): { userId: number; imAccid: string } {
  // Read afresh on each call, so nothing here holds on to an earlier user after the signed-in one
  // changes.
  const info = container.maybeFind(TamoUserService)?.userInfo;
  return { userId: info?.userId ?? -1, imAccid: info?.imAccid ?? '' };
}

/** Picture names the app itself ships and that a card may name. */
const KNOWN_ASSETS = new Set(['icon/icon']);

/** A picture that a peer names: web addresses and the app's own pictures only (anything else: the app icon). */
export function peerPicture(value: string): string {
  if (/^https?:\/\//i.test(value)) return value;
  return KNOWN_ASSETS.has(value) ? value : '';
}

const cardBg = 'rgba(54, 59, 91, 0.5)';

/**
 * The sentence stops in the middle on purpose of its use: the "举报" link is drawn right after it
 * and completes it.
 */
export const FIRST_JOIN_TEXT =
  '请文明友善交流，打击色情低俗、引诱到QQ/微博等外部平台裸聊、陪玩、直播、网赚等，谨防诈骗，如遇不良消息或收到恶意骚扰，请及时';

/** The other party of a first-contact notice, by the user's own id; 0 for none. */
export function firstJoinReportTarget(tip: FirstContactTip, userId: number): number {
  // With owner 5 and member 9, user 5 gets 9 and user 9 gets 5. An id that matches neither, such
  // as the -1 used without a signed-in user, gets the owner.
  return userId === tip.owner ? tip.member : tip.owner;
}

export function ChatFirstJoinItem({ tip }: { tip: FirstContactTip }) {
  // The identity is looked up at the tap, not at render, so the target fits whoever is signed in
  // at that moment.
  const report = () => {
    const target = firstJoinReportTarget(tip, ownIdentity().userId);
    // 0 means there is nobody to report, and the tap then does nothing.
    if (target !== 0) void TamoNavigator.toReportUser(target, true);
  };
  return (
    <p data-testid="first-join" style={{ color: '#fff', fontSize: 12, margin: 0, lineHeight: 1.6 }}>
      {FIRST_JOIN_TEXT}
      <span {...linkRole} onClick={report} style={{ color: '#FF5F5F', textDecoration: 'underline', cursor: 'pointer' }}>
        举报
      </span>
    </p>
  );
}

/** Sender and receiver names of a gift card: "你" stands for the signed-in user. */
export function giftNames(tip: GiftTip, imAccid: string): { sender: string; recipient: string } {
  // The sender is tested first, so a gift to oneself shows "你" as the giver and the plain name as
  // the recipient. The check for an empty account keeps a viewer without one from matching a tip
  // whose account field is empty too.
  if (imAccid !== '' && imAccid === tip.sender) return { sender: '你', recipient: tip.recipientName };
  if (imAccid !== '' && imAccid === tip.recipient) return { sender: tip.sendName, recipient: '你' };
  return { sender: tip.sendName, recipient: tip.recipientName };
}

/**
 * The names are chosen by account, but both pictures come from the message itself, so each goes
 * through peerPicture.
 */
export function ChatGiftItem({ tip }: { tip: GiftTip }) {
  const names = giftNames(tip, ownIdentity().imAccid);
  return (
    <div data-testid="gift-card" style={{ display: 'inline-flex', alignItems: 'center', gap: w(6), background: cardBg, borderRadius: 999, padding: `${w(4)}px ${w(12)}px ${w(4)}px ${w(4)}px` }}>
      <LoadImage image={peerPicture(tip.sendAvatar)} width={w(21)} height={w(21)} style={{ borderRadius: '50%', border: '1px solid #fff', boxSizing: 'border-box' }} />
      <span style={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2 }}>
        <span style={{ color: '#fff', fontSize: 8 }}>{names.sender}</span>
        <span style={{ fontSize: 6 }}>
          <span style={{ color: '#fff' }}>送</span>
          <span style={{ color: '#FBEDED' }}>{names.recipient}</span>
        </span>
      </span>
      <LoadImage image={peerPicture(tip.giftIcon)} width={w(21)} height={w(21)} fit="contain" />
      <span style={{ color: '#fff', whiteSpace: 'nowrap' }}>
        <span style={{ fontSize: 10 }}>x</span> <span style={{ fontSize: 16 }}>{tip.giftCount}</span>
      </span>
    </div>
  );
}

export const VIOLATION_TEXT = '你发出的消息可能含有敏感内容,请文明交友';

export function ChatViolationItem() {
  return (
    <div data-testid="violation" style={{ display: 'inline-flex', alignItems: 'center', gap: w(4) }}>
      <span style={{ background: '#FF5F5F', borderRadius: 10, width: 18, height: 18, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadAssetImage name="chat/ic_gt" format="svg" width={12} height={12} />
      </span>
      <span style={{ background: 'rgba(255,255,255,0.3)', borderRadius: 10, padding: '2px 8px', color: '#fff', fontSize: 11 }}>{VIOLATION_TEXT}</span>
    </div>
  );
}

/**
 * Has two wordings, one for the person who started the chat and one for the person contacted. Only
 * the second names the sender, since the first is read by that sender.
 */
export function ChatSoundItem({ tip }: { tip: VoiceCardTip }) {
  const mine = tip.sender === ownIdentity().imAccid;
  // Gives the highlighted parts the colour that mentions have in text messages.
  const mint = (t: string) => <span style={{ color: MENTION_COLOUR }}>{t}</span>;
  return (
    <div data-testid="sound-card" style={{ background: cardBg, borderRadius: 15, minWidth: w(100), padding: `${w(8)}px ${w(12)}px`, color: '#fff', fontSize: 12, textAlign: 'center' }}>
      {mine ? (
        <>
          你通过Ta发布的{mint('[传声筒]')}与TA相遇，并主动发起了私聊。
        </>
      ) : (
        <>
          {mint(tip.senderName)}通过你在Orvel发布的{mint('[传声筒]')}与你相遇，并主动发起了私聊对话。
        </>
      )}
    </div>
  );
}

/** The lines of a forwarded record: short nicks and contents. */
export function mergedAbstractLines(merged: MergedMessage): string[] {
  // Only the nick is shortened, with a limit of 5; the content goes in whole, so any limit on its
  // length has to come from the styling.
  return merged.abstracts.map((a) => subStringWithMaxLength(a.senderNick, 5) + ': ' + a.content);
}

/**
 * The square corner tells the side: top right for the user's own message, top left for another's.
 * The abstract lines are joined with newlines, and the inline style sets no white-space, so
 * whether they show as separate lines depends on the stylesheet.
 */
export function ChatKitMessageMergedItem({ merged, mine }: { merged: MergedMessage; mine: boolean }) {
  const radius = r(8);
  return (
    <div
      data-testid="merged-card"
      style={{
        background: '#fff',
        borderRadius: mine ? `${radius}px 0 ${radius}px ${radius}px` : `0 ${radius}px ${radius}px ${radius}px`,
        padding: `${w(10)}px ${w(12)}px`,
        width: w(220),
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <SingleMiddleEllipsisText text={merged.sessionName + '的消息'} extraWidth={mine ? 10 : 0} style={{ color: '#333333', fontSize: 14, fontWeight: 500 }} />
      <div className="tamo-chat-abstract" style={{ color: '#999999', fontSize: 14, marginTop: 4, wordBreak: 'break-word' }}>
        {mergedAbstractLines(merged).join('\n')}
      </div>
      <div style={{ borderTop: '0.5px solid #e5e5e5', marginTop: 8, paddingTop: 6, color: '#999999', fontSize: 12 }}>聊天记录</div>
    </div>
  );
}
