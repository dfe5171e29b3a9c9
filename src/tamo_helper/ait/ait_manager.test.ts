/*
 * Checks how AitManager keeps the positions of mentions in step with edits to a message, whom it
 * lists for a push, and how TamoAitServer clears stored mention markers. The edit tests pass the
 * text as it is after the edit, the cursor position and the number of characters typed or removed,
 * then compare the remaining segments. Helpers build a manager on an in-memory member source, so
 * no real chat service is needed. The marker tests use an in-memory store in the same way.
 */
import { describe, expect, it } from 'vitest';
import { StreamController } from '../../platform/stream';
import { AIT_ALL } from '../../tamo_services/im/ait_model';
import { UserInfoWithTeam } from '../../tamo_services/im/chat_models';
import { member } from '../../tamo_services/im/test_fixtures';
import { AitManager, type AitMemberSource } from './ait_manager';
import { MemoryMentionStore } from './mention_store';
import { DatabaseHelper, TamoAitServer } from './tamo_ait_server';

/**
 * Returns the notifier with the manager so that a test can send member changes itself. Without
 * accounts the team is empty, which is enough for tests that look only at positions.
 */
function makeManager(accounts: string[] = []) {
  const notifier = new StreamController<UserInfoWithTeam[]>();
  const source: AitMemberSource = { teamMembers: accounts.map((a) => new UserInfoWithTeam(member(a))), teamMembersNotifier: notifier };
  return { manager: new AitManager('t1', () => source), notifier, source };
}

/**
 * Reduces the model to plain [start, end] pairs per account, with both ends inclusive. The broken
 * flag and the mention text are left out of the comparison.
 */
const segs = (m: AitManager) => Object.fromEntries([...m.aitContactsModel.aitBlocks].map(([k, v]) => [k, v.segments.map((s) => [s.start, s.end])]));

/** Three five-character mentions A, B, C side by side: "@AAA @BBB @CCC ". */
function threeMentions() {
  // Each mention is five characters with its trailing space, giving [0, 4], [5, 9] and [10, 14].
  // Adding them from left to right means no insertion shifts an earlier one.
  const { manager } = makeManager();
  manager.addAitWithText('a', '@AAA ', 0);
  manager.addAitWithText('b', '@BBB ', 5);
  manager.addAitWithText('c', '@CCC ', 10);
  return manager;
}

// Position rules: an edit before a mention moves it, an edit inside removes it, and an edit after
// it changes nothing.
describe('AitManager segments', () => {
  it('typing inside a mention drops it and moves the ones after', () => {
    const m = threeMentions();
    m.aitContactsModel.aitBlocks.delete('c');
    // Cursor 3 after one typed character puts the "x" at index 2, inside [0, 4], so a is dropped.
    // b moves by one, from [5, 9] to [6, 10].
    m.addTextWithoutAit('@Ax' + 'AA @BBB ', 3, 1);
    expect(segs(m)).toEqual({ b: [[6, 10]] });
  });

  // The middle value is the index where the character lands. Index 4 is the trailing space, which
  // belongs to the mention, so typing in front of it breaks the mention; index 5 is already
  // outside.
  it.each([
    ['before the mention', 0, { a: [[1, 5]] }],
    ['after the mention', 5, { a: [[0, 4]] }],
    ['before its last character', 4, {}],
  ])('typing one character %s', (_, at, expected) => {
    const { manager } = makeManager();
    manager.addAitWithText('a', '@AAA ', 0);
    manager.addTextWithoutAit('x'.repeat(6), at + 1, 1);
    expect(segs(manager)).toEqual(expected);
  });

  it('a mention inserted at 0 moves every mention by its length', () => {
    const m = threeMentions();
    m.addAitWithText('d', '@DD ', 0);
    expect(segs(m)).toEqual({ a: [[4, 8]], b: [[9, 13]], c: [[14, 18]], d: [[0, 3]] });
  });

  // One character of b is deleted and four are left. c moves back by all five, from [10, 14] to
  // [5, 9], which matches the text once the rest of b is removed too. The answer keeps b's old
  // segment, so the caller can find that rest.
  it('deleting inside a mention answers it, removes it and pulls the later ones back by what is left of it', () => {
    const m = threeMentions();
    const text = '@AAA @BBB @CCC ';
    const broken = m.deleteAitWithText(text.slice(0, 7) + text.slice(8), 7, 1);
    expect(broken).toEqual({ text: '@BBB ', segment: { start: 5, end: 9, broken: true } });
    expect(segs(m)).toEqual({ a: [[0, 4]], c: [[5, 9]] });
  });

  it('deleting a selection across two mentions drops both and answers the later one', () => {
    const m = threeMentions();
    // The four removed characters are indexes 3 to 6: the last "A", the space, "@" and the first
    // "B". The selection therefore touches both a and b, but only one mention can be returned.
    const broken = m.deleteAitWithText('@AABB @CCC ', 3, 4);
    expect(broken?.text).toBe('@BBB ');
    expect(segs(m)).toEqual({ c: [[5, 9]] });
  });

  // Index 15 lies past the last segment, which ends at 14, so removing it touches no mention. An
  // empty text clears the model and returns undefined instead of a broken mention.
  it('deleting plain text after the mentions breaks nothing; deleting everything forgets them', () => {
    const m = threeMentions();
    expect(m.deleteAitWithText('@AAA @BBB @CCC x', 16, 1)).toBeUndefined();
    expect(m.haveAitMember()).toBe(true);
    expect(m.deleteAitWithText('', 0, 16)).toBeUndefined();
    expect(m.haveAitMember()).toBe(false);
    expect(m.getPushList()).toEqual([]);
  });

  // An offset inside the mention jumps to just behind it, and 4 still counts as inside because the
  // space there is part of it. Offsets 0 and 5 are the outer edges and stay.
  it.each([
    [2, 5],
    [0, 0],
    [4, 5],
    [5, 5],
  ])('resetAitCursor(%i) with a mention at [0, 4] gives %i', (offset, expected) => {
    const { manager } = makeManager();
    manager.addAitWithText('a', '@AAA ', 0);
    expect(manager.resetAitCursor(offset)).toBe(expected);
  });

  // The mention covers [2, 6]. A length of 5 ends within it, 7 includes it completely, and 2 stops
  // before it starts.
  it('aitEnd tells a text that stops inside a mention', () => {
    const { manager } = makeManager();
    manager.addAitWithText('a', '@AAA ', 2);
    expect([manager.aitEnd('xx@AA'), manager.aitEnd('xx@AAA '), manager.aitEnd('xx')]).toEqual([true, false, false]);
  });

  // Typing at the front shifts the fork's segments, so the original stays unchanged only if the
  // segments themselves are copied and not just the map holding them.
  it('forkAit copies a model so later edits leave the original alone', () => {
    const a = threeMentions();
    const { manager } = makeManager();
    manager.forkAit(a.aitContactsModel);
    manager.addTextWithoutAit('x', 1, 1);
    expect(segs(a)).toEqual({ a: [[0, 4]], b: [[5, 9]], c: [[10, 14]] });
    expect(manager.haveBeAit('a')).toBe(true);
  });
});

