/*
 * Drives the chooser's logic without its page: the fake client rejects once and then answers, and
 * a second getList plays the part of the tap on the error view.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PartnerClient } from '../../tamo_clients/partner_client';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { PartnerEntityData } from '../../tamo_entities';
import { FindFriendDialogLogic } from './find_friend_dialog';

describe('the buddy-type chooser', () => {
  it('shows a list it could not read as a failure with its retry, which reads it', async () => {
    const getPartnerCategoriesList = vi
      .fn()
      .mockRejectedValueOnce(new TamoAppError('', '请求失败,请检查网络'))
      .mockResolvedValueOnce([PartnerEntityData.fromJson({ categoryName: '运动', children: [] })]);
    const logic = new FindFriendDialogLogic({ getPartnerCategoriesList } as unknown as PartnerClient);
    await logic.getList();
    // The text shown is the message of the thrown error, and the list stays empty.
    expect([logic.showError, logic.errorText, logic.list.length]).toEqual([true, '请求失败,请检查网络', 0]);
    await logic.getList();
    expect([logic.showError, logic.list.map((t) => t.categoryName)]).toEqual([false, ['运动']]);
  });
});
