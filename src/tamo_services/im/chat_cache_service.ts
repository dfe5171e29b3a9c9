import { container } from '../../platform/container';
import { ImLog } from '../../platform/im/im_log';
import { ImSdk } from '../../platform/im/im_sdk';
import { TeamMemberType, isImSuccess, type ImMessage, type ImTeam, type ImTeamMember } from '../../platform/im/im_types';
import { SessionType } from '../../platform/im/session_type';
import { StreamController, type Stream, type Subscription } from '../../platform/stream';
import { ContactInfo, UserInfoWithTeam, sortList, type ChatSession } from './chat_models';
import { ContactService } from './contact_service';
import { IMKitClient } from './im_kit_client';
import { TeamChatService } from './team_chat_service';

const TAG = 'NIMChatCache';

/**
 * What the open chat needs at hand: the conversation on screen and its peer, or its team and
 * sorted members, with streams of their changes. Several pages may hold one conversation (a
 * private chat opened over a team chat); it is cleared when the last holder leaves. A holder
 * that names itself is counted once however often it marks the conversation again (a page
 * coming back to the foreground); unnamed marks each count as one more holder.
 */
export class ChatCacheService {
  /** Message ids that already got a sensitive-content notice, for the life of the process. */
  readonly teamNoticeIds: string[] = [];
  readonly privateNoticeIds: string[] = [];

  /**
   * Whether a message the anti-spam check flagged is still to get its sensitive-content notice:
   * true once per message id (of a private chat or of a team) for the life of the process.
   */
  takeSensitiveNotice(m: ImMessage): boolean {
    if (!m.antiSpamResult || !m.messageId || m.messageId === '-1') return false;
    const noted = m.sessionType === SessionType.p2p ? this.privateNoticeIds : this.teamNoticeIds;
    if (noted.includes(m.messageId)) return false;
    noted.push(m.messageId);
    return true;
  }

  currentChatSession: ChatSession | undefined = undefined;
  contactInfo: ContactInfo | undefined = undefined;
  teamInfo: ImTeam | undefined = undefined;
  readonly teamMembers: UserInfoWithTeam[] = [];

  private readonly namedHolders = new Set<string>();
  private unnamedHolders = 0;
  private subscriptions: Subscription[] = [];

  private readonly contactCtl = new StreamController<ContactInfo>();
  private readonly teamCtl = new StreamController<ImTeam>();
  private readonly membersCtl = new StreamController<UserInfoWithTeam[]>();

  constructor(
    private readonly sdk: () => ImSdk = () => container.find(ImSdk),
    private readonly contacts: () => ContactService = () => container.find(ContactService),
    private readonly teams: () => TeamChatService = () => container.find(TeamChatService),
    private readonly ownAccount: () => string | undefined = () => IMKitClient.account(),
  ) {}

  static get instance(): ChatCacheService {
    return container.find(ChatCacheService);
  }

  get contactInfoNotifier(): Stream<ContactInfo> {
    return this.contactCtl;
  }

  get teamInfoNotifier(): Stream<ImTeam> {
    return this.teamCtl;
  }

  get teamMembersNotifier(): Stream<UserInfoWithTeam[]> {
    return this.membersCtl;
  }

  /** How many holders the current conversation has; 0 without one. */
  get weight(): number {
    return this.namedHolders.size + this.unnamedHolders;
  }

  private isCurrent(sessionId: string, sessionType: SessionType): boolean {
    const c = this.currentChatSession;
    return c !== undefined && c.sessionId === sessionId && c.sessionType === sessionType;
  }

  private addHolder(holder: string | undefined): void {
    if (holder === undefined) this.unnamedHolders++;
    else this.namedHolders.add(holder);
  }

  setCurrentChatSession(session: ChatSession, holder?: string): void {
    const { sessionId, sessionType } = session;
    if (this.isCurrent(sessionId, sessionType)) {
      this.addHolder(holder);
      ImLog.d(TAG, `setCurrentChatSession repeat ${sessionId} sessionType = ${sessionType}`);
      return;
    }
    this.currentChatSession = { sessionId, sessionType };
    ImLog.d(TAG, `setCurrentChatSession success ${sessionId} sessionType = ${sessionType}`);
    this.namedHolders.clear();
    this.unnamedHolders = 0;
    this.addHolder(holder);
    // The previous conversation's watchers would only ignore this one's events.
    this.cancelSubscriptions();
    if (sessionType === SessionType.p2p) {
      void this.contacts()
        .getContact(sessionId)
        .then((contact) => {
          this.contactInfo = contact;
          if (contact) this.contactCtl.add(contact);
        });
    } else if (sessionType === SessionType.team) {
      const sdk = this.sdk();
      void sdk.queryTeamLocal(sessionId).then((r) => {
        if (!isImSuccess(r)) return;
        this.teamInfo = r.data;
        if (r.data) this.teamCtl.add(r.data);
      });
      void this.fetchTeamMember(sessionId);
      this.subscriptions.push(
        sdk.onTeamUpdated.listen((teams) => this.onTeamsUpdated(teams)),
        sdk.onMembersRemoved.listen((members) => this.onMembersRemoved(members)),
        sdk.onMembersUpdated.listen((members) => void this.onMembersUpdated(members)),
      );
    }
  }

