/*
 * Supplies the message lists and decides what a tap or a button on a row does. Each controller
 * fetches one page of rows in getData for the base list controller, then sends taps either to
 * RouterUtils, by message type and reference, or to openPrivateChat, which asks the server before
 * it navigates. Clients come in through constructor defaults, so a test can pass its own.
 * Group-build answers also write back into the loaded list: the answered row is fetched again and
 * swapped in place.
 */
import { runInAction } from 'mobx';
import { container } from '../../platform/container';
import { CommonClient } from '../../tamo_clients/common_client';
import { PartnerClient } from '../../tamo_clients/partner_client';
import { UserClient } from '../../tamo_clients/user_client';
import { BaseListPageController } from '../../tamo_base/base_list_page_controller';
import type { GroupBuildDataList, SameCityDataList, SystemDataList, WhoSawDataList } from '../../tamo_entities';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { toastErrorOnce } from '../../tamo_utils/error_toast';
import { RouterUtils } from '../../tamo_utils/router_utils';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { getFileFromUrlOrDownload } from '../../tamo_utils/util';

/**
 * Rows of this type carry at least two refIds when complete: the first is the gift to play, the
 * last the user to chat with.
 */
export const GIFT_NOTICE = 70;
/**
 * Compared with the msgType of group-build rows; they are left out of the list when the exchange
 * is not offered.
 */
export const WECHAT_EXCHANGE = 20;

/** One piece of a notice's text: plain, or an occurrence of its link text. */
export interface TextPiece {
  text: string;
  link: boolean;
}

/**
 * A notice's content cut at each occurrence of its link text, every piece kept in order. A link
 * text that is empty or does not occur leaves the content as one plain piece; no content, none.
 */
export function linkPieces(content: string | null | undefined, linkText: string | null | undefined): TextPiece[] {
  const text = content ?? '';
  if (text === '') return [];
  const link = linkText ?? '';
  if (link === '' || !text.includes(link)) return [{ text, link: false }];
  const pieces: TextPiece[] = [];
  // split gives one part more than there are occurrences, so a link piece belongs before every
  // part but the first. 'L中L' cut at 'L' gives '', '中', ''; the empty parts are dropped and link,
  // '中', link remain.
  text.split(link).forEach((plain, i) => {
    if (i > 0) pieces.push({ text: link, link: true });
    if (plain !== '') pieces.push({ text: plain, link: false });
  });
  return pieces;
}

/** Opens the private chat with a user when the server allows it. */
async function openPrivateChat(partner: Pick<PartnerClient, 'privateChat'>, userId: number, source: string): Promise<void> {
  const chat = await partner.privateChat(userId, source);
  // Without an answer there is no chat account to open, so the tap ends here with no navigation.
  if (!chat) return;
  void TamoNavigator.toChat(userId, chat.accid, chat.isFirst, chat.hasPrivilege, chat.risky, source);
}

async function playGiftFile(path: string): Promise<void> {
  // Loaded on demand, so the player's module is only needed once a gift is really played.
  const { showGiftPlayDialog } = await import('../../tamo_widgets/gift_play_widget');
  await showGiftPlayDialog(path);
}

/** The server's system notices; a page holding gift notices plays the first one's animation. */
export class CustomerServiceLogic extends BaseListPageController<SystemDataList> {
  readonly state = {};
  /**
   * Gift ids in the order the notices were read, kept across pages until one gift's file has been
   * fetched.
   */
  pendingGifts: number[] = [];

  constructor(
    readonly common: Pick<CommonClient, 'systemMsg'> = new CommonClient(),
    readonly partner: Pick<PartnerClient, 'privateChat' | 'getGiftById'> = new PartnerClient(),
    private readonly play: (path: string) => Promise<void> = playGiftFile,
    private readonly download: (url: string) => Promise<{ path: string }> = getFileFromUrlOrDownload,
  ) {
    super();
  }

  override async getData(page: number): Promise<SystemDataList[]> {
    const data = await this.common.systemMsg(page);
    // With refIds [5, 9], 5 is queued as the gift and 9 stays the chat partner. A single id could
    // not fill both roles, so such a notice is not queued.
    for (const n of data.list) if (n.msgType === GIFT_NOTICE && n.refIds.length >= 2) this.pendingGifts.push(n.refIds[0]);
    // Runs after getData has handed over its rows, so the list does not wait for the gift's lookup
    // and download.
    setTimeout(() => void this.finalPlayGift(), 0);
    return data.list;
  }

  async finalPlayGift(): Promise<void> {
    if (this.pendingGifts.length === 0) return;
    try {
      const gift = await this.partner.getGiftById(this.pendingGifts[0]);
      const file = await this.download(gift.videoUrl);
      // Emptied only after lookup and download have both succeeded; a throw before this line
      // leaves the queue whole. The ids behind the first go too: with [5, 8] queued, 5 is played
      // and 8 is dropped.
      this.pendingGifts = [];
      void this.play(file.path);
    } catch (e) {
      // Kept: the next page plays the oldest pending gift.
      TamoLog.d('gift not played: ' + String(e));
    }
  }

  itemClick(n: SystemDataList): void {
    // Gift notices never reach the router. The tap opens a chat with the last refId, or does
    // nothing when there are fewer than two.
    if (n.msgType === GIFT_NOTICE) {
      if (n.refIds.length >= 2) void this.toChat(n.refIds[n.refIds.length - 1]);
      return;
    }
    // The reference goes both ways: as the item's id and as the `refId` that code 20 opens.
    void RouterUtils.toTargetPage(n.msgType, n.refId, { refId: n.refId });
  }

