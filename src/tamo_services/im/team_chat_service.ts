/*
 * Joins the members of a team to their user records and tells chat kit groups from other teams.
 * The member list comes from the IM SDK and is sorted, then filled from the contact cache, and
 * only accounts still without a record are fetched in batches. The service keeps no data of its
 * own between calls.
 */
import { container } from '../../platform/container';
import { ImSdk } from '../../platform/im/im_sdk';
import { isImSuccess, type ImTeam, type ImUser } from '../../platform/im/im_types';
import { UserInfoWithTeam, sortList } from './chat_models';
import { ContactService, fetchUsersInBatches } from './contact_service';

const GROUP_KEY = 'im_ui_kit_group';

/** Team member lists with their user records, for the team chats. */
export class TeamChatService {
  /**
   * Both dependencies are looked up at each use, not at construction, so this service can be
   * registered before `ContactService`.
   */
  constructor(
    private readonly sdk: () => ImSdk = () => container.find(ImSdk),
    private readonly contacts: () => ContactService = () => container.find(ContactService),
  ) {}

  static get instance(): TeamChatService {
    return container.find(TeamChatService);
  }

  /** The sorted member list; undefined when the IM service cannot give it. */
  async queryMemberList(teamId: string): Promise<UserInfoWithTeam[] | undefined> {
    const sdk = this.sdk();
    const r = await sdk.queryMembers(teamId);
    if (!isImSuccess(r) || !r.data) return undefined;
    const list = sortList(r.data.map((m) => new UserInfoWithTeam(m)));
    const contacts = this.contacts();
    if (!contacts.isEmpty) {
      for (const m of list) {
        const c = contacts.getContactInCache(m.teamInfo.account);
        if (c) {
          m.userInfo = c.user;
          m.alias = c.friend?.alias;
        }
      }
    }
    const missing = list.filter((m) => !m.userInfo).map((m) => m.teamInfo.account);
    if (missing.length > 0) {
      await fetchUsersInBatches(sdk, missing, (users) => {
        const byAccount = new Map<string, ImUser>(users.map((u) => [u.accountId, u]));
        // Fills the listed objects in place, so the sorted order stays. An account missing from
        // this batch keeps an undefined record.
        for (const m of list) if (!m.userInfo) m.userInfo = byAccount.get(m.teamInfo.account);
      });
    }
    return list;
  }

  /** A team made by the chat kit: extension "im_ui_kit_group", or {"im_ui_kit_group": true}. */
  isGroupTeam(team: ImTeam | undefined): boolean {
    const ext = team?.extension;
    if (!ext) return false;
    if (ext === GROUP_KEY) return true;
    try {
      const v: unknown = JSON.parse(ext);
      // The flag must be the boolean true: {"im_ui_kit_group": 1} or an array gives false.
      return typeof v === 'object' && v !== null && !Array.isArray(v) && (v as Record<string, unknown>)[GROUP_KEY] === true;
    } catch {
      return false;
    }
  }
}
