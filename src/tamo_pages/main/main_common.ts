import { reaction } from 'mobx';
import { container } from '../../platform/container';
import { AuthStatus } from '../../platform/im/im_types';
import { overlays } from '../../platform/overlay';
import type { Disposer } from '../../platform/stream';
import type { CommonClient } from '../../tamo_clients/common_client';
import type { PartnerClient } from '../../tamo_clients/partner_client';
import type { UserClient } from '../../tamo_clients/user_client';
import { ConversationRepo } from '../../tamo_services/im/conversation_repo';
import { TamoLoginService } from '../../tamo_services/tamo_login_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { teenGate } from '../wallet/teen_gate';
import { mainPageHooks } from './main_hooks';
import { toastErrorOnce } from '../../tamo_utils/error_toast';

/** The IM statuses of a signed-in IM (the data sync follows the login). */
const signedIn: ReadonlySet<string> = new Set([AuthStatus.loggedIn, AuthStatus.dataSyncStart, AuthStatus.dataSyncFinish]);

export function imSignedIn(): boolean {
  return signedIn.has(container.maybeFind(TamoLoginService)?.status ?? AuthStatus.unknown);
}

/** Refreshes the user record, then starts the IM login with its account. */
export async function refreshAndStartIm(): Promise<void> {
  const users = container.maybeFind(TamoUserService);
  const login = container.maybeFind(TamoLoginService);
  if (!users || !login) return;
  await users.refreshProfile();
  await login.startLogin(users.userInfo?.imAccid ?? '', users.userInfo?.imToken ?? '');
}

/** The IM's unread total; 0 when the IM cannot say. */
export async function imUnreadTotal(): Promise<number> {
  try {
    const r = await ConversationRepo.instance.getMsgUnreadCount();
    return typeof r.data === 'number' ? r.data : 0;
  } catch {
    return 0;
  }
}

/** 1 for each of the three lists with unread items, plus the system messages; 0 for an unread summary. */
export function serverUnreadCount(summary: Record<string, unknown> | undefined): number {
  const n = (k: string) => (typeof summary?.[k] === 'number' ? (summary[k] as number) : 0);
  let count = 0;
  for (const k of ['partnerUnread', 'seeMeUnread', 'sameCityUnread']) if (n(k) > 0) count += 1;
  const system = n('systemUnread');
  return count + (system > 0 ? system : 0);
}

/** The badge text: the count, "99+" above 99, nothing below 1. */
export function badgeText(count: number): string {
  if (count < 1) return '';
  return count > 99 ? '99+' : String(count);
}

/**
 * Keeps the unread count fresh while the messages tab cannot: after the IM data sync and on every
 * conversation change.
 */
export function watchImUnread(disposer: Disposer, refresh: () => void): void {
  const login = container.maybeFind(TamoLoginService);
  if (login) {
    disposer.add(
      reaction(
        () => login.status,
        (status) => {
          if (status === AuthStatus.dataSyncFinish) refresh();
        },
      ),
    );
  }
  try {
    disposer.add(ConversationRepo.instance.registerSessionChangedObserver().listen(() => refresh()));
  } catch {
    /* no IM in this build */
  }
}

/** One location fix, reported to the server when it names a city. */
export async function reportLocation(client: UserClient): Promise<void> {
  const { BaiduLocationUtil } = await import('../../tamo_utils/baidu_location_util');
  const util = BaiduLocationUtil.instance;
  let reported: Promise<unknown> | undefined;
  await util.getLocation((code, location) => {
    if (code !== 0 || !location || (location.name ?? '') === '') return;
    reported = client.updateLocation(location.id ?? 0, location.lat ?? 0, location.lon ?? 0).catch((e) => TamoLog.logPrint(e));
  });
  await util.startLocation();
  // Done once the server has the fix, so what reads it next sees it.
  await reported;
}

/** Downloads every gift's animation ahead of use, in list order; one failure ends it. */
export async function preloadGiftAnimations(client: PartnerClient): Promise<void> {
  try {
    const gifts = await client.giftList({ showLoad: false });
    const { getFileFromUrlOrDownload } = await import('../../tamo_utils/util');
    for (const gift of gifts.data ?? []) await getFileFromUrlOrDownload(gift.videoUrl);
  } catch (e) {
    TamoLog.logPrint(e);
  }
}

/** The post's information sheet at the bottom; a failed fetch is a centred toast. */
export async function showPostInfo(client: PartnerClient, postId: number): Promise<void> {
  try {
    const detail = await client.detail(postId);
    const view = mainPageHooks.infoDialog?.(detail);
    if (view !== undefined) void overlays.show(view, { tag: 'showInfoDialog', alignment: 'bottomCenter' });
  } catch (e) {
    toastErrorOnce(e);
  }
}

/** The publish-type chooser at the bottom. */
export function showFindFriendDialog(): void {
  const view = mainPageHooks.findFriendDialog?.();
  if (view !== undefined) void overlays.show(view, { tag: 'findFriendDialogPage', alignment: 'bottomCenter' });
}

/** The voice-card recording dialog, past the teen-mode check: only its own controls close it. */
export function showAudioDialog(): Promise<void> {
  return teenGate(() => {
    const view = mainPageHooks.audioDialog?.('orvel');
    if (view !== undefined) void overlays.show(view, { tag: 'audioDialog', alignment: 'bottomCenter', clickMaskDismiss: false, backDismiss: false });
  });
}

/** Province and city lists into the local cache, in the background. */
export function cacheRegions(client: CommonClient): void {
  void client.getProvinces().catch((e) => TamoLog.logPrint(e));
  void client.getCities().catch((e) => TamoLog.logPrint(e));
}
