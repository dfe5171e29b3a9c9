import { describe, expect, it, vi } from 'vitest';
import type { UserClient } from '../../tamo_clients/user_client';
import { BlackEntity } from '../../tamo_entities';
import { SetBlackLogic } from './set_black_logic';

const entries = [
  { userId: 3, nickName: 'a', avatar: '' },
  { userId: 4, nickName: 'b', avatar: '' },
  { userId: 3, nickName: 'a again', avatar: '' },
];

function setup(cancelBlack = vi.fn(async (_id: number) => {})) {
  let confirm: (() => void) | undefined;
  const client = { blackList: async () => BlackEntity.fromJson({ data: entries }), cancelBlack };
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
    await vi.waitFor(() => expect(l.list.map((b) => b.userId)).toEqual([4]));
    expect(cancelBlack).toHaveBeenCalledWith(3);
  });

  it('a failed removal keeps the row', async () => {
    const { l, confirm } = setup(vi.fn(async () => Promise.reject(new Error('x'))));
    await l.load();
    l.cancelBlack(4);
    confirm();
    await new Promise((r) => setTimeout(r, 0));
    expect(l.list).toHaveLength(3);
  });
});
