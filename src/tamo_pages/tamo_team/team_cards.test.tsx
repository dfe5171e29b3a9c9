/*
 * Pins down the choices behind the team chat's cards and menu: which buttons a member card offers,
 * which menu rows appear, and how the pairing cards are worded for each viewer. These helpers take
 * plain roles, accounts and states and return labels or texts, so they are compared directly. The
 * one asynchronous action, removing a member, runs against a faked controller and ui.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemberCardActions, memberCardButtons } from './team_member_card';
import type { MemberCardArgs, TamoTeamLogic } from './tamo_team_logic';
import { teamMenuRows } from './team_menu';
import { refuseNames, requestLead, requestNameAccount, successNames, wechatNotice } from './team_pairing_cards';

describe('member card buttons', () => {
  // [viewer, viewed, showWechat, header, row A, row B]
  it.each([
    ['owner', 'member', true, ['送礼物'], ['T出搭子组', '邀请组搭'], []],
    ['owner', 'member', false, ['送礼物'], ['T出搭子组'], []],
    ['member', 'owner', true, [], ['申请组搭', '送礼物'], []],
    ['member', 'owner', false, [], [], []],
    ['member', 'member', true, [], [], ['私聊TA', '送礼物']],
    ['member', 'member', false, [], [], ['私聊TA', '送礼物']],
  ] as const)('%s viewing %s, WeChat %s', (viewer, viewed, wechat, header, rowA, rowB) => {
    // Roles become booleans here. The WeChat flag matters when one side is the owner: it adds the
    // invitation for an owner, and without it a member viewing the owner gets no buttons at all.
    // Between two members it changes nothing.
    expect(memberCardButtons(viewer === 'owner', viewed === 'owner', wechat)).toEqual({ header, rowA, rowB });
  });
});

describe('member card actions', () => {
  it('"T出搭子组" removes the member at once, with no confirmation, and closes the card', async () => {
    const removeMember = vi.fn(async () => undefined);
    const close = vi.fn();
    // The cast objects hold just what the removal needs: the post's id, the client and the viewed
    // user's id.
    const logic = { partnerId: 7, partnerClient: { removeMember } } as unknown as TamoTeamLogic;
    const card = { user: { userId: 12 } } as unknown as MemberCardArgs;
    const ui = { close, toast: vi.fn(), infoAudit: vi.fn(), toWechatCode: vi.fn(), toUserInfo: vi.fn() };
    await new MemberCardActions(logic, card, ui).remove();
    // The post's id comes first and the user's second; both are numbers, so the type checker would
    // not notice a swap.
    expect(removeMember).toHaveBeenCalledWith(7, 12);
    expect(close).toHaveBeenCalled();
    expect(ui.toast).not.toHaveBeenCalled();
  });
});

describe('team menu', () => {
  // `index` names the action and not the position: report keeps 2 although it is the second row in
  // both menus.
  it('offers the owner closing, everyone else leaving, and report last', () => {
    expect(teamMenuRows(true).map((r) => [r.label, r.index])).toEqual([
      ['关闭搭子', 0],
      ['举报', 2],
    ]);
    expect(teamMenuRows(false).map((r) => [r.label, r.index])).toEqual([
      ['退出搭子', 1],
      ['举报', 2],
    ]);
  });
});

describe('pairing cards', () => {
  const O = 'owner';
  const M = 'member';
  // [case, own card, viewer, lead-in]
  it.each([
    ["the owner's own invitation", true, O, ['你邀请', '小明', '成为你的']],
    ["a member's own application", true, M, ['你申请成为', '小明']],
    ['an invitation to a member', false, M, ['搭子主', '邀请你成为TA的']],
    ["a member's application seen by the owner", false, O, ['小明', '申请成为你的']],
  ] as const)('request: %s', (_, own, viewer, lead) => {
    // The wording depends on two facts: whether the card is the viewer's own, and whether the
    // viewer's account equals the owner's. The name's place in the list varies, so the order of
    // the parts matters too.
    expect(requestLead(own, viewer, O, '小明')).toEqual(lead);
  });

  it('names the other party of the pair on a request', () => {
    expect(requestNameAccount(O, O, M)).toBe(M);
    expect(requestNameAccount(M, O, M)).toBe(O);
  });

  it('words the success for the owner, the member and a signed-out viewer', () => {
    expect(successNames(O, O, '大王', '小明')).toEqual(['你', '小明']);
    expect(successNames(M, O, '大王', '小明')).toEqual(['大王', '你']);
    // Viewer and owner are both empty and thus equal, yet the viewer must not be taken for the
    // owner, so `你` stands in the member's place.
    expect(successNames('', '', '', '小明')).toEqual(['', '你']);
  });

  it('words the refusal for the one who refused and the other', () => {
    expect(refuseNames(true, '大王')).toEqual(['你', '大王']);
    expect(refuseNames(false, '大王')).toEqual(['大王', '你']);
  });

  // The other side's real-person state: 0 not verified, 1 photos due, 11 under review, 2 passed.
  const MEMBER_SEES_PASSED = '，请避免金钱往来，如线下见面需谨慎。';
  const MEMBER_SEES_UNVERIFIED = '，对方真人认证后可查看你微信，请避免金钱交易行为，如线下见面，请谨慎。';
  const OWNER_SEES_PASSED = '，对方已真人认证，请避免金钱往来，如线下见面需谨慎。';
  const OWNER_SEES_UNVERIFIED = '，真人认证后可查看对方微信，请避免金钱往来，如线下见面需谨慎。';
  // Just state 2 counts as passed. State 11 is a larger number but still unverified, so a check
  // such as `state >= 2` would break that row.
  it.each([
    [0, MEMBER_SEES_UNVERIFIED, OWNER_SEES_UNVERIFIED],
    [1, MEMBER_SEES_UNVERIFIED, OWNER_SEES_UNVERIFIED],
    [11, MEMBER_SEES_UNVERIFIED, OWNER_SEES_UNVERIFIED],
    [2, MEMBER_SEES_PASSED, OWNER_SEES_PASSED],
  ])('WeChat notice when the other side is in real-person state %i', (state, member, owner) => {
    // The viewer's own state never changes the notice.
    expect(wechatNotice(true, state, 2)).toBe(member);
    expect(wechatNotice(true, state, 0)).toBe(member);
    // The second argument is the owner's state and the third the member's, so for an owner the
    // third one decides.
    expect(wechatNotice(false, 2, state)).toBe(owner);
    expect(wechatNotice(false, 0, state)).toBe(owner);
  });
});
