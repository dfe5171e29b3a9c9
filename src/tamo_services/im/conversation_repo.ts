/*
 * Builds the rows of the conversation list by joining each conversation with its user or team, its
 * pin and its mute state. Lists up to the limit are answered complete; longer ones are answered
 * without users and mutes, and a background pass then delivers a second set of rows on a stream.
 * Users come through the contact cache, after a batched fetch has loaded the peers that neither
 * the cache nor the device knows. The register methods hand on event streams without touching any
 * state here.
 */
import { container } from '../../platform/container';
import { ImLog } from '../../platform/im/im_log';
import { ImSdk } from '../../platform/im/im_sdk';
import {
  DeleteKind,
  TeamMessageNotifyType,
  isImSuccess,
  type ImConversation,
  type ImFriend,
  type ImResult,
  type ImTeam,
  type ImUser,
  type StickTopRecord,
} from '../../platform/im/im_types';
import { SessionType } from '../../platform/im/session_type';
import { StreamController, type Stream } from '../../platform/stream';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { ConversationInfo } from './chat_models';
import { ContactService, fetchUsersInBatches } from './contact_service';
import { MessageListService } from './message_list_service';

/** Up to this many conversations get their user records before the list is answered. */
export const FILL_IN_LINE_LIMIT = 100;

const TAG = 'ConversationKit';
const MODULE = 'ConversationRepo';

/** The conversation list of the messages tab: rows with their users or teams, pins and mutes. */
export class ConversationRepo {
  /**
   * Created on first use of `instance` and kept here, apart from the container that supplies the
   * services.
   */
  private static single: ConversationRepo | undefined;
  private readonly lateFillCtl = new StreamController<ConversationInfo[]>();

  /**
   * The dependencies are functions, called at each use, so a service may be registered after the
   * repository is created.
   */
  constructor(
    private readonly sdk: () => ImSdk = () => container.find(ImSdk),
    private readonly contacts: () => ContactService = () => container.find(ContactService),
    private readonly messageList: () => MessageListService = () => container.find(MessageListService),
  ) {}

  static get instance(): ConversationRepo {
    return (ConversationRepo.single ??= new ConversationRepo());
  }

  /** Rows of long lists, with their user records, once the late fill is done. */
  get onUserInfoUpdated(): Stream<ConversationInfo[]> {
    return this.lateFillCtl;
  }

  /** All conversations as rows, sorted with `compare`; undefined when the SDK cannot list them. */
  async getSessionList(compare: (a: ConversationInfo, b: ConversationInfo) => number): Promise<ConversationInfo[] | undefined> {
    const r = await this.sdk().querySessions();
    // A failure gives undefined, while a success without data gives an empty list; callers can
    // tell the two apart.
    if (!isImSuccess(r)) return undefined;
    const sessions = r.data ?? [];
    const n = sessions.length;
    // The count is taken before left or unknown teams are filtered out, so 101 conversations take
    // the late path even if fewer rows remain.
    const rows = (await this.fillSessionInfo(sessions, { fillUserInfo: n <= FILL_IN_LINE_LIMIT })) ?? [];
    TamoLog.i('ConversationKit  ConversationRepo getSessionList size:' + rows.length);
    // The deletion started in this filter is not awaited: the row disappears from this answer at
    // once, whatever the SDK later reports.
    const kept = rows.filter((row) => {
      if (row.session.sessionType !== SessionType.team) return true;
      if (row.team?.isMyTeam) return true;
      // Only a team that says the user left is deleted; an unknown team is just hidden for now.
      if (row.team) void this.deleteSession(row.session.sessionId, row.session.sessionType, DeleteKind.local);
      return false;
    });
    kept.sort(compare);
    // Started without waiting, so the caller gets its rows first. It receives the unfiltered
    // conversations, so the late set can contain rows that were dropped above.
    if (n > FILL_IN_LINE_LIMIT) void this.lateFill(sessions);
    return kept;
  }

  /** One row per conversation, in order; one-to-one rows get their users only with `fillUserInfo`. */
  async fillSessionInfo(
    sessions: ImConversation[] | undefined,
    { fillUserInfo = true }: { fillUserInfo?: boolean } = {},
  ): Promise<ConversationInfo[] | undefined> {
    if (!sessions) return undefined;
    const sdk = this.sdk();
    // One query for the whole list; the rows then test membership in the set instead of asking the
    // SDK one by one.
    const mutes = fillUserInfo ? await this.muteList() : undefined;
    // Must run before the row loop. Otherwise each unknown peer would cost its own server request
    // in fillUser, 100 requests instead of one batch for 100 unknown peers.
    if (fillUserInfo) await this.prefetchPeers(sessions);
    const rows: ConversationInfo[] = [];
    for (const s of sessions) {
      const row = new ConversationInfo(s);
      // The type goes along with the id because a user and a team may have the same id and be
      // pinned separately.
      row.isStickTop = await this.messageList().isStickSession(s.sessionId, s.sessionType);
      ImLog.d(TAG, s.sessionId + ' isStickTop:' + row.isStickTop, MODULE);
      if (s.sessionType === SessionType.p2p && fillUserInfo) {
        await this.fillUser(row);
        row.mute = mutes?.has(s.sessionId) ?? false;
      } else if (s.sessionType === SessionType.team) {
        // Teams are read from the device alone. If the read fails the row keeps no team, and
        // getSessionList then hides it without deleting it.
        const t = await sdk.queryTeamLocal(s.sessionId);
        if (isImSuccess(t) && t.data) {
          row.team = t.data;
          // A team's mute state comes from its own notify setting and not from the mute list, so
          // it is filled even without fillUserInfo.
          row.mute = t.data.messageNotifyType === TeamMessageNotifyType.mute;
        }
      }
      rows.push(row);
    }
    return rows;
  }

