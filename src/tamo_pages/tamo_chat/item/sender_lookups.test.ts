import { describe, expect, it, vi } from 'vitest';
import { SenderLookups } from './sender_lookups';

function helper() {
  return {
    getAvatar: vi.fn(async (a: string) => `pic-${a}`),
    getUserName: vi.fn(async (a: string, o?: { needAlias?: boolean }) => (o?.needAlias === false ? `name-${a}` : `alias-${a}`)),
  };
}

describe('SenderLookups', () => {
  it('asks once per account however many rows draw it, and again after forget', async () => {
    const h = helper();
    const lookups = new SenderLookups(h);
    const rows = await Promise.all([lookups.look('a'), lookups.look('a'), lookups.look('b'), lookups.name('a'), lookups.name('a')]);
    expect(rows).toEqual([
      { avatar: 'pic-a', avatarName: 'name-a' },
      { avatar: 'pic-a', avatarName: 'name-a' },
      { avatar: 'pic-b', avatarName: 'name-b' },
      'alias-a',
      'alias-a',
    ]);
    expect(h.getAvatar.mock.calls.map((c) => c[0])).toEqual(['a', 'b']);
    lookups.forget('a');
    await lookups.look('a');
    expect(h.getAvatar).toHaveBeenCalledTimes(3);
  });

  it('tries a failed lookup again', async () => {
    const h = helper();
    h.getAvatar.mockRejectedValueOnce(new Error('offline'));
    const lookups = new SenderLookups(h);
    await expect(lookups.look('a')).rejects.toThrow('offline');
    await expect(lookups.look('a')).resolves.toEqual({ avatar: 'pic-a', avatarName: 'name-a' });
  });
});
