import { appNavigator, type RouteEntry } from '../platform/navigator';
import { container } from '../platform/container';
import { SessionType } from '../platform/im/session_type';
import { embeddedWebView } from '../platform/web_view';
import { AppConfig } from '../tamo_constants/app_config';
import { Routes } from '../tamo_constants/route_names';
import { webNavigationFor } from '../tamo_pages/components/web_view/web_address_policy';
import { TamoSettingsService } from '../tamo_services/tamo_settings_service';
import { TamoUserService } from '../tamo_services/tamo_user_service';
import { showInfoAudit } from '../tamo_pages/common/info_audit';
import { TamoLog } from '../tamo_utils/tamo_log';
import type { ChatGateAnswer } from '../tamo_pages/tamo_chat/chat/tamo_chat_logic';

type Args = Record<string, unknown>;

/** The server's answer about a private chat, with the app user behind the account. */
export interface OpenedChat {
  userId: number;
  accid: string;
  isFirst: boolean;
  hasPrivilege: boolean;
  risky: boolean;
}

/** A push that ignores a second opening of the route already on top. */
function push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
  if (appNavigator.currentName === name) return Promise.resolve(undefined);
  return appNavigator.push<T>(name, args);
}

/**
 * Pushes a page that opens ahead of its gates once `ready` has answered, unless `passed` has said
 * no (or failed) by then, and takes it away, with whatever was opened above it, when `passed`
 * says so later. A second opening of the route on top is ignored, as `push` ignores it.
 */
function pushAhead(name: string, args: Args, ready: Promise<unknown>, passed: Promise<boolean>): { takeAway: () => void } {
  let entry: RouteEntry | undefined;
  let refused = false;
  const takeAway = () => {
    refused = true;
    if (!entry || !appNavigator.stack.includes(entry)) return;
    appNavigator.popUntil((r) => r === entry);
    if (appNavigator.current === entry) appNavigator.pop();
  };
  void passed.then((ok) => ok || takeAway(), takeAway);
  void ready
    .catch(() => undefined)
    .then(() => {
      if (refused || appNavigator.currentName === name) return;
      void appNavigator.push(name, args);
      entry = appNavigator.current;
    });
  return { takeAway };
}

function userService(): TamoUserService | undefined {
  return container.maybeFind(TamoUserService);
}

/** Every page change of the app goes through here, one operation per destination. */
export class TamoNavigator {
  static async toMain(): Promise<void> {
    const audit = container.maybeFind(TamoSettingsService)?.versionEntity.iosAudit ?? 0;
    const name = audit === 1 ? Routes.indexIOS : Routes.index;
    if (appNavigator.currentName === name) return;
    void appNavigator.replaceAll(name);
  }

  static async toLogin(): Promise<void> {
    void appNavigator.replaceAll(Routes.login);
  }

  static toSelectSex(): void {
    void push(Routes.selectSex);
  }

  static async toInputUser(isWoMan: boolean): Promise<void> {
    await push(Routes.inputUser, { isWoMan });
  }

  static toCrop<T = unknown>(paths: string[], options: { isAvatar?: boolean; cropAspectRatio?: boolean } = {}): Promise<T | undefined> {
    return push<T>(Routes.crop, {
      path: paths,
      isAvatar: options.isAvatar ?? false,
      cropAspectRatio: options.cropAspectRatio ?? false,
    });
  }

  static closePage(): void {
    appNavigator.pop();
  }

  static async toChat<T = unknown>(
    userId: number,
    sessionId: string,
    first: boolean,
    hasPrivilege: boolean,
    risky: boolean,
    source: string,
    /** The own verification, when the caller started it already. */
    gates: { verified?: Promise<boolean> } = {},
  ): Promise<T | undefined> {
    const users = userService();
    if (users && userId === users.userId) return undefined;
    if ((users?.userInfo?.imAccid ?? '') === sessionId) return undefined;
    if ((users?.userInfo?.imAccid ?? '') === '') await users?.refreshProfile();
    if ((users?.userInfo?.teenMode ?? 0) === 1) return undefined;
    if (users && !(await (gates.verified ?? users.isFemaleFinishVerify()))) {
      showInfoAudit(() => void TamoNavigator.toUserEdit());
      return undefined;
    }
    const args: Args = { sessionId, sessionType: SessionType.p2p, first, hasPrivilege, risky, userId, source };
    return push<T>(Routes.chat, args);
  }