  toChat(userId: number): Promise<void> {
    return openPrivateChat(this.partner, userId, 'private_chat');
  }
}

/**
 * No type is treated specially here: every tap goes to the router, with the reference as both id
 * and refId.
 */
export class SameCityLogic extends BaseListPageController<SameCityDataList> {
  readonly state = {};
  constructor(readonly partner: Pick<PartnerClient, 'sameCityNews'> = new PartnerClient()) {
    super();
  }

  override async getData(page: number): Promise<SameCityDataList[]> {
    const data = await this.partner.sameCityNews(page);
    TamoLog.d('created:' + JSON.stringify(data.list));
    return data.list;
  }

  itemClick(n: SameCityDataList): void {
    void RouterUtils.toTargetPage(n.msgType, n.refId, { refId: n.refId });
  }
}

/**
 * Visitor rows are not routed by type; a tap asks for a private chat under its own source label,
 * 'who_saw_me'.
 */
export class WhoWatchLogic extends BaseListPageController<WhoSawDataList> {
  readonly state = {};
  constructor(
    readonly user: Pick<UserClient, 'whoSawMe'> = new UserClient(),
    readonly partner: Pick<PartnerClient, 'privateChat'> = new PartnerClient(),
  ) {
    super();
  }

  override async getData(page: number): Promise<WhoSawDataList[]> {
    return (await this.user.whoSawMe(page)).list;
  }

  toChat(userId: number): Promise<void> {
    return openPrivateChat(this.partner, userId, 'who_saw_me');
  }
}

/**
 * A missing settings service counts as off, since undefined is not 1. The setting is read on each
 * call, not once at start.
 */
const showWechatOn = () => container.maybeFind(TamoSettingsService)?.versionEntity.showWechat === 1;

/** Pairing messages and, when offered, the WeChat-exchange requests. */
export class GroupBuildLogic extends BaseListPageController<GroupBuildDataList> {
  readonly state = {};
  constructor(
    readonly partner: Pick<PartnerClient, 'partnerMsg' | 'getPartnerMsg' | 'privateChat'> = new PartnerClient(),
    readonly common: Pick<CommonClient, 'agreeExchangeWechat' | 'rejectExchangeWechat'> = new CommonClient(),
    private readonly showWechat: () => boolean = showWechatOn,
  ) {
    super();
  }

  override async getData(page: number): Promise<GroupBuildDataList[]> {
    const data = await this.partner.partnerMsg(page);
    const list = data.list ?? [];
    // Counts only: the rows carry the other users' WeChat QR addresses.
    TamoLog.d('created: ' + list.length + ' messages');
    // Filtering happens after the fetch, so a page can come out shorter than the server sent it,
    // even empty when it held nothing but exchange requests.
    return this.showWechat() ? list : list.filter((m) => m.msgType !== WECHAT_EXCHANGE);
  }

  itemClick(m: GroupBuildDataList): void {
    void RouterUtils.toTargetPage(m.msgType ?? 0, m.partnerId ?? null, { refId: m.refId ?? null });
  }

  /** A man needs the WeChat certification first; so does everyone before the exchange when it is offered. */
  async agreeExchangeWechat(refId: number, id: number): Promise<void> {
    const users = container.maybeFind(TamoUserService);
    try {
      // This gate comes before any request. When it fails, the audit dialog leads to the profile
      // editor and the message stays unanswered; with no user service the gate is skipped.
      if (users && !(await users.isMaleFinishVerify())) {
        const { showInfoAudit } = await import('../common/info_audit');
        showInfoAudit(() => void TamoNavigator.toUserEdit());
        return;
      }
      if (this.showWechat()) {
        const status = await new UserClient().userCertifyStatus(users?.userInfo?.userId ?? -1);
        // Any value but 10 sends the user to the WeChat code page instead. The callback passed
        // there does nothing, so the agreement does not resume by itself and the button has to be
        // pressed again.
        if (status.wechatCertify !== 10) {
          void TamoNavigator.toWechatCode(() => undefined);
          return;
        }
      }
      // The client takes the message id first and the reference second, the reverse of this
      // method. Both are numbers, so the compiler would not notice a swap. For (7, 3) the call is
      // (3, 7), and message 3 is then fetched again.
      if (await this.common.agreeExchangeWechat(id, refId)) await this.getPartnerMsg(id);
    } catch (e) {
      toastErrorOnce(e);
    }
  }

  async rejectExchangeWechat(refId: number, id: number): Promise<void> {
    try {
      // Same reversed argument order as when agreeing. The row is only refreshed after a truthy
      // answer, so a declined request leaves it as it was.
      if (await this.common.rejectExchangeWechat(id, refId)) await this.getPartnerMsg(id);
    } catch (e) {
      toastErrorOnce(e);
    }
  }

  /** Replaces one answered message in place. */
  async getPartnerMsg(id: number): Promise<void> {
    // Catches its own failure, so a caller awaiting it from inside another try does not show a
    // second toast.
    try {
      const fresh = await this.partner.getPartnerMsg(id ?? 0);
      // Looked up after the await, because the list may have changed during the request.
      const at = this.items.findIndex((m) => m.id === id);
      // A row that is gone gives -1, and splice(-1, 1, fresh) would overwrite the last row, hence
      // the check. The action wraps the change because code after an await no longer runs inside
      // one.
      if (at >= 0) runInAction(() => this.items.splice(at, 1, fresh));
    } catch (e) {
      toastErrorOnce(e);
    }
  }

  async joinChat(refId: number | null | undefined): Promise<void> {
    // Only null and undefined stop here; a reference of 0 is still sent to the server.
    if (refId === null || refId === undefined) return;
    await openPrivateChat(this.partner, refId, 'feed');
  }
}
