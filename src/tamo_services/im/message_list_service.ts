/*
 * Holds the account's pinned conversations in memory, fed from three sides: full reloads from the
 * SDK, the results of pinning and unpinning here, and the SDK's events once `initListener` has
 * run. Single changes are applied only to a list that has been loaded; until then `stickTopList`
 * stays undefined, which makes `isStickSession` load it first. Sync events are passed on to
 * observers after the reload they cause.
 */
import { container } from '../../platform/container';
import { ImLog } from '../../platform/im/im_log';
import { ImSdk } from '../../platform/im/im_sdk';
import { isImSuccess, type ImResult, type StickTopRecord } from '../../platform/im/im_types';
import { SessionType } from '../../platform/im/session_type';
import { StreamController, type Stream, type Subscription } from '../../platform/stream';

/**
 * Both parts are compared, so a team and a person with the same id count as different
 * conversations.
 */
const same = (r: StickTopRecord, sessionId: string, sessionType: SessionType) => r.sessionId === sessionId && r.sessionType === sessionType;

/** Keeps the list of pinned (stick-top) conversations current and answers whether one is pinned. */
export class MessageListService {
  /** Undefined until the first successful load. */
  stickTopList: StickTopRecord[] | undefined = undefined;
  /**
   * Also tells `initListener` that it has already run.
   */
  private readonly subscriptions: Subscription[] = [];
  private readonly syncCtl = new StreamController<StickTopRecord[]>();

  constructor(private readonly sdk: () => ImSdk = () => container.find(ImSdk)) {}

  static get instance(): MessageListService {
    return container.find(MessageListService);
  }

  /** Reloads the list from the SDK; a failure keeps the previous list. Runs after every IM login. */
  async _updateStickTopSessionList(): Promise<boolean> {
    ImLog.i('Provider', 'updateStickTopSessionList', 'MessageProvider');
    const r = await this.sdk().queryStickTop();
    if (isImSuccess(r) && r.data) this.stickTopList = r.data;
    return isImSuccess(r);
  }

  async isStickSession(sessionId: string, sessionType: SessionType): Promise<boolean> {
    // An empty loaded list is not queried again, but after a failed load the list is still
    // undefined: this call answers false and the next one tries again.
    if (this.stickTopList === undefined) await this._updateStickTopSessionList();
    return this.stickTopList?.some((r) => same(r, sessionId, sessionType)) ?? false;
  }

  /** Pins a conversation for this account (on every device); answers the SDK's result. */
  async addStickTop(sessionId: string, sessionType: SessionType, extension = ''): Promise<ImResult> {
    const r = await this.sdk().addStickTop(sessionId, sessionType, extension);
    if (isImSuccess(r) && r.data) this.putRecord(r.data);
    return { code: r.code, errorText: r.errorText };
  }

  async removeStickTop(sessionId: string, sessionType: SessionType, extension = ''): Promise<ImResult> {
    const r = await this.sdk().removeStickTop(sessionId, sessionType, extension);
    if (isImSuccess(r)) this.dropRecord(sessionId, sessionType);
    return r;
  }

  private putRecord(rec: StickTopRecord): void {
    // Starting a list with this one record would make `isStickSession` take it for the full list
    // and never load the rest.
    if (!this.stickTopList) return;
    const i = this.stickTopList.findIndex((r) => same(r, rec.sessionId, rec.sessionType));
    // Replacing in place means that a pin made here and then reported by `onStickTopAdded` appears
    // once.
    if (i >= 0) this.stickTopList[i] = rec;
    else this.stickTopList.push(rec);
  }

  private dropRecord(sessionId: string, sessionType: SessionType): void {
    if (this.stickTopList) this.stickTopList = this.stickTopList.filter((r) => !same(r, sessionId, sessionType));
  }

  /** Follows the SDK's pin events; installs its subscriptions once for the life of the process. */
  initListener(): void {
    if (this.subscriptions.length > 0) return;
    const sdk = this.sdk();
    this.subscriptions.push(
      sdk.onStickTopSynced.listen((records) => {
        // Observers hear of the sync only after the reload has ended, so they can read the new
        // list. They are told even when the reload answered false, and then the previous list is
        // still in place.
        void this._updateStickTopSessionList().then(() => this.syncCtl.add(records));
      }),
      sdk.onStickTopAdded.listen((rec) => this.putRecord(rec)),
      sdk.onStickTopRemoved.listen((rec) => this.dropRecord(rec.sessionId, rec.sessionType)),
      sdk.onTeamRemoved.listen((teams) => {
        if (!this.stickTopList) return;
        const gone = new Set(teams.map((t) => t.id));
        // The type is checked as well as the id: if team '7' is removed, a pinned p2p conversation
        // '7' stays.
        this.stickTopList = this.stickTopList.filter((r) => !(r.sessionType === SessionType.team && gone.has(r.sessionId)));
      }),
    );
  }

  registerSyncStickTopObserver(): Stream<StickTopRecord[]> {
    return this.syncCtl;
  }
}
