/*
 * Checks the controllers behind the privilege, coin and VIP dialogs, and the functions that open
 * them. A fresh fake user service is registered in the container for each test, while clients and
 * payment are passed in as fakes whose answers the test picks. The overlay manager is the real
 * one, so a test can open an entry under a dialog's tag and see whether the controller closes it.
 * The last group goes through the real openers and checks how a controller is registered and
 * removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { CommonClient as RealCommonClient, type CommonClient } from '../../tamo_clients/common_client';
import { refusingHttp, toastCount } from '../../tamo_clients/common/test_http';
import type { UserClient } from '../../tamo_clients/user_client';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { CoinData, CoinEntity, PrivilegeData, PrivilegesData, PrivilegesEntity } from '../../tamo_entities';
import { showAdventureMatch, showGift, showSameCityMatch } from '../../tamo_helper/privilege_lack';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import type { GoPay } from './wallet_common';
import { CoinDialogLogic, RechargeDialogLogic, TamoRightLogic } from './dialog_logic';

/**
 * A timer fires after the queued promise callbacks, so chains of already settled promises have
 * finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Kept at module level so that tests can read what the controllers wrote to the user service.
 */
let me: { coins: number; isVip: boolean; setRecommendEnd: ReturnType<typeof vi.fn>; refreshProfile: ReturnType<typeof vi.fn> };

beforeEach(() => {
  me = { coins: 0, isVip: false, setRecommendEnd: vi.fn(), refreshProfile: vi.fn(async () => {}) };
  // Registered under the class itself, the key by which the service is looked up, because the
  // plain object is no instance of it.
  container.put(me as unknown as TamoUserService, undefined, TamoUserService);
});

// Overlays and the container are shared by the whole module; a dialog or controller left behind
// would falsify the checkExist and maybeFind checks of the next test.
afterEach(() => {
  overlays.dismissAll();
  container.reset();
  vi.restoreAllMocks();
});

/**
 * The balance is a function so that a test can make the read fail by rejecting. Package lists are
 * empty, because the tests select packages by hand.
 */
function userClient(balance: () => Promise<{ rechargeCoins: number; givingCoins: number }>) {
  return {
    getCoinUser: vi.fn(async () => CoinEntity.fromJson({ data: CoinData.fromJson(await balance()).toJson() })),
    getCoinPackage: vi.fn(async () => ({ data: [] })),
    getVipPackage: vi.fn(async () => ({ data: [] })),
  } as unknown as UserClient;
}

/** A payment utility that answers every payment with `code`. */
const payWith = (code: number) => ({ goPay: vi.fn((_r, _s, _p, onResult: (c: number) => void) => onResult(code)) }) as unknown as GoPay;

