/*
 * Checks the function grid, the avatar label and the unread badge as plain values, with no page
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoEntity } from '../../tamo_entities';
import { completenessLabel, gridCells, MineState, unreadBadge } from './mine_state';

const user = (gender: number) => UserInfoEntity.fromJson({ gender });

describe('MineState', () => {
  it.each([
    ['a man', 1, false, 6],
    ['a man in review mode', 1, true, 5],
    ['a woman', 2, false, 7],
  ])('%s sees the items and empty cells up to 8', (_who, gender, review, items) => {
    const s = new MineState(user(gender), review);
    // Gender 1 loses the real-person entry: the full list goes from 7 to 6, and the review list,
    // already without the buddy entry, from 6 to 5. Gender 2 returns early and keeps 7.
    s.dropRealForMan();
    expect(s.funcList).toHaveLength(items);
    expect(gridCells(s.funcList).filter((c) => c === undefined)).toHaveLength(8 - items);
    expect(s.funcList.some((f) => f.title === '我的搭子')).toBe(!review);
  });

  it('without a user it holds an empty one whose label reads 0%编辑', () => {
    const s = new MineState(undefined, false);
    // Only status 0 replaces the percentage, so -1 still reads as one.
    expect(s.auditStatus).toBe(-1);
    expect(completenessLabel(s.auditStatus, s.completeness)).toBe('0%编辑');
    expect(completenessLabel(0, 80)).toBe('审核中');
    expect(completenessLabel(1, 65)).toBe('65%编辑');
  });

  it.each([
    [0, '0'],
    [12, '+12'],
  ])('an unread count of %i shows %s', (n, text) => expect(unreadBadge(n)).toBe(text));
});
