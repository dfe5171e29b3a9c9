/*
 * Tests the ball tab's controller, the voice page's controller and the small drawing rules, with
 * no server behind them. The controllers are built over fake clients with autoTick off, so
 * animation moves only when a test ticks it. Where time matters a test installs fake timers, and
 * navigation is watched through a spy on TamoNavigator. Timers and spies are global, so they are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CommonClient } from '../../tamo_clients/common_client';
import type { OrvelClient } from '../../tamo_clients/orvel_client';
import type { PartnerClient } from '../../tamo_clients/partner_client';
import { OrvelRecommendData, OrvelRecommendEntity } from '../../tamo_entities';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { audioFrameIndex } from './audio_play';
import { backgroundShift, circleText, leftItemCorners } from './ball_rules';
import { HappyBallLogic, RELOAD_MS, slotUser, type Slot } from './happy_ball_logic';
import { HappySoundLogic } from './happy_sound_logic';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Ids start at 1: users(3) has the ids 1, 2 and 3, so the expected numbers below are also
 * positions.
 */
const users = (n: number) => Array.from({ length: n }, (_, i) => OrvelRecommendData.fromJson({ userId: i + 1 }));

// Each row lists all four slots, so the hidden pair is checked for being empty as well. With three
// users the middle one, id 2, appears in no slot.
describe('the floating slots', () => {
  it.each<[number, boolean, Record<Slot, number | undefined>]>([
    [0, false, { A: undefined, B: undefined, C: undefined, D: undefined }],
    [1, false, { A: 1, B: undefined, C: undefined, D: undefined }],
    [1, true, { A: undefined, B: undefined, C: 1, D: undefined }],
    [3, false, { A: 1, B: 3, C: undefined, D: undefined }],
    [3, true, { A: undefined, B: undefined, C: 1, D: 3 }],
  ])('%s users, isShow %s', (n, isShow, expected) => {
    for (const slot of ['A', 'B', 'C', 'D'] as Slot[]) expect(slotUser(users(n), isShow, slot)?.userId).toBe(expected[slot]);
  });
});

/**
 * The array queues the answers of successive hasPrivilege calls: [false, true] refuses first and
 * then grants. When it runs out, the answer is false.
 */
function make(privilege: (boolean | undefined)[] = []) {
  const userRecommend = vi.fn(async () => OrvelRecommendEntity.fromJson({ data: [{ userId: 1 }, { userId: 2 }] }));
  // The length is tested, not the shifted value, because undefined is itself a queued answer, the
  // one for a failed query.
  const hasPrivilege = vi.fn(async (): Promise<boolean | undefined> => (privilege.length > 0 ? privilege.shift() : false));
  const adventure = vi.fn();
  const sameCity = vi.fn();
  // The fakes carry only the methods these tests reach, hence the casts through unknown.
  const logic = new HappyBallLogic({
    orvel: { userRecommend, orvelWriting: async () => '今天也要开心' } as unknown as OrvelClient,
    common: { hasPrivilege } as unknown as CommonClient,
    partner: { getPartnerCategoriesList: async () => [] } as unknown as PartnerClient,
    autoTick: false,
    privilege: { adventure, sameCity },
  });
  return { logic, userRecommend, hasPrivilege, adventure, sameCity };
}

