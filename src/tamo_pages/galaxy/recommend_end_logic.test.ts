import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CommonClient } from '../../tamo_clients/common_client';
import { PrivilegesEntity } from '../../tamo_entities';
import { RecommendEndLogic, secondsToDayEnd } from './recommend_end_logic';

afterEach(() => vi.useRealTimers());

describe('end page countdown', () => {
  it.each([
    ['23:00:00.000', 3599, '00:59:58'],
    ['12:34:56.700', 41102, '11:25:01'],
    ['23:59:59.500', 0, '00:00:00'],
  ])('opened at %s: %i seconds left, after one tick %s', (time, left, afterTick) => {
    vi.useFakeTimers();
    const now = new Date(`2026-03-04T${time}`);
    expect(secondsToDayEnd(now)).toBe(left);
    const logic = new RecommendEndLogic({} as CommonClient);
    logic.updateTime(now);
    expect(logic.digits).toBe('00:00:00');
    vi.advanceTimersByTime(1000);
    expect(logic.digits).toBe(afterTick);
    logic.onClose();
  });

  it('takes the caption of the galaxy privilege only', async () => {
    const answer = PrivilegesEntity.fromJson({ data: [{ privilegeType: 'chat', privilegeDesc: 'x' }, { privilegeType: 'galaxy_user', privilegeDesc: '无限推荐' }] });
    const logic = new RecommendEndLogic({ getPrivileges: async () => answer } as unknown as CommonClient);
    await logic.loadPrivileges();
    expect(logic.caption).toBe('无限推荐');
  });
});
