/*
 * Tests UserInfoLogic for paging, blocking, gifts and the WeChat exchange, with fake clients and a
 * fake UI in place of the network and the dialogs. Each test builds its own logic through make,
 * calls a method, and then plays the user's part by picking the callbacks out of the recorded UI
 * calls and invoking them. Overlays and the service container are shared between tests, so they
 * are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { CommonClient as RealCommonClient, type CommonClient } from '../../tamo_clients/common_client';
import { refusingHttp, toastCount } from '../../tamo_clients/common/test_http';
import type { PartnerClient } from '../../tamo_clients/partner_client';
import type { UserClient } from '../../tamo_clients/user_client';
import { CertifyStatusDataEntity, GiftEntity, UserGiftData, UserGiftEntity, UserPartnerData, VersionEntity } from '../../tamo_entities';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import type { TamoUserService } from '../../tamo_services/tamo_user_service';
import { UserInfoLogic, type GiftPanelRequest, type UserInfoUi } from './user_info_logic';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Fake = Record<string, any>;
/**
 * Builds one answer with n posts and a total that is independent of n. Ids start at 1 in each
 * answer, so the two-page cases hold repeated ids and still expect six entries.
 */
const posts = (n: number, total: number) => UserPartnerData.fromJson({ total, list: Array.from({ length: n }, (_, i) => ({ partnerId: i + 1 })) });

/**
 * Takes just the client methods a test needs; calling one that was not supplied fails. The user
 * service is passed as a function, so the logic receives the same object the test holds and can
 * see later changes to it. confirmBlack answers true, which lets blocking go ahead without a
 * dialog.
 */
function make(partner: Fake = {}, user: Fake = {}, common: Fake = {}, users?: Partial<TamoUserService>) {
  const ui: UserInfoUi = { prompt: vi.fn(), showVip: vi.fn(), showTopUp: vi.fn(), showGiftPanel: vi.fn(), playGift: vi.fn(async () => {}), confirmBlack: vi.fn(async () => true), share: vi.fn() };
  const logic = new UserInfoLogic(
    { userId: 7, source: 'feed' },
    user as unknown as UserClient,
    partner as unknown as PartnerClient,
    common as unknown as CommonClient,
    () => users as TamoUserService | undefined,
  );
  logic.ui = ui;
  return { logic, ui };
}

// The WeChat tests register a settings service in the shared container. Left there, it would carry
// its showWechat value into later tests.
afterEach(() => {
  overlays.dismissAll();
  container.delete(TamoSettingsService);
});

describe('posts paging', () => {
  // Each row gives the answers in order, the number of posts held and whether more are offered.
  // More are offered when the last page was full, three posts, and the total is not yet reached:
  // two pages of 3 with a total of 7 hold 6 and go on, while a total of 6 stops. Two posts of 10
  // stop because the page was short.
  it.each([
    ['a short first page offers no more', [posts(2, 10)], 2, false],
    ['a full page with a larger total offers more', [posts(3, 10)], 3, true],
    ['a full page that reaches the total offers no more', [posts(3, 3)], 3, false],
    ['the second page follows on from the first', [posts(3, 7), posts(3, 7)], 6, true],
    ['a second page that reaches the total offers no more', [posts(3, 6), posts(3, 6)], 6, false],
  ])('%s', async (_n, answers, held, more) => {
    const getUserPartner = vi.fn();
    answers.forEach((a) => getUserPartner.mockResolvedValueOnce(a));
    const { logic } = make({ getUserPartner });
    for (let i = 0; i < answers.length; i++) await logic.getPartnerList();
    expect(logic.partners).toHaveLength(held);
    expect(logic.hasMore).toBe(more);
    // The second and third arguments are the page number, counted from 1, and the page size of 3.
    expect(getUserPartner.mock.calls.map((c) => [c[1], c[2]])).toEqual(answers.map((_, i) => [i + 1, 3]));
  });
});

describe('blocking', () => {
  // A refusal with a code has already been shown by the HTTP layer, so the logic must add no toast
  // of its own. A transport failure arrives with an empty code and its message must be shown here.
  // In both cases the page stays open.
  it.each([
    ['OK', async () => {}, true, ['已成功将其放入黑名单']],
    ['a refusal (toasted by the HTTP layer)', async () => Promise.reject(new TamoAppError('FAIL', '操作失败')), false, []],
    ['a transport failure', async () => Promise.reject(new TamoAppError('', '请求失败,请检查网络')), false, ['请求失败,请检查网络']],
  ])('answer %s: page closed %s, toasts %j', async (_n, addblack, closed, toasts) => {
    const close = vi.spyOn(TamoNavigator, 'closePage').mockImplementation(() => {});
    const toast = vi.spyOn(overlays, 'showToast').mockImplementation(() => {});
    const { logic } = make({}, { addblack: vi.fn(addblack) });
    await logic.addBlack();
    expect(close).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    close.mockRestore();
    toast.mockRestore();
  });
});

