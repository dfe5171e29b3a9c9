/*
 * Checks how the team page turns raw data into what it draws: members become sorted cell records,
 * and untyped route arguments become typed ones with defaults. Nothing is rendered. The last case
 * carries an anchor on into the controller's constructor, covering its path from route to chat.
 */
import { describe, expect, it } from 'vitest';
import { TeamMemberType, type ImTeam } from '../../platform/im/im_types';
import { UserInfoWithTeam } from '../../tamo_services/im/chat_models';
import { member, message } from '../../tamo_services/im/test_fixtures';
import { TamoTeamLogic, type TeamUi } from './tamo_team_logic';
import { memberCells, readTeamArgs } from './tamo_team_page';

/**
 * A cast with one field is enough, since `memberCells` reads nothing but `creator` from the team.
 */
const team = { creator: 'boss' } as ImTeam;
const person = (account: string, joinTime: number, extension?: string, name = account) =>
  new UserInfoWithTeam({ ...member(account, TeamMemberType.normal, joinTime) }, { accountId: account, name, extension });

describe('members column', () => {
  it('puts the owner first, then me, then higher gift totals, then earlier joins', () => {
    const cells = memberCells(
      [
        person('me', 5),
        person('early', 2, '{"giftGivingPrice":30}'),
        person('rich', 9, '{"giftGivingPrice":50}'),
        person('late', 8, '{"giftGivingPrice":30}'),
        person('boss', 10),
      ],
      team,
      'me',
    );
    // `boss` joined last and has no gift total, yet leads, and `me` follows, also without one.
    // Then 50 beats 30, and the tie at 30 goes to join time 2 before 8.
    expect(cells.map((c) => c.userId)).toEqual(['boss', 'me', 'rich', 'early', 'late']);
    expect(cells.map((c) => [c.isTeam, c.isSelf])[0]).toEqual([true, false]);
    expect(cells[1]).toMatchObject({ isTeam: false, isSelf: true });
  });

  it('gives the defaults for an extension that is not a JSON object, and never lets it override the record', () => {
    // The first text makes `JSON.parse` throw, and the next two parse to an array and a string.
    // The last is a real object: its fields are read, then overwritten from the member record, so
    // `isTeam` ends false because `x` is not `boss`.
    for (const ext of ['not json', '[1,2]', '"text"', '{"userId":"forged","isTeam":true,"userName":"假名"}']) {
      const [cell] = memberCells([person('x', 3, ext, '小明')], team, 'me');
      expect(cell).toMatchObject({ userId: 'x', userName: '小明', isTeam: false, isSelf: false, joinTime: 3 });
      expect(cell.giftGivingPrice).toBe(0);
    }
  });
});

describe('route arguments', () => {
  it('reads the opener map and falls back on bad values', () => {
    expect(readTeamArgs({ sessionId: '600001', sessionType: 'team', partnerId: 7, first: true, partnerDetailData: { partnerId: 7, title: '爬山' } })).toMatchObject({
      sessionId: '600001',
      partnerId: 7,
      first: true,
      partnerDetailData: { partnerId: 7, title: '爬山' },
    });
    // Nothing is converted: the text `7` is not an integer and gives 0, and `yes` is not `true`.
    expect(readTeamArgs({ sessionId: 5, partnerId: '7', first: 'yes' })).toMatchObject({ sessionId: '', partnerId: 0, first: false, partnerDetailData: null });
  });

  it('hands the anchor message to the controller, and drops one that names no message', () => {
    const anchor = message('m7', { sessionType: 'team', time: 1_700_000_000_000 });
    const args = readTeamArgs({ sessionId: 't1', partnerId: 7, anchor });
    expect(args.anchor).toBe(anchor);
    expect(new TamoTeamLogic(args, { ui: {} as TeamUi, myAccount: () => 'me' }).anchor).toBe(anchor);
    // The first lacks a time, the second a client id, and the last two are not objects.
    for (const bad of [{ clientId: 'x' }, { time: 5 }, 'm7', 42]) expect(readTeamArgs({ sessionId: 't1', anchor: bad }).anchor).toBeNull();
  });
});
