import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { PartnerClient } from '../../tamo_clients/partner_client';
import type { PartnerDetailData } from '../../tamo_entities';
import { StorageKeys } from '../../tamo_constants/storage_keys';
import { showPartnerJoin } from '../../tamo_helper/privilege_lack';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { LocalStorageService } from '../../tamo_services/local_storage_service';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoAppUtils } from '../../tamo_utils/tamo_app_utils';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { showInfoAudit } from '../common/info_audit';
import { InfoDialog, INFO_DIALOG_TAG } from './info_dialog';
import { showJoinDialog } from './join_dialog';

/** 1 greets the author, anything else joins the post; read at the moment of use. */
export function joinPartnerMethod(): number | null | undefined {
  return container.maybeFind(TamoSettingsService)?.versionEntity?.joinPartnerMethod;
}

/** The teen-mode gate; without a user service the action runs. */
export async function teenGate(action: () => void | Promise<void>): Promise<void> {
  const users = container.maybeFind(TamoUserService);
  if (!users) return void (await action());
  await users.checkTeenMoe(action);
}

/** The women's verification gate; a failure offers to complete the profile. */
export async function verifyGate(action: () => void | Promise<void>): Promise<void> {
  const users = container.maybeFind(TamoUserService);
  if (users && !(await users.isFemaleFinishVerify())) {
    showInfoAudit(() => void TamoNavigator.toUserEdit());
    return;
  }
  await action();
}

/** The detail sheet's action: greeting and joining both pass the teen-mode and verification gates. */
export function sheetAction(greets: boolean, greet: () => Promise<void>, join: () => void | Promise<void>): Promise<void> {
  return teenGate(() => verifyGate(() => (greets ? greet() : join())));
}

/** The detail sheet of a post, fetched first. */
export async function showInfoDialog(client: PartnerClient, partnerId: number): Promise<void> {
  let detail: PartnerDetailData;
  try {
    detail = await client.detail(partnerId);
  } catch (e) {
    TamoLog.logPrint(e);
    return;
  }
  void overlays.show(<InfoDialog detail={detail} />, { tag: INFO_DIALOG_TAG, alignment: 'bottomCenter' });
}

/** Greets a post's author in a private chat. */
export async function joinChat(client: PartnerClient, userId: number): Promise<void> {
  const chat = await client.privateChat(userId, 'feed');
  if (!chat) return;
  await TamoNavigator.toChat(userId, chat.accid, chat.isFirst, chat.hasPrivilege, chat.risky, 'feed');
}

/** True when the join notice is due on this build; records that it was shown. */
export function takeJoinNotice(storage: LocalStorageService | undefined, build: number): boolean {
  if (!storage) return false;
  const shown = storage.getValue<number>(StorageKeys.versionJoinDialog, 0);
  if (!(shown < build)) return false;
  storage.setValue(StorageKeys.versionJoinDialog, build);
  return true;
}

/**
 * Joins a post: a missing privilege opens its purchase and retries; a membership with a team
 * opens the join notice once per build, else the team chat.
 */
export async function joinPartner(
  client: PartnerClient,
  partnerId: number,
  options: { pageRefId: number; beforeTeam?: () => void },
): Promise<void> {
  const answer = await client.join(partnerId);
  if (answer === undefined) return;
  if (answer === 'PRIVILEGE_LACK') {
    showPartnerJoin('join_partner', options.pageRefId, () => void joinPartner(client, partnerId, options));
    return;
  }
  let detail: PartnerDetailData;
  try {
    detail = await client.detail(partnerId);
  } catch (e) {
    TamoLog.logPrint(e);
    return;
  }
  if (answer.teamId === '') return;
  options.beforeTeam?.();
  try {
    if (takeJoinNotice(container.maybeFind(LocalStorageService), TamoAppUtils.versionCode)) {
      showJoinDialog(detail, answer.teamId, answer.firstJoin);
    } else {
      await TamoNavigator.toTeam(answer.teamId, detail.partnerId, { first: answer.firstJoin, partnerDetailData: detail });
    }
  } catch {
    // The team is joined on the server; the user can open it from the post list.
  }
}