describe('gifts', () => {
  // The card starts with a receivingCount of 0 and the refreshed section says 5, so the final
  // check passes only if the section was loaded again after sending.
  const card = UserGiftData.fromJson({ giftId: 3, receivingCount: 0 }) as UserGiftData;
  const catalogue = GiftEntity.fromJson({ data: [{ giftId: 3, name: '花', videoUrl: 'https://v/3.mp4' }] });

  it('sends the chosen gift and count, retries after a top-up, then refreshes the gift section', async () => {
    const giftGiving = vi.fn().mockResolvedValueOnce('INSUFFICIENT_BALANCE').mockResolvedValueOnce('OK');
    const getGift = vi.fn(async () => UserGiftEntity.fromJson({ data: [{ giftId: 3, receivingCount: 5 }] }));
    const { logic, ui } = make({ giftList: vi.fn(async () => catalogue), giftGiving }, { getGift });
    await logic.showGiftDialog(card);
    const request = (ui.showGiftPanel as ReturnType<typeof vi.fn>).mock.calls[0][0] as GiftPanelRequest;
    expect(request.startGiftId).toBe(3);
    request.onChoose(request.gifts[0]);
    request.onSend(10);
    await vi.waitFor(() => expect(ui.showTopUp).toHaveBeenCalled());
    // The second argument of showTopUp is the callback for a finished top-up. Calling it must
    // repeat the same gift, count and receiver, hence two identical calls of [3, 10, 7].
    const retry = (ui.showTopUp as ReturnType<typeof vi.fn>).mock.calls[0][1] as () => void;
    retry();
    await vi.waitFor(() => expect(ui.playGift).toHaveBeenCalledWith('https://v/3.mp4'));
    expect(giftGiving.mock.calls).toEqual([[3, 10, 7], [3, 10, 7]]);
    expect(logic.gifts?.data[0].receivingCount).toBe(5);
  });

  it('sends nothing without a chosen gift', async () => {
    const spy = vi.spyOn(overlays, 'showToast');
    const giftGiving = vi.fn();
    const { logic, ui } = make({ giftList: vi.fn(async () => catalogue), giftGiving });
    await logic.showGiftDialog(card);
    // onSend is called without onChoose, which the real sheet would have called for its starting
    // gift. The card's own giftId of 3 must not be used as a substitute.
    ((ui.showGiftPanel as ReturnType<typeof vi.fn>).mock.calls[0][0] as GiftPanelRequest).onSend(1);
    expect(spy).toHaveBeenCalledWith('请先选择礼物！');
    expect(giftGiving).not.toHaveBeenCalled();
  });
});

describe('WeChat exchange', () => {
  const settings = (showWechat: number) => {
    const s = new TamoSettingsService();
    s.versionEntity = VersionEntity.fromJson({ showWechat }) as VersionEntity;
    container.put(s);
  };

  it('a non-VIP user buys VIP and goes on to the exchange without tapping again', async () => {
    settings(0);
    const apply = vi.fn(async () => true);
    const users = { refreshProfile: vi.fn(async () => {}), isVip: false } as Partial<TamoUserService>;
    const { logic, ui } = make({}, {}, { applyExchangeWechat: apply }, users);
    await logic.wechat();
    expect(apply).not.toHaveBeenCalled();
    // Plays a completed VIP purchase. The fake user's isVip stays false, so this also shows that
    // the callback goes on to the exchange without being held up by that flag.
    ((ui.showVip as ReturnType<typeof vi.fn>).mock.calls[0][0] as () => void)();
    await vi.waitFor(() => expect(apply).toHaveBeenCalledWith('feed', 7));
  });

  it('with the exchange offered, a man without the certification is prompted; the certification check comes last', async () => {
    settings(1);
    const apply = vi.fn(async () => true);
    const status = vi.fn(async () => CertifyStatusDataEntity.fromJson({ wechatCertify: 10 }));
    const users = { refreshProfile: vi.fn(async () => {}), isVip: true, isMaleFinishVerify: vi.fn(async () => false), isFemaleFinishVerify: vi.fn(async () => true), userInfo: undefined } as Partial<TamoUserService>;
    const { logic, ui } = make({}, { userCertifyStatus: status }, { applyExchangeWechat: apply }, users);
    await logic.wechat();
    expect(ui.prompt).toHaveBeenCalled();
    expect(apply).not.toHaveBeenCalled();
    // The same user object is changed between the two calls, so the second run passes the check
    // that stopped the first and reaches the certification status, where 10 lets the exchange
    // proceed.
    users.isMaleFinishVerify = vi.fn(async () => true);
    await logic.wechat();
    expect(status).toHaveBeenCalledWith(-1);
    expect(apply).toHaveBeenCalled();
  });

  it('a refused exchange shows the server\'s message once', async () => {
    const toast = vi.spyOn(overlays, 'showToast');
    // Uses the real client over an HTTP stub that refuses, so the toasts of the HTTP layer and of
    // the logic are counted together. Exactly one is expected: none would hide the reason and two
    // would repeat it.
    const { logic } = make({}, {}, new RealCommonClient(refusingHttp('EXCHANGE_LIMIT', '今日交换次数已用完')));
    await logic.applyExchangeWechat();
    expect(toastCount(toast, '今日交换次数已用完')).toBe(1);
    toast.mockRestore();
  });
});
