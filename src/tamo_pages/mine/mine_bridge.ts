/**
 * The few services of other features that the "me" tab and the settings pages call, each behind
 * one small function, so that a feature that lands later is switched in here and nowhere else.
 */
import { container } from '../../platform/container';
import { ImSdk } from '../../platform/im/im_sdk';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { showInfoAudit } from '../common/info_audit';
import { showVip as openVipDialog } from '../../tamo_helper/privilege_lack';

/** The WeCom customer-service chat. */
export { goWechatService } from '../../tamo_utils/util';

/** Teen mode was switched on: the start-up prompt needs no showing for this user, build and day. */
export function openTeenMode(now: Date = new Date()): void {
  TamoUserService.openTeenMode(now);
}

/**
 * The profile gate: a woman without both verifications gets the profile-completion prompt and the
 * action does not run. A failed status request stops it (the HTTP layer has shown the refusal).
 */
export async function profileGate(action: () => void | Promise<void>): Promise<void> {
  let passed: boolean;
  try {
    passed = await container.find(TamoUserService).isFemaleFinishVerify();
  } catch (e) {
    TamoLog.logPrint(e);
    return;
  }
  if (!passed) {
    showInfoAudit(() => void TamoNavigator.toUserEdit());
    return;
  }
  await action();
}

/** The verification step that fits the user's real-person status. */
export async function gotoRealVerify(): Promise<void> {
  await container.find(TamoUserService).gotoRealVerify().catch((e: unknown) => TamoLog.logPrint(e));
}

/** The VIP purchase opener with a page source, the carousel's first privilege and what to do after a purchase. */
export async function showVip(pageSource: string, privilegeIndex: number, onBought: () => void): Promise<void> {
  openVipDialog(pageSource, null, privilegeIndex, onBought);
}

/** Turns the IM's phone push on or off, where the IM platform offers it. */
export function setImPush(enabled: boolean): void {
  const sdk = container.maybeFind(ImSdk) as (ImSdk & { enableMobilePush?: (on: boolean) => unknown }) | undefined;
  if (sdk && typeof sdk.enableMobilePush === 'function') void Promise.resolve(sdk.enableMobilePush(enabled)).catch(() => {});
  else TamoLog.d('IM push ' + (enabled ? 'on' : 'off'));
}
