/*
 * Covers the loading page's controller from the match request to the buttons on the resulting
 * card. The setup helper builds the real controller on fake clients, with spies for closing the
 * page and opening dialogs and a delay that ends only when the test releases it. A matching test
 * calls onReady, ends the wait if there is one, lets pending promises settle and then reads the
 * controller or the spies. The button tests skip the loading and put a card in place with
 * showCard, or pass the post straight to joinPartner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { OrvelClient as RealOrvelClient, type OrvelClient } from '../../tamo_clients/orvel_client';
import { refusingHttp, toastCount } from '../../tamo_clients/common/test_http';
import type { PartnerClient } from '../../tamo_clients/partner_client';
import { StorageKeys } from '../../tamo_constants/storage_keys';
import { HappyEncounterWordEntity, JoinResultEntity, PartnerDetailData, PrivateChatEntity, SameCityUserData } from '../../tamo_entities';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { LocalStorageService } from '../../tamo_services/local_storage_service';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoAppUtils } from '../../tamo_utils/tamo_app_utils';
import { HappyBallLoadingLogic, type LoadingArgs, type LoadingDeps } from './happy_ball_loading_logic';

const user = SameCityUserData.fromJson({ userId: 7, nickName: '小林' });
const sound = HappyEncounterWordEntity.fromJson({ userId: 9, contentType: 'SUD', sound: 'http://x/s.wav' });
/**
 * The two content cards differ by contentType: "SUD" carries a sound, "PAT" a post, whose
 * partnerId 31 is what the join tests expect to see sent.
 */
const post = HappyEncounterWordEntity.fromJson({ userId: 9, contentType: 'PAT', partner: { partnerId: 31, title: '爬山' } });

function setup(args: LoadingArgs, orvel: Partial<Record<keyof OrvelClient, unknown>>, partner: Partial<Record<keyof PartnerClient, unknown>> = {}) {
  // Replaced by the promise's resolver each time delay is called. Setup therefore returns a
  // wrapper that reads the variable late; handing out the variable itself would give the empty
  // function forever.
  let release: () => void = () => {};
  const delay = vi.fn(() => new Promise<void>((r) => (release = r)));
  const deps = {
    orvel: orvel as unknown as OrvelClient,
    partner: partner as unknown as PartnerClient,
    delay,
    closePage: vi.fn(),
    showNoMore: vi.fn(),
    showJoinDialog: vi.fn(),
    privilege: { adventure: vi.fn(async () => undefined as number | undefined), sameCity: vi.fn(async () => undefined as number | undefined), join: vi.fn() },
  } satisfies LoadingDeps;
  const logic = new HappyBallLoadingLogic(args, deps);
  return { logic, deps, delay, release: () => release() };
}

