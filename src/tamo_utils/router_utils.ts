import { createElement } from 'react';
import type { CustomNotification } from '../platform/im/im_types';
import { w } from '../platform/screen';
import { appNavigator } from '../platform/navigator';
import { overlays } from '../platform/overlay';
import { PartnerClient } from '../tamo_clients/partner_client';
import { Routes } from '../tamo_constants/route_names';
import { JoinResultEntity } from '../tamo_entities';
import { RealVerifyDialog, realVerifyTag } from '../tamo_pages/common/real_verify_dialog';
import { PartnerTipDialog, PrivateChatTipDialog } from '../tamo_pages/common/tip_banners';
import { TamoNavigator } from '../tamo_routers/tamo_navigator';
import { bus } from './tamo_event_bus';
import { TamoLog } from './tamo_log';

export const partnerBannerTag = 'PartnerDialog';
export const privateChatBannerTag = 'PrivateChatDialog';
export const BANNER_LIFETIME_MS = 8000;

type Extras = Record<string, unknown>;

let client: PartnerClient | undefined;

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** An integer, or a text of decimal digits; anything else is none. */
function intOf(v: unknown): number | undefined {
  if (isInt(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return parseInt(v.trim(), 10);
  return undefined;
}

/** A record's id: a positive integer; 0, a negative number or none names no record. */
function recordId(v: number | null | undefined): number | undefined {
  return typeof v === 'number' && v > 0 ? v : undefined;
}

function backToMain(): void {
  appNavigator.popUntil((route) => route.name === Routes.index);
}

async function joinAndOpen(postId: number, first: boolean | 'fromAnswer'): Promise<void> {
  const answer = await RouterUtils.partnerClient.join(postId);
  if (!(answer instanceof JoinResultEntity)) return;
  void TamoNavigator.toTeam(answer.teamId, postId, { first: first === 'fromAnswer' ? answer.firstJoin : first });
}

function showBanner(tag: string, view: typeof PartnerTipDialog, extras: Extras, onTap: () => void): void {
  if (appNavigator.currentName !== Routes.index) return;
  void overlays.show(
    // Centred across, at 15 % of the free height from the top (an alignment of -0.7).
    createElement('div', { style: { paddingTop: `calc((100vh - ${w(62)}px) * 0.15)` } }, createElement(view, { extras, onTap })),
    { tag, alignment: 'topCenter', clickMaskDismiss: false, maskColor: 'transparent', passive: true },
  );
  // Closed by its own id: a newer banner under the same tag keeps its full 8 seconds.
  const id = overlays.entries[overlays.entries.length - 1]?.id;
  setTimeout(() => overlays.dismiss({ id }), BANNER_LIFETIME_MS);
}

/** Turns a numeric message type into a page, a tab switch, a toast, a banner or a dialog. */
export class RouterUtils {
  static get partnerClient(): PartnerClient {
    return (client ??= new PartnerClient());
  }

  static set partnerClient(c: PartnerClient) {
    client = c;
  }

  /**
   * A tap on an item of the server-side message lists. Records are numbered from 1: an id of 0
   * (the server's "none") names nothing, so no page asks the server for it.
   */
  static async toTargetPage(type: number, id?: number | null, options: { refId?: number | null } = {}): Promise<void> {
    const refId = recordId(options.refId);
    const present = id ?? undefined;
    const arg = recordId(id);
    switch (type) {
      case 20:
        if (refId !== undefined) void TamoNavigator.toUserInfo(refId, 'feed');
        return;
      case 21:
        void TamoNavigator.toUserEdit();
        return;
      case 22:
        void TamoNavigator.toPersonRealUploadImg(2);
        return;
      case 30:
        if (arg !== undefined) await joinAndOpen(arg, 'fromAnswer');
        return;
      case 31:
        if (arg === undefined) return;
        backToMain();
        bus.emit('selectAdventurePartner', arg);
        return;
      case 32:
        if (arg !== undefined) {
          void TamoNavigator.toReleaseFindFriend({ parentId: arg });
          return;
        }
        // No post of the user's to edit: "去发布" starts a new one where the app publishes.
        backToMain();
        bus.emit('selectAdventureRelease');
        return;
      case 33:
        overlays.showToast('搭子组已解散');
        return;
      case 40:
        void TamoNavigator.toVip();
        return;
      case 50:
        if (present === undefined) return;
        backToMain();
        bus.emit('selectRiver');
        return;
      case 60:
        if (arg === undefined) return;
        backToMain();
        bus.emit('selectBallAndCard', arg);
        return;
      default:
        return;
    }
  }

  /** Shows the detail sheet of a post, with its own join button (tests hand in their own). */
  static showPost: (postId: number) => Promise<void> = async (postId) => {
    // Loaded on use: the sheet brings the encounter views.
    const { showInfoDialog } = await import('../tamo_pages/encounter/post_flows');
    await showInfoDialog(RouterUtils.partnerClient, postId);
  };

  /** A tapped push or a server notification. */
  static async toMsgTargetPage(type: number, extras: Extras, refId?: number | null): Promise<void> {
    const ref = recordId(refId);
    switch (type) {
      case 20:
        if (ref !== undefined) void TamoNavigator.toUserInfo(ref, 'feed');
        return;
      case 22: {
        const pass = intOf(extras.pass);
        if (pass === undefined) return;
        if (pass !== 0) RouterUtils.showUnPassReal();
        else RouterUtils.showPassReal();
        return;
      }
      case 30:
        // A notification never joins by itself: it shows the post, whose "加入" the user taps.
        if (ref !== undefined) await RouterUtils.showPost(ref);
        return;
      case 31:
        if (ref === undefined) return;
        backToMain();
        bus.emit('selectAdventurePartner', ref);
        return;
      case 50:
        backToMain();
        bus.emit('selectRiver');
        return;
      case 80:
        void TamoNavigator.toGroupBuild();
        return;
      case 110:
        RouterUtils.showPartnerDialog(extras);
        return;
      case 111:
        RouterUtils.showPrivateChatDialog(extras);
        return;
      default:
        return;
    }
  }

  /**
   * An IM custom notification: acted on only when the server sent it. Its content is JSON with
   * "msgType" and "refId" at the top level or inside "extras". Answers the type it dispatched.
   */
  static async onCustomNotification(n: CustomNotification): Promise<number | undefined> {
    if (!n.fromServer) {
      TamoLog.d('custom notification from ' + n.fromAccount + ' ignored');
      return undefined;
    }
    if (!n.content) return undefined;
    let json: unknown;
    try {
      json = JSON.parse(n.content);
    } catch {
      return undefined;
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
    const top = json as Extras;
    let map: Extras;
    let type: unknown;
    if ('extras' in top) {
      if (top.extras === null || typeof top.extras !== 'object' || Array.isArray(top.extras)) return undefined;
      map = top.extras as Extras;
      type = map.msgType ?? 0;
    } else if ('msgType' in top) {
      map = top;
      type = top.msgType;
    } else return undefined;
    if (!isInt(type)) return undefined;
    const ref = map.refId;
    if (ref !== undefined && ref !== null && !isInt(ref)) return undefined;
    await RouterUtils.toMsgTargetPage(type, map, isInt(ref) ? ref : undefined);
    return type;
  }

  /** The buddy-post banner, only over the main page; it closes itself after 8 seconds. */
  static showPartnerDialog(extras: Extras): void {
    showBanner(partnerBannerTag, PartnerTipDialog, extras, () => {
      overlays.dismiss({ tag: partnerBannerTag });
      const postId = recordId(intOf(extras.refId));
      if (postId !== undefined) void joinAndOpen(postId, 'fromAnswer');
    });
  }

  /** The private-chat banner, only over the main page; it closes itself after 8 seconds. */
  static showPrivateChatDialog(extras: Extras): void {
    showBanner(privateChatBannerTag, PrivateChatTipDialog, extras, () => {
      overlays.dismiss({ tag: privateChatBannerTag });
      const userId = recordId(intOf(extras.refId));
      if (userId !== undefined) void RouterUtils.toChat(userId);
    });
  }

  /** Opens the private chat with a user from a banner, when the server allows it. */
  static async toChat(userId: number): Promise<void> {
    const chat = await RouterUtils.partnerClient.privateChat(userId, 'banner');
    if (!chat) return;
    void TamoNavigator.toChat(userId, chat.accid, chat.isFirst, chat.hasPrivilege, chat.risky, 'banner');
  }

  /** The photo check passed. */
  static showUnPassReal(): void {
    const onEdit = appNavigator.currentName === Routes.userEdit;
    const text = onEdit ? '你新上传的照片经比对为本人照片，现已从新获得真人认证标识。' : '';
    void overlays.show(
      createElement(RealVerifyDialog, {
        state: 2,
        text,
        onTap: () => {
          overlays.dismiss({ tag: realVerifyTag });
          const top = appNavigator.currentName;
          if (top === Routes.personRealUpload || top === Routes.personReal) backToMain();
        },
      }),
      { tag: realVerifyTag },
    );
  }

  /** The real-person verification was lost or failed. */
  static showPassReal(): void {
    const onEdit = appNavigator.currentName === Routes.userEdit;
    const text = onEdit ? '你的真人认证因删除本人照片，真人认证状态已丢失！' : '';
    void overlays.show(
      createElement(RealVerifyDialog, {
        state: 3,
        text,
        onTap: () => {
          overlays.dismiss({ tag: realVerifyTag });
          void TamoNavigator.toPersonRealUploadImg(2);
        },
      }),
      { tag: realVerifyTag },
    );
  }
}
