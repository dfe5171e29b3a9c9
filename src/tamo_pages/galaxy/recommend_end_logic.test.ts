/*
 * Starts countdowns from fixed local times under fake timers, so each expected string can be
 * worked out by hand, and feeds the caption from a stub client. The logic's methods are called
 * directly, without onInit or onReady, and each countdown is closed at the end so that its
 * interval goes away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CommonClient } from '../../tamo_clients/common_client';
import { PrivilegesEntity } from '../../tamo_entities';
import { RecommendEndLogic, secondsToDayEnd } from './recommend_end_logic';

afterEach(() => vi.useRealTimers());

describe('end page countdown', () => {
  // 12:34:56.700 is 41102.3 seconds before 23:59:59, cut to 41102, which is 11 h 25 min 2 s. In
  // the last row the difference is -0.5 s, which becomes 0, and a tick at zero leaves the digits
  // alone.
  it.each([
    ['23:00:00.000', 3599, '00:59:59', '00:59:58'],
    ['12:34:56.700', 41102, '11:25:02', '11:25:01'],
    ['23:59:59.500', 0, '00:00:00', '00:00:00'],
  ])('opened at %s: %i seconds left, shown at once as %s, after one tick %s', (time, left, atOnce, afterTick) => {
    vi.useFakeTimers();
    const now = new Date(`2026-03-04T${time}`);
    expect(secondsToDayEnd(now)).toBe(left);
    const logic = new RecommendEndLogic({} as CommonClient);
    logic.updateTime(now);
    expect(logic.digits).toBe(atOnce);
    vi.advanceTimersByTime(1000);
    expect(logic.digits).toBe(afterTick);
    logic.onClose();
  });

  it('back from the background, the fresh time shows at once', () => {
    vi.useFakeTimers();
    const logic = new RecommendEndLogic({} as CommonClient);
    logic.updateTime(new Date('2026-03-04T12:00:00.000'));
    vi.advanceTimersByTime(3000);
    // Three ticks have brought the display to 11:59:56. From 12:10:03 there are 11:49:56 left,
    // expected here without another tick.
    logic.updateTime(new Date('2026-03-04T12:10:03.000'));
    expect(logic.digits).toBe('11:49:56');
    logic.onClose();
  });

  it('takes the caption of the galaxy privilege only', async () => {
    const answer = PrivilegesEntity.fromJson({ data: [{ privilegeType: 'chat', privilegeDesc: 'x' }, { privilegeType: 'galaxy_user', privilegeDesc: '无限推荐' }] });
    const logic = new RecommendEndLogic({ getPrivileges: async () => answer } as unknown as CommonClient);
    await logic.loadPrivileges();
    expect(logic.caption).toBe('无限推荐');
  });
});
