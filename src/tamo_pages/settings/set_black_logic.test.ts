/*
 * Tests loading and removal with a hand-made client and a captured confirmation, so a test decides
 * when the user agrees.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserClient } from '../../tamo_clients/user_client';
import { BlackEntity } from '../../tamo_entities';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { SetBlackLogic } from './set_black_logic';

/**
 * User 3 appears twice, to show that removal goes by user id and not by row.
 */
const entries = [
  { userId: 3, nickName: 'a', avatar: '' },
  { userId: 4, nickName: 'b', avatar: '' },
  { userId: 3, nickName: 'a again', avatar: '' },
];

function setup(cancelBlack = vi.fn(async (_id: number) => {})) {
  let confirm: (() => void) | undefined;
  const client = { blackList: async () => BlackEntity.fromJson({ data: entries }), cancelBlack };
  // Keeps the callback instead of running it. The wrapper returned below reads it at call time, as
  // it is unset until `cancelBlack` asks for the confirmation.
  const l = new SetBlackLogic(client as unknown as UserClient, (_c, onConfirm) => (confirm = onConfirm));
  return { l, cancelBlack, confirm: () => confirm?.() };
}

describe('SetBlackLogic', () => {
  it('removes nothing until "确认", then every entry of that user', async () => {
    const { l, cancelBlack, confirm } = setup();
    await l.load();
    l.cancelBlack(3);
    expect(cancelBlack).not.toHaveBeenCalled();
    confirm();
    // `cancelBlack` returns nothing to await, so the test polls until the request is done and both
    // rows of user 3 are gone.
    await vi.waitFor(() => expect(l.list.map((b) => b.userId)).toEqual([4]));
    expect(cancelBlack).toHaveBeenCalledWith(3);
  });

  it('a failed removal keeps the row', async () => {
    const { l, confirm } = setup(vi.fn(async () => Promise.reject(new Error('x'))));
    await l.load();
    l.cancelBlack(4);
    confirm();
    // A zero timer runs after the pending promise callbacks, so the rejection has been handled
    // before the rows are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(l.list).toHaveLength(3);
  });

  it('a list that could not be read shows its failure, not the empty view, and a retry reads it', async () => {
    const blackList = vi
      .fn()
      .mockRejectedValueOnce(new TamoAppError('', '请求失败,请检查网络'))
      .mockResolvedValueOnce(BlackEntity.fromJson({ data: [] }));
    const l = new SetBlackLogic({ blackList } as unknown as UserClient);
    await l.load();
    // `loaded` stays false, which keeps the page from presenting an unread list as an empty one.
    expect([l.showError, l.errorText, l.loaded]).toEqual([true, '请求失败,请检查网络', false]);
    await l.load();
    expect([l.showError, l.loaded, l.list]).toEqual([false, true, []]);
  });
});