describe('the ball tab controller', () => {
  it('reloads every 6 s only while wholly visible; a half-visible page changes nothing', async () => {
    // Installed before onInit, so the reload interval is created on the fake clock.
    vi.useFakeTimers();
    const m = make();
    m.logic.onInit();
    // Advancing by 0 lets the first answer settle without reaching the interval; that answer flips
    // isShow from false to true.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.userRecommend).toHaveBeenCalledTimes(1);
    expect(m.logic.isShow).toBe(true);
    // The page has not been reported visible yet, so this beat passes without a request.
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect(m.userRecommend).toHaveBeenCalledTimes(1);
    m.logic.setVisibleFraction(1);
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect(m.userRecommend).toHaveBeenCalledTimes(2);
    expect(m.logic.isShow).toBe(false);
    // A half-shown page is neither 0 nor 1, so isVisible keeps the true set above.
    m.logic.setVisibleFraction(0.5);
    expect(m.logic.isVisible).toBe(true);
    m.logic.setVisibleFraction(0);
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect(m.userRecommend).toHaveBeenCalledTimes(2);
    m.logic.onClose();
  });

  it('a reload grows the pair to full, then shrinks it once', () => {
    const m = make();
    m.logic.onInit();
    // The test is synchronous, so the answer requested by onInit has not arrived; the run is
    // started by hand.
    m.logic.updateShow();
    // One way takes 3000 ms. The first tick reaches 1 and the status listener turns the run round;
    // the second brings it back to 0, where it rests.
    m.logic.controller.tick(3000);
    expect(m.logic.scaleAnimation).toBe(1);
    m.logic.controller.tick(3000);
    expect(m.logic.opacityAnimation).toBe(0);
    expect(m.logic.controller.isAnimating).toBe(false);
    m.logic.onClose();
  });

  it('without the privilege the dialog opens; its purchase asks again and then opens the matching page', async () => {
    const m = make([false, true]);
    const push = vi.spyOn(TamoNavigator, 'todOrvelLoading').mockResolvedValue(undefined);
    await m.logic.toAdventureWorld();
    expect(m.hasPrivilege).toHaveBeenCalledWith('orvel_content');
    expect(push).not.toHaveBeenCalled();
    // Calls the callback the dialog was given, as a purchase would. It starts a new query,
    // answered by the queued true, and returns before that resolves, hence waitFor.
    m.adventure.mock.calls[0][0]();
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith(false, 'orvel'));
  });

  // The queued undefined must be told apart from false: only false may open the purchase dialog.
  it.each([
    ['the adventure', (l: HappyBallLogic) => l.toAdventureWorld()],
    ['the same-city match', (l: HappyBallLogic) => l.toSameCityMatch()],
  ])('a failed privilege query for %s stops: no purchase dialog, no matching page', async (_n, go) => {
    const m = make([undefined]);
    const push = vi.spyOn(TamoNavigator, 'todOrvelLoading').mockResolvedValue(undefined);
    await go(m.logic);
    expect(m.adventure).not.toHaveBeenCalled();
    expect(m.sameCity).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });
});

it('the review-mode voice page draws its shifts within range before each flip', async () => {
  // Two draws are used per flip, one for each axis. Draws of 0 give the low ends, -50 and -90;
  // draws of 0.9999 give 49 and 89.
  const draws = [0, 0, 0.9999, 0.9999];
  const logic = new HappySoundLogic(
    {
      orvel: { userRecommend: async () => OrvelRecommendEntity.fromJson({ data: [] }), orvelWriting: async () => '' } as unknown as OrvelClient,
      partner: { getPartnerCategoriesList: async () => [] } as unknown as PartnerClient,
      autoTick: false,
    },
    () => draws.shift() ?? 0.5,
  );
  logic.onInit();
  // isShow turns true with the first answer, so by then the first pair of draws has been used.
  await vi.waitFor(() => expect(logic.isShow).toBe(true));
  expect([logic.offsetX, logic.offsetY]).toEqual([-50, -90]);
  logic.updateRandomNum();
  expect([logic.offsetX, logic.offsetY]).toEqual([49, 89]);
  logic.onClose();
});

// The expected frames fit round(v * 2) % 3: 0.25 rounds to 1, 0.75 to 2, and 1.25 rounds to 3,
// which wraps to frame 0.
it.each([
  [0, 0],
  [0.24, 0],
  [0.25, 1],
  [0.75, 2],
  [1.24, 2],
  [1.25, 0],
  [1.75, 1],
  [2, 1],
])('the playing indicator at %s shows frame %s', (v, frame) => {
  expect(audioFrameIndex(v)).toBe(frame);
});

// The item just before the selected one has its bottom corner set, the item just after it the top
// corner, and the selected item neither.
it.each([
  [0, 0, { bottomRight: false, topRight: false }],
  [1, 0, { bottomRight: false, topRight: true }],
  [2, 3, { bottomRight: true, topRight: false }],
])('picker item %s with %s selected has corners %o', (i, sel, corners) => {
  expect(leftItemCorners(i, sel)).toEqual(corners);
});

// A name made up of that word alone ends as an empty string.
it('sub-type circles drop every "搭子"', () => {
  expect(circleText('运动搭子')).toBe('运动');
  expect(circleText('搭子')).toBe('');
});

// At ratio 3 the height is 3 * 812 = 2436, which is 36 over 2400, so the shift is about 5.45 - 70
// = -64.55. At ratio 1 the height is under 2400 and the result stays at -70.
it('the background shift follows tall screens and stops at the design shift on small ones', () => {
  expect(backgroundShift(3, 812, 375)).toBeCloseTo((3 * 812 - 2400) / 6.6 - 70);
  expect(backgroundShift(1, 812, 375)).toBe(-70);
});