  /**
   * Removes one holder: a named page its own hold, an unnamed leave one unnamed mark; a page that
   * never held the conversation releases nothing. The last holder clears the conversation and its data.
   */
  clearCurrentChatSession(sessionId: string, sessionType: SessionType, holder?: string): void {
    if (!this.isCurrent(sessionId, sessionType)) return;
    if (holder !== undefined) {
      if (!this.namedHolders.delete(holder)) return;
    } else {
      if (this.unnamedHolders === 0) return;
      this.unnamedHolders--;
    }
    if (this.weight > 0) {
      ImLog.d(TAG, `clearCurrentChatSession wight more than 1 ${sessionId} sessionType = ${sessionType}`);
      return;
    }
    this.currentChatSession = undefined;
    ImLog.d(TAG, `clearCurrentChatSession success ${sessionId} sessionType = ${sessionType}`);
    this.cancelSubscriptions();
    this.teamInfo = undefined;
    this.contactInfo = undefined;
    this.teamMembers.length = 0;
  }

  private cancelSubscriptions(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
  }

  /** Reloads the members of the current team; other teams are refused with an error log. */
  async fetchTeamMember(teamId: string): Promise<void> {
    const c = this.currentChatSession;
    if (!c || c.sessionType !== SessionType.team || c.sessionId !== teamId) {
      ImLog.e(TAG, `fetchTeamMember error currentSessionId =  ${c?.sessionId} tid =  ${teamId} sessionType = ${c?.sessionType}`);
      return;
    }
    const list = await this.teams().queryMemberList(teamId);
    if (!list) return;
    this.teamMembers.splice(0, this.teamMembers.length, ...list);
    this.membersCtl.add(this.teamMembers);
  }

  getTeamMember(account: string, teamId: string): UserInfoWithTeam | undefined {
    return this.teamMembers.find((m) => m.teamInfo.account === account && m.teamInfo.teamId === teamId);
  }

  myTeamRole(): TeamMemberType | undefined {
    const me = this.ownAccount();
    return this.teamMembers.find((m) => m.teamInfo.account === me)?.teamInfo.type;
  }

  /** Owners and managers always may; otherwise the team's "yxAllowAt" "manager" forbids it. */
  haveAitAllPrivilege(): boolean {
    const role = this.myTeamRole();
    if (role === TeamMemberType.owner || role === TeamMemberType.manager) return true;
    const ext = this.teamInfo?.extension;
    if (!ext) return true;
    let v: unknown;
    try {
      v = JSON.parse(ext);
    } catch {
      return true;
    }
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return true;
    return (v as Record<string, unknown>).yxAllowAt !== 'manager';
  }

  private onTeamsUpdated(teams: ImTeam[]): void {
    for (const t of teams) {
      if (this.teamInfo && t.id === this.teamInfo.id) {
        this.teamInfo = t;
        this.teamCtl.add(t);
      }
    }
  }

  private onMembersRemoved(removed: ImTeamMember[]): void {
    const current = this.currentChatSession?.sessionId;
    let changed = false;
    for (const r of removed) {
      if (r.teamId !== current) continue;
      for (let i = this.teamMembers.length - 1; i >= 0; i--) {
        if (this.teamMembers[i].teamInfo.account === r.account) this.teamMembers.splice(i, 1);
      }
      changed = true;
    }
    if (changed) this.membersCtl.add(this.teamMembers);
  }

  private async onMembersUpdated(updated: ImTeamMember[]): Promise<void> {
    for (const u of updated) {
      if (u.teamId !== this.currentChatSession?.sessionId) continue;
      const listed = this.teamMembers.find((m) => m.teamInfo.account === u.account);
      if (listed) {
        listed.teamInfo = u;
      } else {
        const contact = await this.contacts().getContact(u.account);
        // The chat may have been left while the contact loaded.
        if (u.teamId !== this.currentChatSession?.sessionId) continue;
        if (this.teamMembers.some((m) => m.teamInfo.account === u.account)) continue;
        this.teamMembers.push(new UserInfoWithTeam(u, contact?.user, contact?.friend?.alias));
      }
      sortList(this.teamMembers);
      this.membersCtl.add(this.teamMembers);
    }
  }
}
