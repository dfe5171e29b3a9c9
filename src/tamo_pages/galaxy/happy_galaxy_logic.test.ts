import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GalaxyRecommendEntity,
  GiftData,
  OtherUserData,
  RecommedSetEntity,
  UserGiftEntity,
  UserPartnerData,
  UserStoryEntity,
} from '../../tamo_entities';
import type { CommonClient } from '../../tamo_clients/common_client';
import type { PartnerClient } from '../../tamo_clients/partner_client';
import type { UserClient } from '../../tamo_clients/user_client';
import type { TamoUserService } from '../../tamo_services/tamo_user_service';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { mainPageHooks } from '../main/main_hooks';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { galaxyPrefetchSettled, prefetchGalaxy } from './galaxy_prefetch';
import { HappyGalaxyLogic, type GalaxyUi } from './happy_galaxy_logic';

/**
 * What one recommendation request can bring: a list of user ids, the word for a used-up quota, or
 * nothing.
 */
type Answer = number[] | 'PRIVILEGE_LACK' | undefined;

/** A galaxy over scripted recommendation answers; every other request answers at once. */
function setup(answers: Answer[]) {
  // The filters in the order they were sent. Tests count them and read their fields to tell which
  // requests the logic made.
  const sent: RecommedSetEntity[] = [];
  // Stands for the stored recommendation-end flag of the day, starting unset.
  let dayFlag = false;
  const user = {
    userRecommend: vi.fn(async (filter: RecommedSetEntity) => {
      // A copy is kept, because the logic may go on changing its own filter object, and the record
      // has to show what it held at the moment of asking.
      sent.push(filter.copyWith());
      // Each request uses up one answer. When the script has run out, the answer is undefined, so
      // a test must list as many answers as it expects to matter.
      const a = answers.shift();
      return Array.isArray(a) ? GalaxyRecommendEntity.fromJson({ users: a }) : a;
    }),
    getUserInfo: vi.fn(async (id: number) => OtherUserData.fromJson({ userId: id, nickName: 'u' + id })),
    getGift: vi.fn(async () => UserGiftEntity.fromJson({ data: [] })),
    getStory: vi.fn(async () => UserStoryEntity.fromJson({ data: [] })),
    like: vi.fn(async () => undefined),
    addblack: vi.fn(async () => undefined),
  };
  // By default the person has no posts, the catalogue holds the single gift 7 and giving succeeds.
  // Tests override single calls with the `Once` mocks.
  const partner = {
    getUserPartner: vi.fn(async () => UserPartnerData.fromJson({ total: 0, list: [] })),
    giftList: vi.fn(async () => ({ data: [GiftData.fromJson({ giftId: 7, videoUrl: 'https://x/g.mp4' })] })),
    giftGiving: vi.fn(async () => 'OK'),
    privateChat: vi.fn(async () => undefined),
  };
  // Dialogs only record their arguments. Nothing confirms or tops up by itself: a test fetches the
  // callback from the recorded call and runs it, as a tap would.
  const ui: GalaxyUi = {
    toast: vi.fn(),
    confirm: vi.fn(),
    share: vi.fn(),
    giftSheet: vi.fn(),
    playGift: vi.fn(),
    topUp: vi.fn(),
    giftFile: vi.fn(async () => '/gift/g.mp4'),
    toChat: vi.fn(),
    toReport: vi.fn(),
  };
  // Just the two methods dealing with the day's flag exist here; the cast hides the rest of the
  // service from the type checker.
  const users = {
    getRecommendEnd: () => dayFlag,
    setRecommendEnd: (v: boolean) => (dayFlag = v),
  } as unknown as TamoUserService;
  const logic = new HappyGalaxyLogic({
    user: user as unknown as UserClient,
    partner: partner as unknown as PartnerClient,
    common: {} as CommonClient,
    ui,
    // Passed as a function returning the service, not as the service itself.
    users: () => users,
  });
  // `dayFlag` is returned as a function, since a plain value would be frozen at false when `setup`
  // returns.
  return { logic, user, partner, ui, sent, answers, dayFlag: () => dayFlag };
}

