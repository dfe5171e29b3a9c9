/*
 * Checks that the rows of one list share their sender lookups: concurrent requests become one call
 * per account, a failure is not kept, and nothing is asked before the first frame. The last case
 * follows a member change from the stream through the cache to the watching rows, and then the
 * release of the listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { StreamController } from '../../../platform/stream';
import { UserInfoWithTeam } from '../../../tamo_services/im/chat_models';
import { member } from '../../../tamo_services/im/test_fixtures';
import { SenderLookups } from './sender_lookups';

function helper() {
  // The answers carry the account and the kind of name, so a result shows which call made it: look
  // passes needAlias false and gets name-, while name passes no options and gets alias-.
  return {
    getAvatar: vi.fn(async (a: string) => `pic-${a}`),
    getUserName: vi.fn(async (a: string, o?: { needAlias?: boolean }) => (o?.needAlias === false ? `name-${a}` : `alias-${a}`)),
  };
}

describe('SenderLookups', () => {
  it('asks once per account however many rows draw it, and again after forget', async () => {
    const h = helper();
    const lookups = new SenderLookups(h);
    // All five requests start before any has answered, so the pending promise itself must be
    // shared, not just a finished result.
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

  it('asks nothing until the list has drawn its first frame', async () => {
    const h = helper();
    let drawn = () => {};
    // The executor runs at once, so drawn already holds the resolver when the lookups are made.
    const lookups = new SenderLookups(h, undefined, new Promise<void>((r) => (drawn = r)));
    const asked = Promise.all([lookups.look('a'), lookups.name('a')]);
    await Promise.resolve();
    expect([h.getAvatar.mock.calls.length, h.getUserName.mock.calls.length]).toEqual([0, 0]);
    drawn();
    await expect(asked).resolves.toEqual([{ avatar: 'pic-a', avatarName: 'name-a' }, 'alias-a']);
  });

  it('tries a failed lookup again', async () => {
    const h = helper();
    // Fails the first call alone; the second look succeeds only if the rejected promise was
    // dropped.
    h.getAvatar.mockRejectedValueOnce(new Error('offline'));
    const lookups = new SenderLookups(h);
    await expect(lookups.look('a')).rejects.toThrow('offline');
    await expect(lookups.look('a')).resolves.toEqual({ avatar: 'pic-a', avatarName: 'name-a' });
  });

  it('tells the rows of a changed member once, through one listener for the list, and lets go with the last row', async () => {
    const h = helper();
    const members = new StreamController<UserInfoWithTeam[]>();
    const lookups = new SenderLookups(h, () => members);
    // Fills the cache first, so the later count can show that the change emptied it.
    await lookups.look('a');
    const rowA1 = vi.fn();
    const rowA2 = vi.fn();
    const rowB = vi.fn();
    const stops = [lookups.watch('a', rowA1), lookups.watch('a', rowA2), lookups.watch('b', rowB)];
    expect(members.hasListener).toBe(true);
    // Account c has no watching row and is skipped. The counts are read without awaiting, so
    // delivery has to be synchronous.
    members.add([new UserInfoWithTeam(member('a')), new UserInfoWithTeam(member('c'))]);
    expect([rowA1.mock.calls.length, rowA2.mock.calls.length, rowB.mock.calls.length]).toEqual([1, 1, 0]);
    // The changed record is asked for again.
    await lookups.look('a');
    expect(h.getAvatar).toHaveBeenCalledTimes(2);
    // The shared listener is cancelled when the last of the three stops empties the watcher map.
    for (const stop of stops) stop();
    expect(members.hasListener).toBe(false);
    members.add([new UserInfoWithTeam(member('a'))]);
    expect(rowA1).toHaveBeenCalledTimes(1);
  });
});
