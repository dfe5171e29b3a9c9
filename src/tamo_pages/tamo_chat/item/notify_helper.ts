/*
 * Turns a team notification into one line of Chinese text. The attachment's kind picks the
 * sentence, the team record decides between team and discussion-group wording, and account ids
 * become names through the injected lookups. Changes to team settings take a separate path that
 * reports a single field. The same class also loads a member together with its contact for the
 * member card.
 */
import { container } from '../../../platform/container';
import { ImSdk } from '../../../platform/im/im_sdk';
import { TeamNotifyKind, isImSuccess, type ImMessage, type ImTeam } from '../../../platform/im/im_types';
import { UserInfoWithTeam } from '../../../tamo_services/im/chat_models';
import { ContactService } from '../../../tamo_services/im/contact_service';
import { IMKitClient } from '../../../tamo_services/im/im_kit_client';
import { TeamChatService } from '../../../tamo_services/im/team_chat_service';
import { getUserNickInTeam } from '../../../tamo_utils/chat_message_user_helper';

const Q = '"';
export const UNKNOWN_NOTICE = '未知通知';

/** What the texts need from outside; tests hand in their own. */
export interface NotifyDeps {
  ownAccount: () => string | undefined;
  nickInTeam: (teamId: string, account: string) => Promise<string>;
  /** Names of accounts without team nicks, in the order the contacts come back. */
  contactNames: (accounts: string[]) => Promise<{ account: string; name: string }[]>;
  queryTeam: (teamId: string) => Promise<ImTeam | undefined>;
  isGroupTeam: (team: ImTeam | undefined) => boolean;
}

export function defaultNotifyDeps(): NotifyDeps {
  return {
    ownAccount: () => IMKitClient.account(),
    nickInTeam: (t, a) => getUserNickInTeam(t, a),
    contactNames: async (accounts) => (await container.find(ContactService).fetchUserList(accounts)).map((c) => ({ account: c.user.accountId, name: c.getName() })),
    queryTeam: async (id) => {
      const r = await container.find(ImSdk).queryTeamLocal(id);
      // A failed query gives undefined, just like a team that was not found.
      return isImSuccess(r) ? r.data : undefined;
    },
    // Without a registered service a fresh one answers, so the check works before the container is
    // filled.
    isGroupTeam: (t) => (container.maybeFind(TeamChatService) ?? new TeamChatService()).isGroupTeam(t),
  };
}

/**
 * Values other than "everyone" and "all", a missing one included, read as owner and managers.
 */
const modeText = (v: unknown) => (v === 'everyone' || v === 'all' ? '所有人' : '群主和管理员');
/**
 * A mode outside the given names becomes empty text, so raw unknown values don't reach the notice.
 */
const named = (v: unknown, names: string[]) => (typeof v === 'string' && names.includes(v) ? v : '');
/**
 * Strings pass unchanged and other values are shown as JSON: { a: 1 } becomes {"a":1}.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/** The texts of IM team notifications: who did what to whom. */
export class NotifyHelper {
  constructor(private readonly deps: NotifyDeps = defaultNotifyDeps()) {}

  async getTeamMemberDisplayName(teamId: string, account: string): Promise<string> {
    if (account === this.deps.ownAccount()) return '你';
    return this.deps.nickInTeam(teamId, account);
  }

  /**
   * Joins the names with "、", leaving out fromAccount. With team nicks the lookups run one after
   * another and keep the order of accounts; without them the order is that of the returned
   * contacts, and an account with no contact is missing from the text. No accounts give an empty
   * string.
   */
  async buildMemberListString(teamId: string, accounts: string[], { fromAccount, needTeamNick = true }: { fromAccount?: string; needTeamNick?: boolean } = {}): Promise<string> {
    const names: string[] = [];
    if (needTeamNick) {
      for (const a of accounts) if (a !== fromAccount) names.push(await this.getTeamMemberDisplayName(teamId, a));
    } else {
      const me = this.deps.ownAccount();
      // This path bypasses getTeamMemberDisplayName, so the user's own name has to be replaced by
      // "你" here as well.
      for (const c of await this.deps.contactNames(accounts)) if (c.account !== fromAccount) names.push(c.account === me ? '你' : c.name);
    }
    return names.join('、');
  }

