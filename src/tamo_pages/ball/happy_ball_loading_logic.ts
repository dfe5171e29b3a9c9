/*
 * Runs the matching page from its route arguments to the chat or team that follows. onReady
 * chooses one of three requests, and its answer either fills a card through showCard, closes the
 * page, or opens the privilege dialog, whose callback asks again. The closed flag is shared by the
 * loading paths, so an answer that comes after onClose is dropped. The card's button then works
 * from the stored record: a content card leads to a private chat or to joining a post, a same-city
 * card to a chat.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { OrvelClient } from '../../tamo_clients/orvel_client';
import { PartnerClient } from '../../tamo_clients/partner_client';
import { StorageKeys } from '../../tamo_constants/storage_keys';
import type { HappyEncounterWordEntity, JoinResultEntity, PartnerDetailData, SameCityUserData } from '../../tamo_entities';
import { showAdventureMatch, showPartnerJoin, showSameCityMatch } from '../../tamo_helper/privilege_lack';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { LocalStorageService } from '../../tamo_services/local_storage_service';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoAppUtils } from '../../tamo_utils/tamo_app_utils';
import { toastErrorOnce } from '../../tamo_utils/error_toast';
import { TamoLog } from '../../tamo_utils/tamo_log';

/**
 * A lower bound and not a fixed wait: an answer after 500 ms is shown at 2000 ms, one after 3000
 * ms at 3000 ms.
 */
export const MIN_LOADING_MS = 2000;

/**
 * An id counts only together with its mode: userId when sameCity is true, soundId when it is
 * false. In any other combination the id is ignored and a general match is requested.
 */
export interface LoadingArgs {
  sameCity: boolean;
  source?: string | null;
  userId?: number | null;
  soundId?: number | null;
}

/** What the matching page needs beyond its clients; tests give their own. */
export interface LoadingDeps {
  orvel?: OrvelClient;
  partner?: PartnerClient;
  delay?: (ms: number) => Promise<void>;
  closePage?: () => void;
  showNoMore?: () => void;
  showJoinDialog?: (detail: PartnerDetailData, teamId: string, first: boolean) => void;
  /**
   * adventure and sameCity resolve to a number that requestData compares with 1, while join
   * returns nothing, so joinPartner goes on only through its callback.
   */
  privilege?: {
    adventure: (cb: () => void) => Promise<number | undefined>;
    sameCity: (cb: () => void) => Promise<number | undefined>;
    join: (pageSource: string, ref: unknown, cb: () => void) => void;
  };
}

/** The matching page: one match after a loading screen of at least 2 s, or one card by id. */
export class HappyBallLoadingLogic {
  loading = true;
  content: HappyEncounterWordEntity | undefined = undefined;
  user: SameCityUserData | undefined = undefined;
  source: string | undefined = undefined;
  readonly orvelClient: OrvelClient;
  private readonly partnerClient: PartnerClient;
  private readonly deps: LoadingDeps;
  /** Set once the page has gone; late answers then change nothing. */
  closed = false;

  constructor(
    readonly args: LoadingArgs,
    deps: LoadingDeps = {},
  ) {
    this.deps = deps;
    this.orvelClient = deps.orvel ?? new OrvelClient();
    this.partnerClient = deps.partner ?? new PartnerClient();
    // source and closed stay plain fields, so a change to them redraws nothing.
    makeObservable(this, { loading: observable, content: observableRef, user: observableRef, showCard: action, clear: action });
  }

  private get privilege(): NonNullable<LoadingDeps['privilege']> {
    return this.deps.privilege ?? { adventure: showAdventureMatch, sameCity: showSameCityMatch, join: showPartnerJoin };
  }

  private closePage(): void {
    (this.deps.closePage ?? (() => TamoNavigator.closePage()))();
  }

  private delay(ms: number): Promise<void> {
    return (this.deps.delay ?? ((t) => new Promise<void>((r) => setTimeout(r, t))))(ms);
  }