  /**
   * Whether a tap on a conversation opens its chat page at once (`toChatAtTap`, `toTeamAtTap`):
   * the teen-mode gate can be judged (a loaded profile) and lets it, the chat is not the user's
   * own, and that chat page is not on top already.
   */
  static opensAtTap(route: typeof Routes.chat | typeof Routes.partnerTeam, sessionId: string): boolean {
    const own = userService()?.userInfo;
    if (!own?.imAccid || (own.teenMode ?? 0) === 1) return false;
    if (route === Routes.chat && own.imAccid === sessionId) return false;
    return appNavigator.configured && appNavigator.currentName !== route;
  }

  /**
   * A private chat opened at the tap while the server's answer about it and the own verification
   * are on their way: the page opens as soon as its first screen can be drawn (`ready`: its code,
   * the device's rows) and learns the answer when it comes. No gate is skipped: those `toChat`
   * judges at once are judged here, and when a later one refuses, the page does not open or is
   * taken away, and the refusal is shown as `toChat` shows it. False, with nothing done, when the
   * gates cannot be judged yet (no profile) or refuse at once: `toChat` then opens the chat after
   * the answer, as it always did.
   */
  static toChatAtTap(sessionId: string, source: string, answer: Promise<OpenedChat | undefined>, gates: { verified?: Promise<boolean>; ready?: Promise<unknown> } = {}): boolean {
    const users = userService();
    if (!users || !TamoNavigator.opensAtTap(Routes.chat, sessionId)) return false;
    const verified = gates.verified ?? users.isFemaleFinishVerify();
    verified.catch(() => undefined);
    let opened: { takeAway: () => void } | undefined;
    const gate = answer.then(async (a): Promise<ChatGateAnswer | undefined> => {
      if (!a || a.userId === users.userId) return undefined;
      if (!(await verified.catch(() => false))) {
        showInfoAudit(() => void TamoNavigator.toUserEdit());
        return undefined;
      }
      if (a.accid !== sessionId) {
        // Not the account tapped (never seen): the answer's account is opened the usual way.
        opened?.takeAway();
        void TamoNavigator.toChat(a.userId, a.accid, a.isFirst, a.hasPrivilege, a.risky, source, { verified }).catch(() => undefined);
        return undefined;
      }
      return { userId: a.userId, first: a.isFirst, hasPrivilege: a.hasPrivilege, risky: a.risky };
    });
    const args: Args = { sessionId, sessionType: SessionType.p2p, source, gate };
    opened = pushAhead(Routes.chat, args, gates.ready ?? Promise.resolve(), gate.then((a) => a !== undefined));
    return true;
  }

  /**
   * A team chat opened at the tap while its post is loaded: the page opens as soon as its first
   * screen can be drawn (`ready`) and takes the post when it comes; when the post cannot be
   * loaded, the page does not open or is taken away (the request layer has shown why). False, with
   * nothing done, when the teen-mode gate cannot be judged yet (no profile) or refuses: `toTeam`
   * then opens it after the post, as before.
   */
  static toTeamAtTap(sessionId: string, partnerId: number, post: Promise<unknown>, ready: Promise<unknown> = Promise.resolve()): boolean {
    if (!TamoNavigator.opensAtTap(Routes.partnerTeam, sessionId)) return false;
    const args: Args = { sessionId, sessionType: SessionType.team, partnerDetailData: null, partnerId, first: false, post };
    pushAhead(Routes.partnerTeam, args, ready, post.then(() => true));
    return true;
  }

  static async toTeam<T = unknown>(
    sessionId: string,
    partnerId: number,
    options: { first?: boolean; partnerDetailData?: unknown } = {},
  ): Promise<T | undefined> {
    const users = userService();
    if ((users?.userInfo?.imAccid ?? '') === '') await users?.refreshProfile();
    if ((users?.userInfo?.teenMode ?? 0) === 1) return undefined;
    const args: Args = {
      sessionId,
      sessionType: SessionType.team,
      partnerDetailData: options.partnerDetailData ?? null,
      partnerId,
      first: options.first ?? false,
    };
    return push<T>(Routes.partnerTeam, args);
  }

  static async toUserInfo(userId: number, source: string): Promise<void> {
    await push(Routes.userInfo, { userId, source });
  }