describe('the privilege dialog buys one use and runs the retry callback', () => {
  // Builds a controller for an offer priced at 10. Passing a real client replaces the fake one,
  // and buy decides how the fake purchase ends.
  function rightLogic(coins: number, buy: () => Promise<void> = async () => {}, real?: CommonClient) {
    const common = (real ?? { buyPrivilege: vi.fn(buy), getPrivilegeGoods: vi.fn() }) as unknown as CommonClient & { buyPrivilege: ReturnType<typeof vi.fn> };
    const logic = new TamoRightLogic('add_sound', { pageSource: 'add_sound', pageRefId: 9 }, common, userClient(async () => ({ rechargeCoins: coins, givingCoins: 0 })));
    // Coins and goods are set directly, so purchase can be tested without loading them first.
    logic.coins = coins;
    logic.goods = PrivilegeData.fromJson({ privilegeType: 'add_sound', price: 10, vipAvailableCount: 3 });
    return { logic, common };
  }

  it('a balance equal to the price buys at once: the dialog closes with 1, then the callback runs after the balance read', async () => {
    const { logic, common } = rightLogic(10);
    const order: string[] = [];
    // Opening an entry with the dialog's tag yields a promise for its result; recording it in the
    // same array as the callback exposes the order of the two.
    const result = overlays.show('dialog', { tag: 'rightDialog' }).then((r) => order.push('closed ' + String(r)));
    await logic.purchase(() => order.push('retry'));
    await flush();
    await result;
    expect(common.buyPrivilege).toHaveBeenCalledWith('add_sound');
    expect(order).toEqual(['closed 1', 'retry']);
  });

  // One coin short: 9 against a price of 10.
  it('a balance below the price opens the top-up first and buys right after it, without comparing again', async () => {
    const { logic, common } = rightLogic(9);
    const showMoney = vi.spyOn(logic, 'showMoney').mockImplementation(() => {});
    const retry = vi.fn();
    await logic.purchase(retry);
    expect(common.buyPrivilege).not.toHaveBeenCalled();
    expect(showMoney).toHaveBeenCalledTimes(1);
    // Runs the callback that purchase handed to the top-up. The balance is still 9 at this point,
    // so the purchase that follows proves that the price is not checked a second time.
    showMoney.mock.calls[0][0](); // the top-up was paid
    await flush();
    expect(common.buyPrivilege).toHaveBeenCalledTimes(1);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('a refused purchase shows its message once, in the centre, keeps the dialog open and does not retry', async () => {
    // The real client is used because it takes part in reporting a refusal; a count of 1 shows
    // that client and dialog do not both announce it.
    const { logic } = rightLogic(50, undefined, new RealCommonClient(refusingHttp('COIN_LACK', 'Orvel币不足')));
    const toast = vi.spyOn(overlays, 'showToast');
    void overlays.show('dialog', { tag: 'rightDialog' });
    const retry = vi.fn();
    await logic.purchase(retry);
    await flush();
    expect(toastCount(toast, 'Orvel币不足')).toBe(1);
    expect(toast).toHaveBeenCalledWith('Orvel币不足', 'center');
    expect(overlays.checkExist('rightDialog')).toBe(true);
    expect(retry).not.toHaveBeenCalled();
  });

  it('a failure of the connection is told by the dialog itself', async () => {
    // The client is a bare fake here and shows nothing, so the toast can only come from the
    // controller.
    const { logic } = rightLogic(50, () => Promise.reject(new TamoAppError('', '请求失败,请检查网络')));
    const toast = vi.spyOn(overlays, 'showToast');
    await logic.purchase(vi.fn());
    expect(toast).toHaveBeenCalledWith('请求失败,请检查网络', 'center');
  });

  it('two quick taps on the buy button make one purchase', async () => {
    const { logic, common } = rightLogic(50);
    let gateDone!: () => void;
    // Holds a tap open until the test releases it, so the second tap arrives while the first is
    // still running.
    const gate = (buy: () => Promise<void>) => new Promise<void>((resolve) => (gateDone = resolve)).then(buy);
    const retry = vi.fn();
    const first = logic.buyTap(() => gate(() => logic.purchase(retry)));
    const second = logic.buyTap(() => gate(() => logic.purchase(retry)));
    // Each gate that starts overwrites gateDone. The second tap has to be dropped before its gate
    // is created, or this call would release the wrong one and the first would never finish.
    gateDone();
    await Promise.all([first, second]);
    await flush();
    expect(common.buyPrivilege).toHaveBeenCalledTimes(1);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('does nothing before the offer has arrived', async () => {
    const { logic, common } = rightLogic(50);
    logic.goods = undefined;
    const retry = vi.fn();
    await logic.purchase(retry);
    expect(common.buyPrivilege).not.toHaveBeenCalled();
    expect(retry).not.toHaveBeenCalled();
  });

  // Columns are the privilege type, its price, the subtitle, the button text and the card index.
  // The first two rows show the price being put into the subtitle; an unknown type falls back to
  // empty texts and card 0.
  it.each([
    ['add_sound', 5, '本次发布传声筒需支付5币', '发布传声筒', 0],
    ['add_partner', 8, '本次发布搭子需支付8币', '立即购买', 6],
    ['private_chat', 8, '请充值后使用', '立即购买', 4],
    ['galaxy_user', 8, '', '', 1],
    ['unknown', 8, '', '', 0],
  ])('%s with price %s: "%s", button "%s", card %s', (type, price, subtitle, button, index) => {
    // Empty clients are enough, since the three getters work from the type and the goods alone.
    const logic = new TamoRightLogic(type, {}, {} as CommonClient, {} as UserClient);
    logic.goods = PrivilegeData.fromJson({ price });
    expect([logic.getSubTitle(), logic.getBtn(), logic.getSelectIndex()]).toEqual([subtitle, button, index]);
  });
});

describe('the coin top-up dialog after a payment', () => {
  it('paid: the balance is read, written to the user service, then the action runs and the dialog closes', async () => {
    const logic = new CoinDialogLogic({ pageSource: 'gift', pageRefId: 3 }, userClient(async () => ({ rechargeCoins: 30, givingCoins: 12 })), payWith(3));
    logic.select({ id: 1, price: 6 });
    void overlays.show('coins', { tag: 'moneyDialog' });
    const seen: number[] = [];
    // Records the coins at the moment the action runs: 30 recharged plus 12 given must already add
    // up to 42, so the balance was stored before the action.
    logic.gotoPay(() => seen.push(logic.coins));
    await flush();
    expect(seen).toEqual([42]);
    expect(me.coins).toBe(42);
    expect(overlays.checkExist('moneyDialog')).toBe(false);
  });

  // The payment has gone through by then, so a failed balance read must not hold back the action
  // the user paid for.
  it('paid but the balance read fails: the action still runs and the dialog closes', async () => {
    const logic = new CoinDialogLogic({}, userClient(() => Promise.reject(new Error('offline'))), payWith(3));
    logic.select({ id: 1, price: 6 });
    void overlays.show('coins', { tag: 'moneyDialog' });
    const done = vi.fn();
    logic.gotoPay(done);
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(overlays.checkExist('moneyDialog')).toBe(false);
  });

  // Payment codes other than the paid one, 3, with the message each must show.
  it.each([
    [2, '支付失败'],
    [4, '已取消支付'],
    [6, '支付结果确认中，请稍后查看'],
  ])('ending %s: "%s" and the dialog stays for another try', async (code, text) => {
    const toast = vi.spyOn(overlays, 'showToast');
    const logic = new CoinDialogLogic({}, userClient(async () => ({ rechargeCoins: 0, givingCoins: 0 })), payWith(code));
    logic.select({ id: 1, price: 6 });
    void overlays.show('coins', { tag: 'moneyDialog' });
    const done = vi.fn();
    logic.gotoPay(done);
    await flush();
    // Comparing the full call list proves that there was exactly one toast and that it was given
    // no position.
    expect(toast.mock.calls).toEqual([[text]]);
    expect(done).not.toHaveBeenCalled();
    expect(overlays.checkExist('moneyDialog')).toBe(true);
  });
});

describe('the VIP purchase dialog', () => {
  // Answers with n privileges named p0, p1 and so on; only their number matters to these tests.
  const privileges = (n: number) => ({ getPrivileges: async () => PrivilegesEntity.fromJson({ data: Array.from({ length: n }, (_, i) => PrivilegesData.fromJson({ privilegeName: 'p' + i }).toJson()) }) }) as unknown as CommonClient;

  // The opened page is limited to the last one: page 8 of 5 privileges opens at 4, page 7 of 9
  // stays at 7, and an empty list gives 0, not -1. The colour still follows the page asked for, so
  // the first row expects the band of page 8 although page 4 opens.
  it.each([
    [5, 8, 4, '#FFEBD9'],
    [9, 7, 7, '#BECFFA'],
    [0, 2, 0, '#FFD9EA'],
  ])('%s privileges asked at page %s open at page %s with the band of the asked page', async (n, asked, opened, colour) => {
    const logic = new RechargeDialogLogic({ selectIndex: asked }, userClient(async () => ({ rechargeCoins: 0, givingCoins: 0 })), privileges(n), payWith(0));
    await logic.loadPrivileges();
    expect(logic.currentIndex).toBe(opened);
    expect(logic.topColor).toBe(colour);
  });

  it('paid: clears the recommendation end, refreshes the profile, runs the action and closes', async () => {
    const logic = new RechargeDialogLogic({ pageSource: 'like_me', selectIndex: 7 }, userClient(async () => ({ rechargeCoins: 0, givingCoins: 0 })), privileges(0), payWith(3));
    logic.select({ id: 2, price: 30 });
    void overlays.show('vip', { tag: 'RechargeDialog' });
    const done = vi.fn();
    // There is no flush after this call: the fake reports the payment synchronously, and all four
    // effects are expected by the time goPay returns.
    logic.goPay(done);
    expect(me.setRecommendEnd).toHaveBeenCalledWith(false);
    expect(me.refreshProfile).toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(1);
    expect(overlays.checkExist('RechargeDialog')).toBe(false);
  });
});

// The payment fake would report success if it were reached, so a missing guard in either dialog
// would show up as a call.
it.each([
  ['the coin top-up', () => new CoinDialogLogic({}, userClient(async () => ({ rechargeCoins: 0, givingCoins: 0 })), payWith(3)), (l: CoinDialogLogic | RechargeDialogLogic) => (l as CoinDialogLogic).gotoPay(() => {})],
  ['the VIP purchase', () => new RechargeDialogLogic({}, userClient(async () => ({ rechargeCoins: 0, givingCoins: 0 })), {} as CommonClient, payWith(3)), (l: CoinDialogLogic | RechargeDialogLogic) => (l as RechargeDialogLogic).goPay(() => {})],
])('%s dialog with no package chosen starts no order', (_name, make, pay) => {
  const logic = make();
  pay(logic);
  // The payment utility is not exposed by the type, so the cast reaches into the controller for
  // the spy.
  expect((logic as unknown as { pay: { goPay: ReturnType<typeof vi.fn> } }).pay.goPay).not.toHaveBeenCalled();
});

describe('the openers', () => {
  it.each([
    ['adventure', showAdventureMatch],
    ['same city', showSameCityMatch],
  ])('%s: closing the dialog by back yields none, removes its controller and does not retry', async (_n, opener) => {
    const retry = vi.fn();
    const result = opener(retry);
    // The opener shows its dialog asynchronously, so the test polls for the tag, for up to five
    // seconds.
    await vi.waitFor(() => expect(overlays.checkExist('rightDialog')).toBe(true), { timeout: 5000 });
    // Checked while the dialog is open; without this, the later check for its absence would also
    // pass if no controller had ever been registered.
    expect(container.maybeFind(TamoRightLogic)).toBeDefined();
    overlays.dismiss({ tag: 'rightDialog' });
    expect(await result).toBeUndefined();
    expect(container.maybeFind(TamoRightLogic)).toBeUndefined();
    expect(retry).not.toHaveBeenCalled();
  });

  it('a purchase yields 1', async () => {
    const result = showAdventureMatch(() => {});
    await vi.waitFor(() => expect(overlays.checkExist('rightDialog')).toBe(true), { timeout: 5000 });
    // The result given on dismissal must come back unchanged through the promise the opener
    // returned.
    overlays.dismiss({ tag: 'rightDialog', result: 1 });
    expect(await result).toBe(1);
  });

  it('opening again builds a fresh controller', async () => {
    showGift('gift', 1, () => {});
    await vi.waitFor(() => expect(overlays.checkExist('moneyDialog')).toBe(true), { timeout: 5000 });
    // Kept for comparison by identity: a controller reused from the first opening would carry its
    // old selection into the second.
    const first = container.find(CoinDialogLogic);
    overlays.dismiss({ tag: 'moneyDialog' });
    showGift('gift', 1, () => {});
    await vi.waitFor(() => expect(overlays.checkExist('moneyDialog')).toBe(true), { timeout: 5000 });
    expect(container.find(CoinDialogLogic)).not.toBe(first);
    // The id passed to showGift has to arrive in the new controller as pageRefId.
    expect(container.find(CoinDialogLogic).pageRefId).toBe(1);
  });
});
