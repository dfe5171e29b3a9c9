import { container } from '../../platform/container';
import { BaseListPageController } from '../../tamo_base/base_list_page_controller';
import { PartnerClient } from '../../tamo_clients/partner_client';
import type { PartnerListDataList } from '../../tamo_entities';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';

export const JOINED_TAB = '我参与的';
export const CREATED_TAB = '我发起的';
export const PARTNER_LIST_TAG = 'PartnerListPage:';

export const tabs1 = [CREATED_TAB];
export const tabs2 = [JOINED_TAB, CREATED_TAB];

/** Posts answered by greeting have no teams to have joined: one tab then. */
export function partnerTabs(joinPartnerMethod: number | null | undefined): string[] {
  return joinPartnerMethod === 1 ? tabs1 : tabs2;
}

/** The status label of a post in a tab: only published posts show their review state. */
export function statusLabel(tab: string, auditStatus: number): string {
  if (tab !== CREATED_TAB) return '';
  switch (auditStatus) {
    case 0:
      return '审核中';
    case 1:
      return '召集中';
    case 2:
      return '审核不通过';
    default:
      return '';
  }
}

/** Why a published post cannot open its team yet; "" when it can. */
export function teamRefusal(tab: string, auditStatus: number): string {
  if (tab !== CREATED_TAB) return '';
  if (auditStatus === 0) return '搭子尚未审核通过，请耐心等待';
  if (auditStatus === 2) return '未审核通过，请修改搭子信息';
  return '';
}

export function joinMethod(): number | null | undefined {
  return container.maybeFind(TamoSettingsService)?.versionEntity?.joinPartnerMethod;
}

/** The my-posts page: its tabs, read from the configuration each time. */
export class PartnerLogic {
  page = 0;

  get tabs(): string[] {
    return partnerTabs(joinMethod());
  }
}

/** One tab's list of the user's posts. */
export class PartnerListLogic extends BaseListPageController<PartnerListDataList> {
  type = '';

  constructor(readonly client: Pick<PartnerClient, 'myCreated' | 'myJoinPage' | 'detail'> = new PartnerClient()) {
    super();
  }

  override async getData(pageNum: number): Promise<PartnerListDataList[]> {
    if (this.type === CREATED_TAB) return (await this.client.myCreated(pageNum)).list;
    if (this.type === JOINED_TAB) return (await this.client.myJoinPage(pageNum))?.list ?? [];
    return [];
  }
}