  static async toUserEdit(): Promise<void> {
    await push(Routes.userEdit);
  }

  static toEditInfo(type: number, options: { hint?: string; text?: string } = {}): Promise<string | undefined> {
    return push<string>(Routes.editInfo, { type, hint: options.hint ?? '', text: options.text ?? '' });
  }

  static async toEditTag(): Promise<void> {
    await push(Routes.editTag);
  }

  /** Completes with the page's result when it closes. */
  static toPersonReal<T = unknown>(): Promise<T | undefined> {
    return push<T>(Routes.personReal);
  }

  /** Completes with the page's result when it closes. */
  static toPersonRealUploadImg<T = unknown>(mode: number): Promise<T | undefined> {
    return push<T>(Routes.personRealUpload, mode);
  }

  static async toReportUser(id: number, isUser: boolean): Promise<void> {
    await push(Routes.reportUser, { id, refSource: isUser ? 2 : 1 });
  }

  static async toWhoLike(options: { index?: number | null } = {}): Promise<void> {
    await push(Routes.whoLike, { index: options.index ?? null });
  }

  static async toGiftList(): Promise<void> {
    await push(Routes.giftList, {});
  }

  static async toSoundPage(): Promise<void> {
    await push(Routes.sound);
  }

  static async toSetting(): Promise<void> {
    await push(Routes.setting);
  }

  static async toNoticeSet(): Promise<void> {
    await push(Routes.noticeSet);
  }

  static async toFeedback(): Promise<void> {
    await push(Routes.feedback);
  }

  static async toCancellation(): Promise<void> {
    await push(Routes.cancellation);
  }

  static async toBlackList(): Promise<void> {
    await push(Routes.blackList);
  }

  static async todTeenageModePage(): Promise<void> {
    await push(Routes.teenageMode, { neeToMain: true });
  }

  static async todTeenagePwdPage(teenMode: boolean, neeToMain: boolean): Promise<void> {
    await push(Routes.teenagePwd, { teenMode, neeToMain });
  }

  static async toWechatCode(callback: (value: unknown) => void): Promise<void> {
    if (appNavigator.currentName === Routes.wechatCode) return;
    const value = await appNavigator.push(Routes.wechatCode);
    callback(value);
  }

  static async toVip(): Promise<void> {
    await push(Routes.vip);
  }

  static async toOrvelCoin(): Promise<void> {
    await push(Routes.orvelCoin);
  }

  static async toOrvelBill(): Promise<void> {
    await push(Routes.orvelBill, {});
  }

  /**
   * Only addresses of the app's web host open in the in-app web page; other web addresses go to
   * the system browser, once, and anything else nowhere. Either way no page is opened or closed.
   */
  static toWebView(url: string): void {
    const address = url.trim();
    const where = webNavigationFor(address, AppConfig.webHost);
    if (where === 'external') embeddedWebView().openExternal(address);
    else if (where === 'refuse') TamoLog.e('web page refused: ' + address);
    else void push(Routes.webView, { url: address });
  }

  static async toGroupBuild(): Promise<void> {
    await push(Routes.groupBuild);
  }

  static async toSameCity(): Promise<void> {
    await push(Routes.sameCity);
  }

  static async toWhoLook(): Promise<void> {
    await push(Routes.whoLook);
  }

  static async toCustomService(): Promise<void> {
    await push(Routes.customService);
  }

  static async toPartner(): Promise<void> {
    await push(Routes.partnerList);
  }

  static async toReleaseFindFriend(options: { categoryData?: unknown; parentId?: number | null } = {}): Promise<void> {
    await push(Routes.releaseFindFriend, { categoryData: options.categoryData ?? null, parentId: options.parentId ?? null });
  }

  static async toEncounterSearch(): Promise<void> {
    await push(Routes.encounterSearch);
  }

  static async todOrvelLoading(
    sameCity: boolean,
    source: string | null,
    options: { userId?: number | null; soundId?: number | null } = {},
  ): Promise<void> {
    await push(Routes.orvelLoading, { sameCity, source, userId: options.userId ?? null, soundId: options.soundId ?? null });
  }

  static toRecommendSet<T = unknown>(preferences: unknown): Promise<T | undefined> {
    return push<T>(Routes.recommendSet, preferences);
  }
}
