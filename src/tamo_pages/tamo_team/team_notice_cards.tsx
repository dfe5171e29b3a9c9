/*
 * Draws the notices and cards the team chat shows for some custom messages: advice on a first
 * join, a gift, a join alert and the buddy post. The gift and the join alert read their fields
 * from the message, while the advice and the post card rely on the team controller found through
 * context. The post card does more than draw: it loads the post, sets the page's title from its
 * category and turns taps on the avatar into the controller's dialogs. Report links leave through
 * TamoNavigator, with a flag that tells a user from a post.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { container } from '../../platform/container';
import type { ImMessage } from '../../platform/im/im_types';
import { h, r, sp, w } from '../../platform/screen';
import type { PartnerDetailData } from '../../tamo_entities';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { MessageHelper } from '../../tamo_services/im/custom_messages';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { useTeamLogic } from './team_context';
import { intOf, readJoinWarning, textOf } from './team_custom_messages';
import { useTaps } from './use_taps';

/**
 * The sentence stops at 请及时 and the link's 举报 completes it, so the two must stay next to each
 * other.
 */
const FIRST_JOIN_TEXT =
  '请文明友善交流，打击色情低俗、引诱到QQ/微博等外部平台裸聊、陪玩、直播、网赚等，谨防诈骗，如遇不良消息或收到恶意骚扰，请及时';

/**
 * Takes off the browser's button look so that a link reads as part of the sentence, yet stays a
 * real button. Each link spreads it first and then adds its own colour or size, which override the
 * inherited ones.
 */
const link: CSSProperties = { background: 'none', border: 'none', padding: 0, font: 'inherit', cursor: 'pointer' };

/** The notice of a member who has just joined; its link reports the team's post. */
export function TeamChatFirstJoinItem() {
  const logic = useTeamLogic();
  return (
    <p data-testid="first-join" style={{ margin: 0, color: '#fff', fontSize: sp(12), lineHeight: 1.5 }}>
      {FIRST_JOIN_TEXT}
      <button type="button" style={{ ...link, color: '#FF5F5F', textDecoration: 'underline' }} onClick={() => void TamoNavigator.toReportUser(logic.partnerId, false)}>
        举报
      </button>
    </p>
  );
}

/** A gift between two members, "你" for the viewer's side. */
export const ChatGiftItem = observer(function ChatGiftItem({ message }: { message: ImMessage }) {
  // A message without a readable body still draws, from an empty object; its gift count, for one,
  // shows as 0.
  const o = MessageHelper.parseAppCustomMessage(message) ?? {};
  const me = container.maybeFind(TamoUserService)?.userInfo?.imAccid ?? '';
  let sendName = textOf(o, 'sendName');
  let recipientName = textOf(o, 'recipientName');
  // A blank account means the viewer is not known, and it must not match a gift that has a blank
  // sender or recipient. For viewer boss, a gift from boss to 小明 reads 你 over 送小明. The else lets
  // one side at most become 你, the sender's first.
  if (me !== '' && textOf(o, 'sender') === me) sendName = '你';
  else if (me !== '' && textOf(o, 'recipient') === me) recipientName = '你';
  const pic = { width: w(21), height: w(21), borderRadius: '50%' };
  return (
    <div style={{ display: 'inline-flex', alignItems: 'center', gap: w(6), background: 'rgba(54,59,91,0.5)', borderRadius: 999, padding: `${h(4)}px ${w(10)}px` }}>
      <LoadImage image={textOf(o, 'sendAvatar')} {...pic} style={{ ...pic, border: '1px solid #fff' }} />
      <div style={{ display: 'flex', flexDirection: 'column', fontSize: sp(9), lineHeight: 1.3 }}>
        <span style={{ color: '#fff' }}>{sendName}</span>
        <span style={{ color: '#FBEDED' }}>{'送' + recipientName}</span>
      </div>
      <LoadImage image={textOf(o, 'giftIcon')} {...pic} />
      <span style={{ color: '#fff', fontSize: sp(10) }}>
        x <span style={{ fontSize: sp(16) }}>{intOf(o, 'giftCount') ?? 0}</span>
      </span>
    </div>
  );
});