  /**
   * A failed query gives an empty set, so conversations then show as not muted and the list still
   * loads.
   */
  private async muteList(): Promise<Set<string>> {
    const r = await this.sdk().muteList();
    return new Set(isImSuccess(r) ? (r.data ?? []) : []);
  }

  private async fillUser(row: ConversationInfo): Promise<void> {
    const id = row.session.sessionId;
    const contact = await this.contacts().getContact(id);
    if (contact) {
      row.friend = contact.friend;
      row.user = contact.user;
      return;
    }
    // Reached when the contact lookup found nothing; one more direct request is made, and its
    // result goes into the row without being cached.
    const r = await this.sdk().fetchUsers([id]);
    row.user = isImSuccess(r) ? r.data?.[0] : undefined;
  }

  /** Peers known neither to the contact cache nor to the device are fetched in batches, so the rows then fill from the device. */
  private async prefetchPeers(sessions: ImConversation[]): Promise<void> {
    const sdk = this.sdk();
    const contacts = this.contacts();
    const missing: string[] = [];
    // The set removes repeated ids, so a peer is checked and requested once; team conversations
    // are left out.
    for (const id of new Set(sessions.filter((s) => s.sessionType === SessionType.p2p).map((s) => s.sessionId))) {
      if (contacts.getContactInCache(id)) continue;
      const local = await sdk.getLocalUser(id);
      if (!(isImSuccess(local) && local.data)) missing.push(id);
    }
    // The answers are ignored here on purpose: the fetch is made for its effect on the device's
    // records, which getContact reads afterwards.
    if (missing.length > 0) await fetchUsersInBatches(sdk, missing, () => undefined);
  }

  /**
   * Builds new rows, not the objects already handed out, in the order of the conversations and not
   * the caller's sort order. They carry user, friend and mute; pin and team are not filled, so a
   * listener should not take those two from here.
   */
  private async lateFill(sessions: ImConversation[]): Promise<void> {
    const mutes = await this.muteList();
    await this.prefetchPeers(sessions);
    const rows: ConversationInfo[] = [];
    for (const s of sessions) {
      const row = new ConversationInfo(s);
      if (s.sessionType === SessionType.p2p) await this.fillUser(row);
      row.mute = mutes.has(s.sessionId);
      rows.push(row);
    }
    // An empty set is not announced.
    if (rows.length > 0) this.lateFillCtl.add(rows);
  }

  deleteSession(sessionId: string, sessionType: SessionType, kind: DeleteKind): Promise<ImResult> {
    return this.sdk().deleteSession(sessionId, sessionType, kind, true);
  }

  /** The unread total over all conversations. */
  getMsgUnreadCount(): Promise<ImResult<number>> {
    return this.sdk().totalUnreadCount();
  }

  registerSessionChangedObserver(): Stream<ImConversation[]> {
    return this.sdk().onSessionsChanged;
  }

  registerSessionDeleteObserver(): Stream<ImConversation | undefined> {
    return this.sdk().onSessionDeleted;
  }

  registerUserInfoObserver(): Stream<ImUser[]> {
    return this.sdk().onUserInfoChanged;
  }

  registerFriendObserver(): Stream<ImFriend[]> {
    return this.sdk().onFriendChanged;
  }

  registerFriendMuteObserver(): Stream<{ account: string; muted: boolean }> {
    return this.sdk().onMuteChanged;
  }

  registerTeamUpdateObserver(): Stream<ImTeam[]> {
    return this.sdk().onTeamUpdated;
  }

  registerAddStickTopObserver(): Stream<StickTopRecord> {
    return this.sdk().onStickTopAdded;
  }

  registerRemoveStickTopObserver(): Stream<StickTopRecord> {
    return this.sdk().onStickTopRemoved;
  }

  /**
   * Taken from the pin service and not from the SDK, because the service passes the event on after
   * reloading its list; a listener that rebuilds rows then sees the new pins.
   */
  registerSyncStickTopObserver(): Stream<StickTopRecord[]> {
    return this.messageList().registerSyncStickTopObserver();
  }
}
