/*
 * Runs GiftListLogic against a fake getGift and checks which user id the request carries and what
 * a failed load leaves behind. The user lookup is handed in as a function, so no user service has
 * to be registered. The tests call load themselves and wait for it, rather than going through
 * onInit, which does not wait.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserClient } from '../../tamo_clients/user_client';
import { UserGiftEntity, UserInfoEntity } from '../../tamo_entities';
import type { TamoUserService } from '../../tamo_services/tamo_user_service';
import { GiftListLogic } from './gift_list_logic';

describe('gift catalogue', () => {
  it.each([
    ['the signed-in user', { userInfo: UserInfoEntity.fromJson({ userId: 9 }) }, 9],
    ['no stored user', undefined, -1],
  ])('asks for %s', async (_n, users, id) => {
    const getGift = vi.fn(async () => UserGiftEntity.fromJson({ data: [{ giftId: 1, receivingCount: 0 }] }));
    const logic = new GiftListLogic({ getGift } as unknown as UserClient, () => users as TamoUserService | undefined);
    await logic.load();
    expect(getGift).toHaveBeenCalledWith(id);
    expect(logic.summary?.data).toHaveLength(1);
  });

  it('a failed load leaves no summary and shows its failure; a retry reads the catalogue', async () => {
    // The first call rejects and the second resolves, so the two loads below take the failure path
    // and then the success path on one logic object.
    const getGift = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce(UserGiftEntity.fromJson({ data: [{ giftId: 1 }] }));
    const logic = new GiftListLogic({ getGift } as unknown as UserClient, () => undefined);
    await logic.load();
    expect(logic.summary).toBeUndefined();
    expect([logic.showError, logic.errorText]).toEqual([true, '请求失败,请检查网络']);
    await logic.load();
    expect([logic.showError, logic.summary?.data.length]).toEqual([false, 1]);
  });
});