  onReady(): void {
    this.source = this.args.source ?? undefined;
    const { sameCity, userId, soundId } = this.args;
    // The typeof tests let an id of 0 through, which a truthiness test would send to the general
    // match.
    if (sameCity && typeof userId === 'number') void this.getUserInfo(userId);
    else if (!sameCity && typeof soundId === 'number') void this.getSoundInfo(soundId);
    else void this.requestData(sameCity);
  }

  onClose(): void {
    this.closed = true;
  }

  /**
   * Writes both records each time, so the one not passed becomes undefined and an old card cannot
   * stay beside a new one. Being one action, it lets observers see the card and the end of loading
   * together.
   */
  showCard(record: { content?: HappyEncounterWordEntity; user?: SameCityUserData }): void {
    this.content = record.content;
    this.user = record.user;
    this.loading = false;
  }

  clear(): void {
    this.content = undefined;
    this.user = undefined;
  }

  adventureWorld() {
    return this.orvelClient.adventureWorld();
  }

  sameCityBuilding() {
    return this.orvelClient.sameCityBuilding();
  }

  async requestData(sameCity: boolean): Promise<void> {
    const request = sameCity ? this.sameCityBuilding() : this.adventureWorld();
    // Both promises are started before the await, so the two waits overlap and do not add up.
    // allSettled also holds back a failure until the minimum time has passed, where Promise.all
    // would end the loading screen at once.
    const [answer] = await Promise.allSettled([request, this.delay(MIN_LOADING_MS)]);
    // The page may have gone during the wait. Without this check a late failure or empty answer
    // would call closePage again and show its message over another page.
    if (this.closed) return;
    if (answer.status === 'rejected') {
      toastErrorOnce(answer.reason);
      this.closePage();
      return;
    }
    const value = answer.value;
    // An undefined answer means there is no match. The page is closed before the notice opens, so
    // the close is not issued while the notice is up.
    if (value === undefined) {
      this.clear();
      this.closePage();
      (this.deps.showNoMore ?? defaultShowNoMore)();
      return;
    }
    if (value === 'PRIVILEGE_LACK') {
      const open = sameCity ? this.privilege.sameCity : this.privilege.adventure;
      // loading is still true here, so the loading screen stays behind the dialog. The callback
      // repeats the whole request, minimum wait included. A result of 1 keeps the page open for
      // that request; any other result, undefined included, closes it.
      const result = await open(() => void this.requestData(sameCity));
      if (result !== 1 && !this.closed) this.closePage();
      return;
    }
    // The casts hold because the same sameCity flag chose the request above.
    if (sameCity) this.showCard({ user: value as SameCityUserData });
    else this.showCard({ content: value as HappyEncounterWordEntity });
  }

  /**
   * Loads one card by its id with no minimum wait, so the card replaces the loading screen as soon
   * as it arrives.
   */
  async getSoundInfo(soundId: number): Promise<void> {
    try {
      const content = await this.orvelClient.getSoundCard(soundId);
      if (!this.closed) this.showCard({ content });
    } catch (e) {
      // After the page has gone the error is dropped without a toast.
      if (this.closed) return;
      toastErrorOnce(e);
      this.closePage();
    }
  }

  async getUserInfo(userId: number): Promise<void> {
    try {
      const user = await this.orvelClient.getUserCard(userId);
      if (!this.closed) this.showCard({ user });
    } catch (e) {
      if (this.closed) return;
      toastErrorOnce(e);
      this.closePage();
    }
  }

  /** The content card's button: the teen-mode check, then the post's group or a private chat. */
  /** Whether the content card's button joins the post (else it greets the person). */
  get contentJoins(): boolean {
    // Both conditions must hold. A PAT card greets when joinPartnerMethod is not 2, and also when
    // no settings service is registered, which counts as 0.
    return this.content?.contentType === 'PAT' && (container.maybeFind(TamoSettingsService)?.versionEntity.joinPartnerMethod ?? 0) === 2;
  }