/** Tells the owner who joined, with a link that reports that user (as a user, not a post). */
export const ChatJoinUnRealItem = observer(function ChatJoinUnRealItem({ message }: { message: ImMessage }) {
  const logic = useTeamLogic();
  // The title as it was when the notice was first drawn; a later change of the chat's title leaves
  // this sentence alone.
  const [teamName] = useState(logic.chatTitle);
  // The warning points at the joiner in two ways: member is the account that looks up the name,
  // userId is what the report page gets. Without a member the lookup is skipped and the sentence
  // starts at 进入你的.
  const warning = readJoinWarning(message);
  const name = warning.member ? logic.senderInfoOf(warning.member, '').name : '';
  return (
    <p style={{ margin: 0, textAlign: 'center', color: '#fff', fontSize: sp(12) }}>
      {name}
      {'进入你的 '}
      {teamName}
      {' 群组'}
      <button type="button" style={{ ...link, color: '#54F1B8', fontSize: sp(11) }} onClick={() => void TamoNavigator.toReportUser(warning.userId, true)}>
        {'  去举报'}
      </button>
    </p>
  );
});

/** The buddy post at the head of the chat; it also gives the page its title. */
export const ChatPartnerDetailItem = observer(function ChatPartnerDetailItem() {
  const logic = useTeamLogic();
  // A post the controller already knows is drawn at once; otherwise the card stays empty until the
  // effect below has loaded it.
  const [post, setPost] = useState<PartnerDetailData | undefined>(() => logic.knownPartnerDetail());
  // Decided once, at mount: it settles whether the avatar answers taps for as long as the card
  // stays mounted.
  const [owner] = useState(() => logic.isTeamOwner());
  useEffect(() => {
    let shown = true;
    // Asked for even when a post is already shown, so the answer replaces it. A failure is
    // swallowed and leaves the card as it was, drawn or empty.
    logic.getPartnerDetail().then(
      (p) => {
        // The answer may come after the card was unmounted or the controller closed; setting the
        // title then would touch a chat that has ended.
        if (!shown || logic.isClosed) return;
        setPost(p);
        logic.showCategoryTitle(p.category);
      },
      () => undefined,
    );
    // Runs on unmount and also before the effect restarts for another controller, so a late answer
    // of the former one is dropped.
    return () => {
      shown = false;
    };
  }, [logic]);
  const creator = logic.team?.creator ?? '';
  // The owner gets no handlers, since the avatar is their own. For others the first handler opens
  // the creator's info and the second the gift dialog.
  const taps = useTaps(
    owner ? undefined : () => logic.showInfoDialog(creator, logic.getUserWithTeam(creator)),
    owner ? undefined : () => logic.showGiftDialog(creator),
  );
  // Stands after the last hook: a render without a post must run the same hooks as the later one
  // with it.
  if (!post) return null;
  // A post may lack its user: the name is then blank, the age 0岁 and the icon ic_man, as only
  // gender 2 picks ic_woman. The avatar's ring goes by the post's own gender instead.
  const author = post.user;
  // A chip is one word: the chips wrap as wholes, and one longer than the card is cut.
  const label: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 3,
    border: '1px solid rgba(255,255,255,0.4)',
    borderRadius: r(10),
    padding: `0 ${w(6)}px`,
    fontSize: sp(10),
    color: '#fff',
    whiteSpace: 'nowrap',
    maxWidth: '100%',
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    boxSizing: 'border-box',
  };
  return (
    // As wide as the row's column and never wider: the one-line description is cut, not widening it.
    <div data-testid="post-card" style={{ display: 'flex', gap: w(10), background: '#443C47', borderRadius: r(12), padding: w(12), flex: '1 1 auto', minWidth: 0, maxWidth: '100%', boxSizing: 'border-box' }}>
      <div {...taps} style={{ flex: 'none', width: w(57), height: w(57), borderRadius: '50%', border: `2px solid ${post.gender === 2 ? '#FF5FAB' : '#D6F1FF'}`, overflow: 'hidden' }}>
        <LoadImage image={author?.avatar ?? ''} width={w(57)} height={w(57)} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(4), minWidth: 0, flex: 1 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6), color: '#fff', fontSize: sp(14) }}>
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{author?.nickName ?? ''}</span>
          <span style={{ fontSize: sp(9), color: '#1A1A1A', background: '#54F1B8', borderRadius: 6, padding: '0 4px' }}>搭子主</span>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, fontSize: sp(10) }}>
            <LoadAssetImage name={author?.gender === 2 ? 'ic_woman' : 'ic_man'} format="svg" width={10} height={10} />
            {(author?.age ?? 0) + '岁'}
          </span>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: `${h(4)}px ${w(6)}px` }}>
          <span style={label}>
            <LoadAssetImage name="chat/ic_partner_location" format="svg" width={10} height={10} />
            {post.getCityGroupText()}
          </span>
          <span style={label}>{post.getTimeLimitGroupText()}</span>
        </div>
        <div style={{ color: '#54F1B8', fontSize: sp(15), overflowWrap: 'anywhere' }}>{post.title}</div>
        <div style={{ color: 'rgba(255,255,255,0.7)', fontSize: sp(12), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{post.description}</div>
      </div>
    </div>
  );
});