  /**
   * A rejected team lookup is absorbed, but a rejected name lookup rejects the whole call, so
   * callers have to handle that.
   */
  async getNotificationText(message: ImMessage): Promise<string> {
    const att = message.attachment;
    if (att?.kind !== 'teamNotification') return UNKNOWN_NOTICE;
    const teamId = message.sessionId;
    const team = await this.deps.queryTeam(teamId).catch(() => undefined);
    // An unknown team counts as a discussion group: a member leaving then reads "离开了讨论组" instead
    // of " 退出了群聊".
    const isTeam = team !== undefined && !this.deps.isGroupTeam(team);
    // Kept as a function so that the sender's name is looked up only for sentences that mention
    // it.
    const operator = () => this.getTeamMemberDisplayName(teamId, message.senderAccount);
    const members = (o: { fromAccount?: string; needTeamNick?: boolean } = {}) => this.buildMemberListString(teamId, att.targets, o);
    switch (att.type) {
      case TeamNotifyKind.invite: {
        // The sender is dropped from the invited list, since the sentence already names them as
        // the one inviting.
        const list = await members({ needTeamNick: false, fromAccount: message.senderAccount });
        return isTeam ? (await operator()) + ' 邀请' + list + '加入群组' : (await operator()) + '邀请' + list + '加入讨论组';
      }
      case TeamNotifyKind.kick:
        return (await members()) + (isTeam ? '已被移出群' : '已被移出讨论组');
      case TeamNotifyKind.leave:
        return (await operator()) + (isTeam ? ' 退出了群聊' : '离开了讨论组');
      case TeamNotifyKind.update:
        // A missing record of changes is treated as empty and ends as the unknown notice.
        return this.updateText(att.updated ?? {}, operator);
      case TeamNotifyKind.dismiss:
        return (await operator()) + '解散了群';
      case TeamNotifyKind.passApply:
        return '管理员通过用户' + (await members()) + '的入群申请';
      case TeamNotifyKind.transferOwner:
        return (await operator()) + '将群转移给' + (await members());
      case TeamNotifyKind.addManager:
        return (await members()) + '被任命为管理员';
      case TeamNotifyKind.removeManager:
        return (await members()) + '被撤销管理员身份';
      case TeamNotifyKind.acceptInvite:
        return (await operator()) + '接受了' + (await members({ needTeamNick: false })) + '的入群邀请';
      case TeamNotifyKind.muteMember:
        // An absent mute flag reads as a lifted mute.
        return (await members()) + (att.mute ? '被管理员禁言' : '被管理员解除禁言');
      default:
        return UNKNOWN_NOTICE;
    }
  }

  /**
   * Reports only the first field present, so the order of the checks is the priority: an update
   * carrying both name and icon mentions just the name.
   */
  private async updateText(u: Record<string, unknown>, operator: () => Promise<string>): Promise<string> {
    // Only undefined and null count as absent; an empty string still counts as a change, so a
    // cleared announcement gives "群公告变更为" with nothing after it.
    const has = (k: string) => u[k] !== undefined && u[k] !== null;
    if (has('name')) return (await operator()) + ' 更新群名称为' + Q + str(u.name) + Q;
    if (has('introduction')) return (await operator()) + ' 更新了群介绍';
    if (has('announcement')) return '群公告变更为' + str(u.announcement);
    if (has('verifyType')) {
      if (u.verifyType === 'apply') return '群身份验证权限更新为需要身份验证';
      if (u.verifyType === 'private') return '群身份验证权限更新为不容许任何人申请加入';
      return '群身份验证权限更新为不需要身份验证';
    }
    if (has('extension')) return '扩展字段被更新为' + str(u.extension);
    if (has('serverExtension')) return '扩展字段（服务器）被更新为' + str(u.serverExtension);
    if (has('icon')) return (await operator()) + ' 更新了群头像';
    if (has('inviteMode')) return (await operator()) + ' 更新了群权限' + Q + '邀请他人权限' + Q + '为' + Q + modeText(u.inviteMode) + Q;
    if (has('updateInfoMode')) return (await operator()) + ' 更新了群权限' + Q + '群资料修改权限' + Q + '为' + Q + modeText(u.updateInfoMode) + Q;
    if (has('beInviteMode')) return '群被邀请人身份验证权限被更新为' + named(u.beInviteMode, ['needAuth', 'noAuth']);
    if (has('extensionUpdateMode')) return '群扩展字段修改权限被更新为' + named(u.extensionUpdateMode, ['manager', 'all']);
    if (has('allMuteMode')) return u.allMuteMode === 'off' ? '群禁言已关闭' : '群禁言已开启';
    return UNKNOWN_NOTICE;
  }

  /** The member of a team with its contact and alias, for the member card; none when the IM service has no such member. */
  static async getTeamMemberForUserInfo(teamId: string, account: string): Promise<UserInfoWithTeam | undefined> {
    // The contact is fetched only once the member is found. A member without a contact is still
    // returned, with user and alias undefined.
    const r = await container.find(ImSdk).queryMember(teamId, account);
    if (!isImSuccess(r) || !r.data) return undefined;
    const contact = await container.find(ContactService).getContact(account);
    return new UserInfoWithTeam(r.data, contact?.user, contact?.friend?.alias);
  }
}