  async contentButton(): Promise<void> {
    const content = this.content;
    const users = container.maybeFind(TamoUserService);
    const go = () => {
      // Read before the page closes, because contentJoins looks at this.content, while the record
      // handed on below was captured at the tap.
      const join = this.contentJoins;
      this.closePage();
      if (join) void this.joinPartner(content);
      else void this.toP2p(content);
    };
    // go is handed to the check as its callback; with no user service registered it runs at once.
    if (users) await users.checkTeenMoe(go);
    else go();
  }

  /**
   * contentButton calls this after closing the page, so the record comes in as a parameter.
   * Passing undefined also falls back to the current content. Without a record the id is 0, and
   * without a chat in the answer nothing opens.
   */
  async toP2p(content: HappyEncounterWordEntity | undefined = this.content): Promise<void> {
    const userId = content?.userId ?? 0;
    const source = this.source ?? 'sound';
    const chat = await this.partnerClient.privateChat(userId, source);
    if (!chat) return;
    void TamoNavigator.toChat(userId, chat.accid, chat.isFirst, chat.hasPrivilege, chat.risky, source);
  }

  async toSameCityChat(): Promise<void> {
    const userId = this.user?.userId ?? 0;
    const chat = await this.partnerClient.privateChat(userId, 'same_city');
    if (!chat) return;
    // An empty accid shows the toast in place of the chat, and the card stays open.
    if (chat.accid === '') {
      overlays.showToast('用户云信id为空', 'center');
      return;
    }
    await TamoNavigator.toChat(userId, chat.accid, chat.isFirst, chat.hasPrivilege, chat.risky, 'same_city');
    this.closePage();
  }

  /**
   * Works in stages: join, fetch the post's detail, then show the dialog or open the team. An
   * empty join answer ends it quietly.
   */
  async joinPartner(content: HappyEncounterWordEntity | undefined = this.content): Promise<void> {
    const partnerId = content?.partner?.partnerId ?? 0;
    const result = await this.partnerClient.join(partnerId);
    if (result === 'PRIVILEGE_LACK') {
      // The callback keeps the same content, so a retry joins the same post although the page has
      // been closed meanwhile.
      this.privilege.join('orvel', undefined, () => void this.joinPartner(content));
      return;
    }
    if (!result) return;
    let detail: PartnerDetailData;
    try {
      // The join has already gone through at this point; a failure here is only logged and leaves
      // the user where they are.
      detail = await this.partnerClient.detail(partnerId);
    } catch (e) {
      TamoLog.logPrint(e);
      return;
    }
    if (result.teamId === '') return;
    try {
      const build = TamoAppUtils.versionCode;
      const storage = container.maybeFind(LocalStorageService);
      const shown = storage?.getValue<number>(StorageKeys.versionJoinDialog, 0) ?? 0;
      // The stored number is the last build that showed the join dialog. With 0 stored and build
      // 120, the dialog opens and 120 is saved, so the next join in that build goes straight to
      // the team. Without a storage service, shown is 0 each time.
      if (shown < build) {
        storage?.setValue(StorageKeys.versionJoinDialog, build);
        this.showJoinDialog(result, detail);
      } else {
        await TamoNavigator.toTeam(result.teamId, detail.partnerId, { first: result.firstJoin, partnerDetailData: detail });
      }
    } catch (e) {
      TamoLog.d(String(e));
    }
  }

  showJoinDialog(result: JoinResultEntity, detail: PartnerDetailData): void {
    (this.deps.showJoinDialog ?? defaultShowJoin)(detail, result.teamId, result.firstJoin);
  }
}

function defaultShowNoMore(): void {
  // Imported at the moment of use, so this module does not load the dialog up front.
  void import('./no_more_recommend_dialog').then((m) => m.showNoMoreRecommendDialog());
}

function defaultShowJoin(detail: PartnerDetailData, teamId: string, first: boolean): void {
  // The same notice the feed shows after joining a post.
  void import('../encounter/join_dialog').then((m) => m.showJoinDialog(detail, teamId, first));
}
