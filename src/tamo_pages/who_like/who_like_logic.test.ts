/*
 * Checks the VIP gate of the two-tab page and the wiring of its lists, with plain objects cast to
 * the service and client types. The gate takes its user service and purchase dialog as constructor
 * arguments, so no container is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PartnerClient } from '../../tamo_clients/partner_client';
import type { UserClient } from '../../tamo_clients/user_client';
import { MyLikeEntity } from '../../tamo_entities';
import type { TamoUserService } from '../../tamo_services/tamo_user_service';
import { WhoLikeListLogic, WhoLikeLogic } from './who_like_logic';

describe('who likes me', () => {
  it.each([
    [false, 0, 1],
    [true, 1, 0],
  ])('likes-me tab for VIP=%s lands on tab %i (VIP dialog %i times)', async (vip, tab, dialogs) => {
    const openVip = vi.fn();
    // Only the two members that `whoLike` touches are faked.
    const users = { refreshProfile: vi.fn(async () => {}), isVip: vip } as unknown as TamoUserService;
    const logic = new WhoLikeLogic(undefined, () => users, openVip);
    await logic.onTabTap(1);
    expect(logic.tabIndex).toBe(tab);
    expect(openVip).toHaveBeenCalledTimes(dialogs);
  });

  it('opens on the given tab without a check', () => {
    // No user service is supplied, yet tab 1 opens, because the check belongs to tapping.
    const openVip = vi.fn();
    expect(new WhoLikeLogic({ index: 1 }, () => undefined, openVip).tabIndex).toBe(1);
    expect(openVip).not.toHaveBeenCalled();
  });

  it.each([
    [0, 'myLikeList', 'my_like'],
    [1, 'whoLikeList', 'like_me'],
  ])('list %i loads through %s and chats with the source %s', async (type, op, source) => {
    const load = vi.fn(async () => MyLikeEntity.fromJson({ data: [{ userId: 4 }] }));
    const privateChat = vi.fn(async () => undefined);
    // Only the expected method exists on the fake, so calling the other list would throw.
    const logic = new WhoLikeListLogic(type, { [op]: load } as unknown as UserClient, { privateChat } as unknown as PartnerClient);
    const items = await logic.getData(2);
    expect(load).toHaveBeenCalledWith(2);
    // The chat answer is undefined, so `toChat` returns before navigating.
    await logic.toChat(items[0]);
    expect(privateChat).toHaveBeenCalledWith(4, source);
  });
});