// The push list depends on the order in which mentions were added, and "everyone" is resolved from
// the current member list.
describe('AitManager push list and members', () => {
  // The last case lists k twice, since an account added after the members is not checked for
  // duplicates.
  it.each([
    ['accounts in order', ['k', 'j'], ['k', 'j']],
    ['"ait_all" after an account replaces it with every member', ['k', AIT_ALL], ['m1', 'm2', 'k']],
    ['an account after "ait_all" follows the members', [AIT_ALL, 'k'], ['m1', 'm2', 'k', 'k']],
  ])('%s', (_, keys, expected) => {
    const { manager } = makeManager(['m1', 'm2', 'k']);
    keys.forEach((k, i) => manager.addAitWithText(k, '@' + k + ' ', i * 10));
    expect(manager.getPushList()).toEqual(expected);
  });

  // The expectations follow each add without waiting, so the stream has to deliver synchronously.
  // The source's own member list stays as it was; only the stream brings the changes.
  it('follows the member stream of its own team as members join and leave, and stops on dispose', () => {
    const { manager, notifier } = makeManager(['me', 'x']);
    const accounts = () => manager.memberList?.map((m) => m.teamInfo.account);
    expect(accounts()).toEqual(['me', 'x']);
    notifier.add(['me', 'x', 'y'].map((a) => new UserInfoWithTeam(member(a))));
    expect(accounts()).toEqual(['me', 'x', 'y']);
    // Another team's members (the chat on screen changed), or an empty list, change nothing.
    notifier.add([new UserInfoWithTeam(member('z', undefined, 0, 't2'))]);
    notifier.add([]);
    expect(accounts()).toEqual(['me', 'x', 'y']);
    notifier.add(['me', 'y'].map((a) => new UserInfoWithTeam(member(a))));
    expect(accounts()).toEqual(['me', 'y']);
    manager.dispose();
    expect(notifier.hasListener).toBe(false);
  });
});

// rows is a function so that each test gets its own records and one test's clearing cannot affect
// another.
describe('TamoAitServer', () => {
  const rows = () => [
    { session_id: 't1', message_id: 'a', my_acc_id: 'me' },
    { session_id: 't1', message_id: 'b', my_acc_id: 'me' },
    { session_id: 't1', message_id: 'c', my_acc_id: 'other' },
    { session_id: 't2', message_id: 'd', my_acc_id: 'me' },
  ];

  // Both the conversation and the account must match: c belongs to another account and d to
  // another conversation, so only a and b go. The second call answers 0 because nothing is left to
  // clear.
  it('clears the markers of one conversation for the signed-in account only', async () => {
    const store = new MemoryMentionStore(rows());
    const server = new TamoAitServer(() => 'me', () => new DatabaseHelper(store));
    expect(await server.clearAitMessage('t1')).toBe(2);
    expect(store.rows.map((r) => r.message_id)).toEqual(['c', 'd']);
    expect(await server.clearAitMessage('t1')).toBe(0);
  });

  // Without an account there is no owner to match, so all four rows stay, including those of t1.
  it('answers 0 and leaves the store alone without a signed-in account', async () => {
    const store = new MemoryMentionStore(rows());
    expect(await new TamoAitServer(() => undefined, () => new DatabaseHelper(store)).clearAitMessage('t1')).toBe(0);
    expect(store.rows).toHaveLength(4);
  });
});
