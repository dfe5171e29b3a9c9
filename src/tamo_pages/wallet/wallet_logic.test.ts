/*
 * Checks the wallet logic classes without a network or a real payment. Clients are small stubs
 * passed to the constructors, and payWith supplies a payment that ends at once with a chosen code.
 * User service stubs go into the shared container, where the logic looks them up, so the container
 * has to be emptied between tests. Toasts are observed through a spy on overlays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import type { CommonClient } from '../../tamo_clients/common_client';
import type { UserClient } from '../../tamo_clients/user_client';
import { CoinBillData, CoinEntity, VipEndTimeEntity } from '../../tamo_entities';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { bus } from '../../tamo_utils/tamo_event_bus';
import type { GoPay } from './wallet_common';
import { OrvelBillLogic, OrvelCoinLogic, VipLogic } from './wallet_logic';

afterEach(() => {
  // Drops the user service stub of the finished test; otherwise the next one would write its
  // balance into it.
  container.reset();
  vi.restoreAllMocks();
});

/**
 * The fourth argument of goPay is the result callback. Calling it right away means the toast and
 * the start of a reload have happened by the time gotoPay resolves.
 */
const payWith = (code: number) => ({ goPay: vi.fn((_r, _s, _p, onResult: (c: number) => void) => onResult(code)) }) as unknown as GoPay & { goPay: ReturnType<typeof vi.fn> };
/**
 * A zero timeout fires after the pending promise callbacks, which lets a reload that nobody awaits
 * run to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the VIP centre', () => {
  // Noon on 5 March 2025 in local time (month 2 counts from 0). The page formats the date in local
  // time too, so the expected text holds in any time zone, even with a second added.
  const now = new Date(2025, 2, 5, 12).getTime();
  it.each([
    [now / 1000 + 1, true, '会员有效期：2025年3月5日'],
    [now / 1000 - 1, false, '尚未开通会员'],
    [0, false, '尚未开通会员'],
  ])('endDate %s: member %s, "%s"', (endDate, member, text) => {
    // Empty clients are enough, since isVip and getTimeStr read just the end time and the clock.
    const logic = new VipLogic({} as UserClient, {} as CommonClient, payWith(0), () => now);
    logic.endTime = VipEndTimeEntity.fromJson({ endDate });
    expect(logic.isVip).toBe(member);
    expect(logic.getTimeStr()).toBe(text);
  });

  it('paid: toast, recommendation end cleared, "galaxyRefreshVip" once, then the end date is reloaded', async () => {
    const me = { setRecommendEnd: vi.fn(), refreshProfile: vi.fn(async () => {}) };
    container.put(me as unknown as TamoUserService, undefined, TamoUserService);
    const users = { getVipUserDate: vi.fn(async () => VipEndTimeEntity.fromJson({ endDate: 4102444800 })) } as unknown as UserClient;
    const pay = payWith(3);
    const logic = new VipLogic(users, {} as CommonClient, pay);
    const raised = vi.fn();
    const off = bus.on('galaxyRefreshVip', raised);
    const toast = vi.spyOn(overlays, 'showToast');
    logic.select({ id: 4, price: 30 });
    await logic.gotoPay();
    // Position 3 is the result callback, a fresh function on each call, so the arguments before
    // and after it are compared apart.
    expect(pay.goPay.mock.calls[0].slice(0, 3)).toEqual([4, 'vip_center', undefined]);
    expect(pay.goPay.mock.calls[0].slice(4)).toEqual(['VIP', 30]);
    expect(toast).toHaveBeenCalledWith('支付成功');
    expect(me.setRecommendEnd).toHaveBeenCalledWith(false);
    expect(raised).toHaveBeenCalledTimes(1);
    off();
    // The reload after a payment is started without being awaited, so the new end date arrives
    // later than gotoPay returns.
    await flush();
    expect(logic.endTime?.endDate).toBe(4102444800);
    expect(me.refreshProfile).toHaveBeenCalled();
  });
});

describe('the coin wallet', () => {
  it('a balance without data reads 0 and writes 0 to the user service', async () => {
    // Starting from 99 shows that the 0 is really written and not merely left over.
    const me = { coins: 99 };
    container.put(me as unknown as TamoUserService, undefined, TamoUserService);
    const logic = new OrvelCoinLogic({ getCoinUser: async () => CoinEntity.fromJson({}) } as unknown as UserClient, {} as CommonClient, payWith(0));
    await logic.getMoney();
    expect(me.coins).toBe(0);
  });

  // Code 6 is the pending case: it reloads once in addition to its toast, while 2 and 4 leave the
  // balance alone.
  it.each([
    [2, '支付失败', 0],
    [4, '已取消支付', 0],
    [6, '支付结果确认中，请稍后查看', 1],
  ])('a payment ending %s toasts "%s", never "支付成功", and reloads the balance %s times', async (code, text, reloads) => {
    const getCoinUser = vi.fn(async () => CoinEntity.fromJson({}));
    const toast = vi.spyOn(overlays, 'showToast');
    const logic = new OrvelCoinLogic({ getCoinUser } as unknown as UserClient, {} as CommonClient, payWith(code));
    logic.select({ id: 1, price: 6 });
    await logic.gotoPay();
    expect(toast.mock.calls).toEqual([[text]]);
    expect(getCoinUser).toHaveBeenCalledTimes(reloads);
  });

  it('with no package the pay button starts no order; a list with none marked offers its first package', async () => {
    const pay = payWith(3);
    // The first load yields an empty list, so selectId stays 0 and payFor returns before calling
    // goPay.
    const packages = vi.fn(async () => ({ data: [] as { id: number; price: number; selected: number }[] }));
    const logic = new OrvelCoinLogic({ getCoinPackage: packages } as unknown as UserClient, {} as CommonClient, pay);
    await logic.loadPackages();
    await logic.gotoPay();
    expect(pay.goPay).not.toHaveBeenCalled();
    packages.mockResolvedValueOnce({ data: [{ id: 5, price: 6, selected: 0 }, { id: 6, price: 30, selected: 0 }] });
    await logic.loadPackages();
    await logic.gotoPay();
    // Argument 0 is the package id and argument 5 its price, both from the first package.
    expect(pay.goPay.mock.calls[0][0]).toBe(5);
    expect(pay.goPay.mock.calls[0][5]).toBe(6);
  });
});

// Tabs count from 0 and the bill types of the request from 1. The negative change must reach the
// items unaltered.
it.each([
  [0, 1],
  [1, 2],
])('bill tab %s asks for type %s', async (tab, type) => {
  const getCoinBill = vi.fn(async () => CoinBillData.fromJson({ list: [{ billTypeName: '充值', changeValue: -50 }] }));
  const logic = new OrvelBillLogic({ getCoinBill } as unknown as UserClient);
  logic.billType = tab;
  await logic.loadData();
  expect(getCoinBill).toHaveBeenCalledWith(1, type);
  expect(logic.items[0].changeValue).toBe(-50);
});