type Deps = ReturnType<typeof setup>;
/**
 * The person on screen, which can differ from `currentUserId` while the next profile is loading.
 */
const shown = (logic: HappyGalaxyLogic) => logic.userData?.userId;
/**
 * Lets pending promises and timers due now run without moving the clock, so a cover that lasts
 * half a second is still up afterwards.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // This fakes the date too, so early answers age only as far as a test moves the clock.
  vi.useFakeTimers();
  // Clears the bus, so a logic started by an earlier test doesn't answer this test's events.
  bus.clear();
});
afterEach(() => {
  vi.useRealTimers();
  // A started logic leaves its hook on this shared object; removing it keeps it from reaching the
  // next test.
  delete mainPageHooks.galaxy;
});

describe('next person', () => {
  it('normal mode asks again on every skip and shows only the first id of each answer', async () => {
    // After the skip, ids 2 and 3 are dropped and the second answer's 9 is shown; 8 is never
    // reached.
    const { logic, user } = setup([[1, 2, 3], [9, 8]]);
    await logic.userRecommend();
    expect(shown(logic)).toBe(1);
    logic.onTapClose();
    // The cover is up at once, before the next person has arrived.
    expect(logic.showClose).toBe(true);
    await flush();
    expect(shown(logic)).toBe(9);
    expect(user.userRecommend).toHaveBeenCalledTimes(2);
    // The cover outlasts the loading of the next person and goes after its half second.
    await vi.advanceTimersByTimeAsync(500);
    expect(logic.showClose).toBe(false);
  });

  it('replay mode walks through the list and asks again only when it is used up', async () => {
    // The first two skips use ids 2 and 3 of the list already held. The third finds it used up and
    // asks again, which brings 4, hence two requests for four people.
    const { logic, user } = setup([[1, 2, 3], [4]]);
    await logic.recommendEnd(true);
    const seen = [shown(logic)];
    for (let i = 0; i < 3; i++) {
      logic.onTapClose();
      await flush();
      seen.push(shown(logic));
    }
    expect(seen).toEqual([1, 2, 3, 4]);
    expect(user.userRecommend).toHaveBeenCalledTimes(2);
  });

  it('a like that fails keeps the person, shows no cover and asks for nobody', async () => {
    const { logic, user, ui } = setup([[1, 2]]);
    await logic.userRecommend();
    user.like.mockRejectedValueOnce(new Error('网络不好'));
    await logic.onTapLike();
    expect(ui.toast).toHaveBeenCalledWith('网络不好');
    // Still person 1, no cover, and just the one request that loaded that person.
    expect([shown(logic), logic.showLike, user.userRecommend.mock.calls.length]).toEqual([1, false, 1]);
  });

  it('a like covers the page only after the server answered, then moves on', async () => {
    const { logic, user } = setup([[1], [2]]);
    await logic.userRecommend();
    await logic.onTapLike();
    expect(user.like).toHaveBeenCalledWith(1);
    // Checked before the flush: the cover is already up when the like has been answered, while the
    // next person is still on the way.
    expect(logic.showLike).toBe(true);
    await flush();
    expect(shown(logic)).toBe(2);
  });

  it('an older person arriving after a newer one is not shown', async () => {
    const { logic, user } = setup([[1], [2]]);
    let release: (v: OtherUserData) => void = () => {};
    // Holds back the profile of person 1 until the test releases it, so two loads overlap.
    user.getUserInfo.mockImplementationOnce(() => new Promise((res) => (release = res)));
    const first = logic.userRecommend();
    await flush();
    await logic.userRecommend();
    // Person 2 is already on screen when the older profile comes in; it must change neither the
    // shown person nor the current id.
    release(OtherUserData.fromJson({ userId: 1 }));
    await first;
    expect([shown(logic), logic.currentUserId]).toEqual([2, 2]);
  });

  it('a block asks first, then moves on and tells once the server answered "OK"', async () => {
    const { logic, user, ui } = setup([[1], [2]]);
    await logic.userRecommend();
    logic.addBlack();
    expect(user.addblack).not.toHaveBeenCalled();
    // The recorded call holds the question first and the confirming callback third. Running that
    // callback is what sends the block.
    const confirm = vi.mocked(ui.confirm).mock.calls[0];
    expect(confirm[0]).toBe('是否确认将其拉入黑名单');
    confirm[2]();
    await flush();
    expect(user.addblack).toHaveBeenCalledWith(1);
    expect(ui.toast).toHaveBeenCalledWith('已成功将其放入黑名单');
    expect(shown(logic)).toBe(2);
  });

  // The rows differ in the error's code. With the code "FAIL" the logic shows no toast of its own,
  // while an empty code makes it show the message itself. In both rows person 1 stays.
  it.each([
    ['a refusal (shown by the HTTP layer)', new TamoAppError('FAIL', '操作失败'), []],
    ['a transport failure', new TamoAppError('', '请求失败,请检查网络'), ['请求失败,请检查网络']],
  ])('a block that meets %s keeps the person and reports no success', async (_n, error, toasts) => {
    const { logic, user, ui } = setup([[1], [2]]);
    await logic.userRecommend();
    user.addblack.mockRejectedValueOnce(error);
    logic.addBlack();
    vi.mocked(ui.confirm).mock.calls[0][2]();
    await flush();
    expect(vi.mocked(ui.toast).mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(shown(logic)).toBe(1);
  });

  const firstArg = (call: unknown[]) => call[0];
  // Each row gives a name, the action, the mock it should reach, and how to read the person's id
  // from that call. For gifts the id sits inside the sheet's arguments rather than coming first.
  it.each<[string, (l: HappyGalaxyLogic) => unknown, (d: Deps) => unknown, (call: unknown[]) => unknown]>([
    ['like', (l) => l.onTapLike(), (d) => d.user.like, firstArg],
    ['greet', (l) => l.onTapSend(), (d) => d.partner.privateChat, firstArg],
    ['report', (l) => l.reportUser(), (d) => d.ui.toReport, firstArg],
    ['share', (l) => l.onShare(), (d) => d.ui.share, firstArg],
    ['gift', (l) => l.showGiftDialog({ giftId: 7 } as never), (d) => d.ui.giftSheet, (call) => (call[0] as { receiverId: number }).receiverId],
  ])('%s acts on the person on screen while the next one loads, and on nobody before one was shown', async (_n, act, called, personOf) => {
    const deps = setup([[1, 2]]);
    const { logic, user } = deps;
    // In replay mode the next person comes from the list already held, so `getData` moves on to id
    // 2 without another request.
    logic.isReplay = true;
    await logic.userRecommend();
    let release!: () => void;
    // Keeps the profile of person 2 on the way, so person 1 stays on screen during the action.
    user.getUserInfo.mockImplementationOnce((id: number) => new Promise((r) => (release = () => r(OtherUserData.fromJson({ userId: id })))));
    void logic.getData();
    // The current id has already moved on to 2. An action that used it instead of the shown person
    // would hit somebody the user has not seen.
    expect(logic.currentUserId).toBe(2);
    await act(logic);
    await flush();
    expect(personOf(vi.mocked(called(deps) as () => void).mock.calls[0] as unknown[])).toBe(1);
    release();

    // The second half: an id was recommended but its profile failed, so nobody is on screen and
    // the action must reach no mock.
    const fresh = setup([[3]]);
    fresh.user.getUserInfo.mockRejectedValueOnce(new Error('offline'));
    await fresh.logic.userRecommend();
    await act(fresh.logic);
    await flush();
    expect(called(fresh) as () => void).not.toHaveBeenCalled();
  });
});

describe('the day\'s quota', () => {
  // In both rows the first answer says the quota is used up. The second request then either brings
  // person 5 or is refused as well, and only the refusal shows the end page.
  it.each([
    { answers: ['PRIVILEGE_LACK', [5]] as Answer[], ended: false, person: 5 },
    { answers: ['PRIVILEGE_LACK', 'PRIVILEGE_LACK'] as Answer[], ended: true, person: undefined },
  ])('used up at start: flag stored and replay asked at once ($answers)', async ({ answers, ended, person }) => {
    const { logic, sent, dayFlag } = setup(answers);
    logic.start();
    await flush();
    // Exactly two requests: the plain one at start and one with replay set, sent without any tap.
    expect(sent.map((f) => f.replay)).toEqual([false, true]);
    expect(dayFlag()).toBe(true);
    expect([logic.isRecommendEnd, shown(logic)]).toEqual([ended, person]);
  });

  it('"PRIVILEGE_LACK" later shows the end page; the main page reads and clears it through its hook', async () => {
    // The third answer is there to show that it isn't asked for: unlike at start, a quota that
    // runs out later sends no replay request by itself.
    const { logic, sent } = setup([[1], 'PRIVILEGE_LACK', [1]]);
    logic.start();
    await flush();
    logic.onTapClose();
    await flush();
    expect(logic.isRecommendEnd).toBe(true);
    expect(sent).toHaveLength(2);
    // The main page sees the same state through the hook that the started logic registered, and
    // clearing it there clears it in the logic.
    expect(mainPageHooks.galaxy?.recommendEnded).toBe(true);
    mainPageHooks.galaxy?.clearRecommendEnded();
    expect(logic.isRecommendEnd).toBe(false);
  });

  it('an empty answer without a filter is the end; with a filter it offers to reset', async () => {
    // One answer for each step: empty without a filter, empty with one, and person 3 after the
    // reset.
    const { logic, sent, ui } = setup([[], [], [3]]);
    await logic.userRecommend();
    expect(logic.isRecommendEnd).toBe(true);
    // Clears the end left by the first step, so the later check really tests the filtered answer.
    logic.setRecommendEnded(false);
    logic.applyFilter(new RecommedSetEntity().copyWith({ gender: 2, ageMin: 30 }));
    await flush();
    expect(logic.isRecommendEnd).toBe(false);
    const [text, , reset] = vi.mocked(ui.confirm).mock.calls[0];
    expect(text).toBe('此筛选条件下无更多推荐');
    // The reset sends the default filter again: gender goes from 2 back to -1 and the lowest age
    // from 30 back to 18.
    reset();
    await flush();
    expect([logic.isFilterSet, sent[2].gender, sent[2].ageMin, shown(logic)]).toEqual([false, -1, 18, 3]);
  });
});

describe('filter', () => {
  it('a filter set on the preferences page is dropped when the user comes back to the tab', async () => {
    const { logic, sent } = setup([[1], [2], [3]]);
    logic.start();
    await flush();
    // Applying a filter asks at once, which is the second request, with `online` at 1.
    logic.applyFilter(new RecommedSetEntity().copyWith({ online: 1 }));
    await flush();
    bus.emit('galaxyRefreshData');
    await flush();
    expect(sent.map((f) => f.online)).toEqual([0, 1, 0]);
    expect(logic.isFilterSet).toBe(false);
    // With no filter left to drop, the same event asks for nobody, so the count stays at three.
    bus.emit('galaxyRefreshData');
    expect(sent).toHaveLength(3);
  });
});

describe('gifts', () => {
  it('too few coins opens the top-up, which gives the same gift and count again', async () => {
    const { logic, partner, ui } = setup([[1]]);
    await logic.userRecommend();
    await logic.showGiftDialog({ giftId: 7 } as never);
    const sheet = vi.mocked(ui.giftSheet).mock.calls[0][0];
    // No gift has been reported through `onChoose` yet, so this ends in the toast and sends no
    // gift, as the two recorded calls below confirm.
    sheet.onGive(2);
    expect(ui.toast).toHaveBeenCalledWith('请先选择礼物！');
    // Applies to the next call only; the repeat after the top-up gets the default "OK".
    partner.giftGiving.mockResolvedValueOnce('INSUFFICIENT_BALANCE');
    sheet.onChoose(sheet.gifts[0]);
    sheet.onGive(3);
    await flush();
    expect(ui.playGift).not.toHaveBeenCalled();
    // Runs the callback handed to the top-up dialog, as a completed payment would.
    vi.mocked(ui.topUp).mock.calls[0][0]();
    await flush();
    // Gift 7, a count of 3, person 1, twice over: the repeat keeps both the gift and the count.
    expect(partner.giftGiving.mock.calls).toEqual([
      [7, 3, 1],
      [7, 3, 1],
    ]);
    expect(ui.playGift).toHaveBeenCalledWith('/gift/g.mp4');
  });
});

describe('the shown person\'s posts', () => {
  // Each row gives the pages the server returns, the number of posts held after each one, and
  // whether more are offered at the end. Holding 3 of 5 offers more; 2 of 2 and 6 of 6 don't.
  it.each([
    ['a short page offers no more', [UserPartnerData.fromJson({ total: 2, list: [{ partnerId: 1 }, { partnerId: 2 }] })], [2], false],
    ['a full page under a larger total offers "查看更多"', [UserPartnerData.fromJson({ total: 5, list: [{ partnerId: 1 }, { partnerId: 2 }, { partnerId: 3 }] })], [3], true],
    [
      'the next page follows on and ends at the total',
      [
        UserPartnerData.fromJson({ total: 6, list: [{ partnerId: 1 }, { partnerId: 2 }, { partnerId: 3 }] }),
        UserPartnerData.fromJson({ total: 6, list: [{ partnerId: 4 }, { partnerId: 5 }, { partnerId: 6 }] }),
      ],
      [3, 6],
      false,
    ],
  ])('%s', async (_n, pages, held, more) => {
    const { logic, partner } = setup([[1]]);
    for (const p of pages) partner.getUserPartner.mockResolvedValueOnce(p);
    // Loading the person also fetches the first page of posts, so the loop below asks only for the
    // pages after it.
    await logic.userRecommend();
    await flush();
    const counts = [logic.partnerList.length];
    for (let i = 1; i < pages.length; i++) {
      await logic.getPartnerList();
      counts.push(logic.partnerList.length);
    }
    expect(counts).toEqual(held);
    expect(logic.hasMorePartner).toBe(more);
    // Page numbers run from 1 without gaps, and each request asks for 3 posts.
    expect(partner.getUserPartner.mock.calls.map((c) => [(c as unknown[])[1], (c as unknown[])[2]])).toEqual(pages.map((_, i) => [i + 1, 3]));
  });
});

describe('asked ahead during the splash', () => {
  it('the first person, card and posts come from the early requests once, drawn with the page when all are in; the next person is asked for as usual', async () => {
    // The early requests get their own set of mocks, so a call made by the galaxy itself can be
    // told apart from one made ahead.
    const early = setup([[5, 6]]);
    prefetchGalaxy(false, early.user as unknown as UserClient, early.partner as unknown as PartnerClient);
    await flush();
    // Only the first id of the early answer has a profile fetched; 6 is left alone.
    expect(early.user.getUserInfo.mock.calls.map((c) => c[0])).toEqual([5]);
    expect(early.partner.getUserPartner).toHaveBeenCalledTimes(1);

    // Made after every early answer is in: it has the person before it starts, and asks for none.
    const { logic, user, partner } = setup([[8]]);
    // The constructor has already picked up the settled answers, before `start` and without any
    // waiting.
    expect(shown(logic)).toBe(5);
    logic.start();
    await flush();
    expect(shown(logic)).toBe(5);
    expect(user.userRecommend).not.toHaveBeenCalled();
    expect(user.getUserInfo).not.toHaveBeenCalled();
    expect(partner.getUserPartner).not.toHaveBeenCalled();

    // From the second person on the galaxy uses its own clients: one profile and one page of
    // posts, both for person 8.
    logic.onTapClose();
    await flush();
    expect(shown(logic)).toBe(8);
    expect(user.getUserInfo.mock.calls.map((c) => c[0])).toEqual([8]);
    expect(partner.getUserPartner).toHaveBeenCalledTimes(1);
  });

  it('a galaxy made again for a render React threw away still has the person; the one that starts uses the answers up', async () => {
    const early = setup([[5]]);
    prefetchGalaxy(false, early.user as unknown as UserClient, early.partner as unknown as PartnerClient);
    await flush();
    // Making a logic only reads the early answers, so two made in a row both see person 5.
    const thrownAway = setup([[8]]);
    const kept = setup([[8]]);
    expect([shown(thrownAway.logic), shown(kept.logic)]).toEqual([5, 5]);
    // Starting is the step that drops the early answers; a logic made afterwards has nobody until
    // it loads one itself.
    kept.logic.start();
    await flush();
    expect(kept.user.userRecommend).not.toHaveBeenCalled();
    const later = setup([[8]]);
    expect(shown(later.logic)).toBeUndefined();
  });

  // Both endings count as settled, because a splash waiting for the early answers must not hang on
  // a failed one.
  it.each([
    ['arrives', (release: (v: OtherUserData) => void, _fail: (e: Error) => void) => release(OtherUserData.fromJson({ userId: 5 }))],
    ['fails', (_release: (v: OtherUserData) => void, fail: (e: Error) => void) => fail(new Error('down'))],
  ])('tells when every early answer is in: not before the card %s', async (_n, finish) => {
    const early = setup([[5]]);
    let release: (v: OtherUserData) => void = () => {};
    let fail: (e: Error) => void = () => {};
    // Takes both ends of the promise out of it, so each row can choose to resolve or reject the
    // one answer still missing.
    early.user.getUserInfo.mockImplementationOnce(() => new Promise<OtherUserData>((res, rej) => ((release = res), (fail = rej))));
    prefetchGalaxy(false, early.user as unknown as UserClient, early.partner as unknown as PartnerClient);
    let settled = false;
    // Must come after the prefetch, which replaces the promise this function hands out.
    void galaxyPrefetchSettled().then(() => (settled = true));
    await flush();
    // Recommendation, gifts, story and posts are all in by now; only the held profile keeps it
    // from settling.
    expect(settled).toBe(false);
    finish(release, fail);
    await flush();
    expect(settled).toBe(true);
  });

  it('a failed early card fails the galaxy\'s load as its own request would; the retry asks afresh', async () => {
    const early = setup([[5]]);
    early.user.getUserInfo.mockRejectedValueOnce(new Error('down'));
    prefetchGalaxy(false, early.user as unknown as UserClient, early.partner as unknown as PartnerClient);
    await flush();
    // The failed card never counted as settled, so this logic starts with nobody and has to load
    // in the usual way.
    const { logic, user } = setup([[5]]);
    await logic.userRecommend();
    expect(shown(logic)).toBeUndefined();
    // The load took the early card with its failure and sent no profile request of its own.
    expect(user.getUserInfo).not.toHaveBeenCalled();
    // Early details can be taken only once, so the retry goes to the galaxy's own client and shows
    // person 5.
    await logic.getData();
    expect(shown(logic)).toBe(5);
    expect(user.getUserInfo).toHaveBeenCalledTimes(1);
  });
});