/**
 * A zero timeout fires after the queued promise callbacks, so one flush carries a chain of awaits
 * on settled promises to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
let toast: { mock: { calls: unknown[][] } };
beforeEach(() => {
  toast = vi.spyOn(overlays, 'showToast').mockImplementation(() => {});
});
afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

describe('matching', () => {
  it('an early answer shows the card only when the 2 s have passed', async () => {
    const m = setup({ sameCity: true }, { sameCityBuilding: vi.fn(async () => user) });
    m.logic.onReady();
    await flush();
    expect(m.delay).toHaveBeenCalledWith(2000);
    // The answer has already arrived at this point; only the unreleased delay keeps the card back.
    expect(m.logic.loading).toBe(true);
    m.release();
    await flush();
    expect(m.logic.loading).toBe(false);
    expect(m.logic.user?.userId).toBe(7);
  });

  it('a failure is reported after the wait and closes the page', async () => {
    const m = setup({ sameCity: false, source: 'orvel' }, { adventureWorld: vi.fn(async () => Promise.reject(new Error('网络开小差'))) });
    m.logic.onReady();
    await flush();
    // The request has already failed, yet the message is held back until the wait ends, just as a
    // card would be.
    expect(toast).not.toHaveBeenCalled();
    m.release();
    await flush();
    expect(toast).toHaveBeenCalledWith('网络开小差', 'center');
    expect(m.deps.closePage).toHaveBeenCalled();
  });

  it.each([
    ['the match', { sameCity: false }],
    ['a voice card by id', { sameCity: false, soundId: 3 }],
    ['a user card by id', { sameCity: true, userId: 7 }],
  ])('%s refused by the server shows its message once and closes the page', async (_n, args) => {
    // The real client runs on a refusing HTTP layer here, so a message shown by both the client
    // and the controller would be counted twice below.
    const client = new RealOrvelClient(refusingHttp('CARD_GONE', '卡片已下架'));
    const m = setup(args, client as unknown as Partial<Record<keyof OrvelClient, unknown>>);
    m.logic.onReady();
    await flush();
    // Ends the wait of the match case. The cards by id never ask for a delay, so for them this
    // does nothing.
    m.release();
    await vi.waitFor(() => expect(m.deps.closePage).toHaveBeenCalled());
    expect(toastCount(toast, '卡片已下架')).toBe(1);
  });

  it('"OK" without a record closes the page and shows the no-more dialog, not an empty card', async () => {
    const m = setup({ sameCity: false }, { adventureWorld: vi.fn(async () => undefined) });
    m.logic.onReady();
    // Releasing right after onReady works only because the wait has already begun by then; if it
    // started later, this would call the empty function and the wait would never end.
    m.release();
    await flush();
    expect(m.deps.closePage).toHaveBeenCalled();
    expect(m.deps.showNoMore).toHaveBeenCalled();
    expect(m.logic.content).toBeUndefined();
  });

  it.each([
    [undefined, true],
    [1, false],
  ])('"PRIVILEGE_LACK", the dialog completing with %s: page closed %s; the callback matches again', async (result, closed) => {
    // The first request is answered with the missing privilege and the second with a card, so the
    // retry can be told from the first attempt.
    const answers: unknown[] = ['PRIVILEGE_LACK', sound];
    const adventureWorld = vi.fn(async () => answers.shift());
    const m = setup({ sameCity: false }, { adventureWorld });
    // A dialog that completes with undefined closes the page, while 1 leaves it open. Only the
    // second case goes on to the retry.
    m.deps.privilege.adventure.mockResolvedValueOnce(result);
    m.logic.onReady();
    m.release();
    await flush();
    expect(m.deps.privilege.adventure).toHaveBeenCalled();
    expect(m.deps.closePage).toHaveBeenCalledTimes(closed ? 1 : 0);
    if (closed) return;
    // The privilege dialog receives the retry callback as its first argument; the test takes it
    // from the recorded call and runs it by hand.
    const retry = (m.deps.privilege.adventure.mock.calls[0] as unknown as [() => void])[0];
    retry();
    await flush();
    // The retry waits all over again, with a second delay that needs a release of its own.
    expect(m.delay).toHaveBeenCalledTimes(2);
    m.release();
    await flush();
    expect(m.logic.content?.contentType).toBe('SUD');
  });

  it('a page already left is not closed again by a late answer', async () => {
    const m = setup({ sameCity: false }, { adventureWorld: vi.fn(async () => Promise.reject(new Error('超时'))) });
    m.logic.onReady();
    // The page is left while the request is still open. Both routes are tried, the match with its
    // wait and the card by id without one, and neither late failure may call closePage.
    m.logic.onClose();
    m.release();
    await flush();
    const f = setup({ sameCity: true, userId: 7 }, { getUserCard: vi.fn(async () => Promise.reject(new Error('超时'))) });
    f.logic.onReady();
    f.logic.onClose();
    await flush();
    expect(m.deps.closePage).not.toHaveBeenCalled();
    expect(f.deps.closePage).not.toHaveBeenCalled();
  });

  it('a card by id comes without the wait; a failed one closes the page', async () => {
    const m = setup({ sameCity: true, userId: 7 }, { getUserCard: vi.fn(async () => user) });
    m.logic.onReady();
    await flush();
    expect(m.delay).not.toHaveBeenCalled();
    expect(m.logic.user?.nickName).toBe('小林');
    const f = setup({ sameCity: false, soundId: 3 }, { getSoundCard: vi.fn(async () => Promise.reject(new Error('卡片不存在'))) });
    // Nothing is released in this test: a failed card by id is reported without a wait.
    f.logic.onReady();
    await flush();
    expect(toast).toHaveBeenCalledWith('卡片不存在', 'center');
    expect(f.deps.closePage).toHaveBeenCalled();
  });
});

describe('the card buttons', () => {
  const chat = (accid: string) => vi.fn(async () => PrivateChatEntity.fromJson({ accid, isFirst: true }));

  it('same city: an empty IM account toasts and the page stays', async () => {
    const m = setup({ sameCity: true }, {}, { privateChat: chat('') });
    m.logic.showCard({ user });
    const toChat = vi.spyOn(TamoNavigator, 'toChat');
    await m.logic.toSameCityChat();
    expect(toast).toHaveBeenCalledWith('用户云信id为空', 'center');
    expect(toChat).not.toHaveBeenCalled();
    expect(m.deps.closePage).not.toHaveBeenCalled();
  });

  it('same city: the chat opens with "same_city", then the page closes', async () => {
    const privateChat = chat('acc7');
    const m = setup({ sameCity: true }, {}, { privateChat });
    m.logic.showCard({ user });
    const toChat = vi.spyOn(TamoNavigator, 'toChat').mockResolvedValue(undefined);
    await m.logic.toSameCityChat();
    expect(privateChat).toHaveBeenCalledWith(7, 'same_city');
    // The "same_city" tag travels twice, with the request for the chat account and again to the
    // chat page, and the account "acc7" comes from that request's answer.
    expect(toChat).toHaveBeenCalledWith(7, 'acc7', true, true, false, 'same_city');
    expect(m.deps.closePage).toHaveBeenCalled();
  });

  it.each([
    [1, 'chat'],
    [2, 'join'],
  ])('a post card with joinPartnerMethod %s goes to the %s', async (method, way) => {
    // For a post card this setting picks the way: 1 asks for a private chat with the card's user
    // 9, 2 joins the post's partner 31.
    container.put({ versionEntity: { joinPartnerMethod: method } } as unknown as TamoSettingsService, undefined, TamoSettingsService);
    container.put({ checkTeenMoe: async (a: () => void) => a() } as unknown as TamoUserService, undefined, TamoUserService);
    const privateChat = chat('acc9');
    // The answer is left undefined because this test only asks which request is sent, not what
    // follows a successful join.
    const join = vi.fn(async () => undefined);
    const m = setup({ sameCity: false, source: 'orvel' }, {}, { privateChat, join });
    m.logic.onReady = () => {};
    m.logic.source = 'orvel';
    m.logic.showCard({ content: post });
    vi.spyOn(TamoNavigator, 'toChat').mockResolvedValue(undefined);
    await m.logic.contentButton();
    await flush();
    expect(m.deps.closePage).toHaveBeenCalled();
    if (way === 'join') expect(join).toHaveBeenCalledWith(31);
    else expect(privateChat).toHaveBeenCalledWith(9, 'orvel');
  });

  it('in teen mode the content button does nothing and the page stays', async () => {
    // This check never runs the action it is given, so the closing of the page has to happen
    // inside that action and not after it.
    container.put({ checkTeenMoe: async () => {} } as unknown as TamoUserService, undefined, TamoUserService);
    const m = setup({ sameCity: false }, {}, { privateChat: chat('a') });
    m.logic.showCard({ content: sound });
    await m.logic.contentButton();
    expect(m.deps.closePage).not.toHaveBeenCalled();
  });

  it('the join dialog shows once per build; the next join goes straight to the team chat', async () => {
    // The map takes the place of the local storage; a key not yet set falls back to the default
    // the caller passes.
    const stored = new Map<string, unknown>();
    container.put(
      { getValue: (k: string, d: unknown) => stored.get(k) ?? d, setValue: (k: string, v: unknown) => stored.set(k, v) } as unknown as LocalStorageService,
      undefined,
      LocalStorageService,
    );
    TamoAppUtils.packageInfo = { buildNumber: '12' } as typeof TamoAppUtils.packageInfo;
    const detail = PartnerDetailData.fromJson({ partnerId: 31 });
    const join = vi.fn(async () => JoinResultEntity.fromJson({ teamId: 't31', firstJoin: true }));
    const m = setup({ sameCity: false }, {}, { join, detail: vi.fn(async () => detail) });
    const toTeam = vi.spyOn(TamoNavigator, 'toTeam').mockResolvedValue(undefined);
    await m.logic.joinPartner(post);
    expect(m.deps.showJoinDialog).toHaveBeenCalledWith(detail, 't31', true);
    // The build number is the string "12" but is stored as the number 12, which marks the dialog
    // as shown for this build.
    expect(stored.get(StorageKeys.versionJoinDialog)).toBe(12);
    // The same build is now on record, so this second join leaves the dialog count at 1 and goes
    // to the team chat with the same details.
    await m.logic.joinPartner(post);
    expect(m.deps.showJoinDialog).toHaveBeenCalledTimes(1);
    expect(toTeam).toHaveBeenCalledWith('t31', 31, { first: true, partnerDetailData: detail });
    // This value sits on TamoAppUtils itself, which neither the container reset nor the mock
    // restore touches, so it is put back by hand.
    TamoAppUtils.packageInfo = undefined;
  });

  it('joining without the privilege opens the join privilege dialog, whose purchase joins again', async () => {
    const join = vi.fn(async () => 'PRIVILEGE_LACK' as const);
    const m = setup({ sameCity: false }, {}, { join });
    await m.logic.joinPartner(post);
    expect(m.deps.privilege.join).toHaveBeenCalledWith('orvel', undefined, expect.any(Function));
    // The third argument is the callback for a completed purchase. Running it sends the join
    // again, hence two requests in all, although the fake still answers that the privilege is
    // missing.
    (m.deps.privilege.join.mock.calls[0] as unknown as [string, unknown, () => void])[2]();
    await flush();
    expect(join).toHaveBeenCalledTimes(2);
  });
});
