import type {
  ImConversation,
  ImFriend,
  ImMessage,
  ImTeam,
  ImTeamMember,
  ImUser,
} from '../../platform/im/im_types';
import { TeamMemberType } from '../../platform/im/im_types';
import type { SessionType } from '../../platform/im/session_type';

/** Local-extension key that marks a revocation placeholder. */
export const REVOKED_MSG_KEY = 'message/isRevokedMsg';

/** One row of a chat list. Rows are the same message when their client ids match. */
export class ChatMessage {
  constructor(
    public message: ImMessage,
    public fromUser?: ImUser,
    public replyMsg?: ChatMessage,
    /** Team receipt counters that override the message's own when set. */
    public readCount?: number,
    public unreadCount?: number,
    /** The pin record of a pinned message (team chat). */
    public pinOption?: Record<string, unknown>,
  ) {}

  get isRevoke(): boolean {
    return this.message.localExtension?.[REVOKED_MSG_KEY] === true;
  }

  equals(other: unknown): boolean {
    return other instanceof ChatMessage && other.message.clientId === this.message.clientId;
  }

  /** Key for maps and list rows. */
  get hashKey(): string {
    return this.message.clientId;
  }
}

/** An IM user with the friend record when the user is a friend. */
export class ContactInfo {
  constructor(
    public user: ImUser,
    public friend?: ImFriend,
  ) {}

  getName({ needAlias = true }: { needAlias?: boolean } = {}): string {
    const alias = this.friend?.alias;
    if (needAlias && alias) return alias;
    if (this.user.name) return this.user.name;
    return this.user.accountId;
  }
}

/** One member of a team with the member's user record (once loaded) and friend alias. */
export class UserInfoWithTeam {
  constructor(
    public teamInfo: ImTeamMember,
    public userInfo?: ImUser,
    public alias?: string,
  ) {}

  getName({ needAlias = true, needTeamNick = true }: { needAlias?: boolean; needTeamNick?: boolean } = {}): string {
    if (needAlias && this.alias) return this.alias;
    if (needTeamNick && this.teamInfo.teamNick) return this.teamInfo.teamNick;
    if (!this.userInfo) return this.teamInfo.account;
    if (this.userInfo.name) return this.userInfo.name;
    return this.userInfo.accountId ?? '';
  }

  equals(other: unknown): boolean {
    return other instanceof UserInfoWithTeam && other.teamInfo.account === this.teamInfo.account;
  }

  get hashKey(): string {
    return this.teamInfo.account;
  }
}

/** Owner first, then managers, then by join time ascending; members without join time last. */
export function compareMembers(a: UserInfoWithTeam, b: UserInfoWithTeam): number {
  const ta = a.teamInfo;
  const tb = b.teamInfo;
  if (ta.type === TeamMemberType.owner) return -1;
  if (tb.type === TeamMemberType.owner) return 1;
  if (ta.type === TeamMemberType.manager && tb.type !== TeamMemberType.manager) return -1;
  if (tb.type === TeamMemberType.manager && ta.type !== TeamMemberType.manager) return 1;
  if (ta.joinTime === 0) return 1;
  if (tb.joinTime === 0) return -1;
  return ta.joinTime - tb.joinTime;
}

/** Sorts a member list in place. */
export function sortList(list: UserInfoWithTeam[]): UserInfoWithTeam[] {
  return list.sort(compareMembers);
}

/** One row of the conversation list. */
export class ConversationInfo {
  isStickTop = false;
  mute = false;
  /** The user was mentioned in this (team) conversation. */
  haveBeenAit = false;

  constructor(
    public session: ImConversation,
    public friend?: ImFriend,
    public user?: ImUser,
    public team?: ImTeam,
  ) {}

  getName({ needAlias = true }: { needAlias?: boolean } = {}): string {
    if (needAlias && this.friend?.alias) return this.friend.alias;
    if (this.user?.name) return this.user.name;
    return this.session.sessionId;
  }

  toString(): string {
    const j = (v: unknown) => JSON.stringify(v ?? null);
    return (
      'session:' +
      j(this.session) +
      ', friend:' +
      j(this.friend) +
      ', user:' +
      j(this.user) +
      ', team:' +
      j(this.team) +
      ', isStickTop:' +
      this.isStickTop +
      ', mute:' +
      this.mute
    );
  }

  /** Same conversation: same session id and type. */
  isSame(other: ConversationInfo): boolean {
    return other === this || (other.session.sessionId === this.session.sessionId && other.session.sessionType === this.session.sessionType);
  }
}

/** The conversation open on screen. */
export interface ChatSession {
  sessionId: string;
  sessionType: SessionType;
}

/** One page of a dynamic history fetch. */
export interface MessageDynamicResult {
  messageList: ChatMessage[];
  /** The page is complete as stored (local data can be trusted). */
  isReliable: boolean;
}
