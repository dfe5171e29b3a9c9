import { container } from '../platform/container';
import { ImSdk } from '../platform/im/im_sdk';
import { isImSuccess } from '../platform/im/im_types';
import { ChatCacheService } from '../tamo_services/im/chat_cache_service';
import { ContactService } from '../tamo_services/im/contact_service';

/** What a row needs to draw a sender. */
export interface UserAvatarInfo {
  name: string;
  avatar?: string;
  /** The name the chat avatar draws its letters from when there is no picture. */
  avatarName?: string;
}

const contacts = () => container.find(ContactService);

/** A team member's display name: the cached member first, else the IM service's member and the contact. */
export async function getUserNickInTeam(teamId: string, account: string, { showAlias = true }: { showAlias?: boolean } = {}): Promise<string> {
  const cached = container.maybeFind(ChatCacheService)?.getTeamMember(account, teamId);
  if (cached) return cached.getName({ needAlias: showAlias });
  const r = await container.find(ImSdk).queryMember(teamId, account);
  const member = isImSuccess(r) ? r.data : undefined;
  const contact = await contacts().getContact(account);
  if (showAlias && contact?.friend?.alias) return contact.friend.alias;
  if (member?.teamNick) return member.teamNick;
  if (contact?.user.name) return contact.user.name;
  return account;
}

export const MessageUserHelper = {
  async getUserName(account: string, { needAlias = true }: { needAlias?: boolean } = {}): Promise<string> {
    const contact = await contacts().getContact(account);
    return contact ? contact.getName({ needAlias }) : account;
  },

  async getAvatar(account: string): Promise<string | undefined> {
    const contact = await contacts().getContact(account, { needRefresh: true, needFriend: false });
    return contact?.user.avatar || undefined;
  },

  async getUserInfo(account: string): Promise<UserAvatarInfo> {
    const [name, avatar] = await Promise.all([MessageUserHelper.getUserName(account), MessageUserHelper.getAvatar(account)]);
    return { name, avatar };
  },

  /** From the contact cache only, at once. */
  getCacheAvatar(account: string, fallbackName: string): UserAvatarInfo {
    const contact = container.maybeFind(ContactService)?.getContactInCache(account);
    if (!contact) return { name: fallbackName, avatarName: fallbackName };
    return { name: contact.getName(), avatar: contact.user.avatar || undefined, avatarName: contact.getName({ needAlias: false }) };
  },
};
