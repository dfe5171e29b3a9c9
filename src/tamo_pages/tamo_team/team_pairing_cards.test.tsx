/*
 * Renders the pairing cards as different viewers and checks their wording, their buttons and what
 * a tap on the WeChat button leads to. Each test starts with fresh services over an in-memory IM
 * server that knows two people, boss and mate. A test picks its viewer with viewAs and then draws
 * a card through show, which wraps it in a team controller for that viewer. Texts with names are
 * awaited, because a name may arrive after the first draw.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { ImSdk } from '../../platform/im/im_sdk';
import { MemoryImSdk } from '../../platform/im/memory_im_sdk';
import type { ImMessage } from '../../platform/im/im_types';
import { overlays } from '../../platform/overlay';
import type { PartnerClient } from '../../tamo_clients/partner_client';
import type { UserClient } from '../../tamo_clients/user_client';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { UserInfoEntity } from '../../tamo_entities';
import { ContactService } from '../../tamo_services/im/contact_service';
import { message, user } from '../../tamo_services/im/test_fixtures';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoTeamLogic, type TeamUi } from './tamo_team_logic';
import { TeamLogicContext } from './team_context';
import { ChatApplyItem, ChatApplySuccessItem, ChatApplyWechatItem, ChatRefuseItem } from './team_pairing_cards';
import { ChatMessage } from '../../tamo_services/im/chat_models';

/**
 * Replaced before each test, and held here so that a test can still change the switch, the viewer
 * or the VIP state of the objects the container hands out.
 */
let settings: TamoSettingsService;
let users: TamoUserService;

beforeEach(async () => {
  container.reset();
  const sdk = new MemoryImSdk();
  container.put(sdk, undefined, ImSdk);
  container.put(new ContactService());
  // The messages carry only the accounts boss and mate, so the names 大王 and 小明 in the expected
  // texts have to come from these profiles.
  sdk.server.users.set('boss', user('boss', '大王'));
  sdk.server.users.set('mate', user('mate', '小明'));
  settings = new TamoSettingsService();
  // 1 turns the WeChat exchange card on; the test that sets 0 expects an empty card.
  settings.versionEntity.showWechat = 1;
  container.put(settings);
  users = new TamoUserService();
  container.put(users);
  // The SDK's login is neither boss nor mate: who is looking is set apart from it, through viewAs.
  await sdk.login({ account: 'x', token: 't', authType: 'default' });
});

afterEach(() => {
  cleanup();
  container.reset();
});

/**
 * Call it before show, so that the first draw already has its viewer.
 */
const viewAs = (account: string) => {
  users.userInfo = Object.assign(new UserInfoEntity(), { imAccid: account });
};

/**
 * The fields come last, so a case can set the sender and direction that decide a card's wording.
 */
const card = (data: Record<string, unknown>, fields: Partial<ImMessage> = {}) =>
  message('c', { sessionType: 'team', messageType: 'custom', attachment: { kind: 'custom', data: { messageType: 'custom', ...data } }, ...fields });

/**
 * myAccount is a function that reads the user service at each call, so the controller follows
 * viewAs. The deps swap in stubbed clients for the test that taps through to a request.
 */
function show(node: React.ReactNode, deps: { partner?: PartnerClient; user?: UserClient } = {}) {
  const logic = new TamoTeamLogic({ sessionId: 't1', sessionType: 'team', partnerId: 7 }, { ui: {} as TeamUi, myAccount: () => users.userInfo?.imAccid ?? '', ...deps });
  return render(<TeamLogicContext.Provider value={logic}>{node}</TeamLogicContext.Provider>);
}

const exchange = card({ tipsType: 202, owner: 'boss', member: 'mate', applyId: 3, ownerIsCertify: 2, memberIsCertify: 0 });

describe('WeChat exchange card', () => {
  // [viewer, text]
  it.each([
    ['boss', '你和小明组搭成功，真人认证后可查看对方微信，请避免金钱往来，如线下见面需谨慎。防诈骗公告点击查看对方微信'],
    ['mate', '你和大王组搭成功，请避免金钱往来，如线下见面需谨慎。防诈骗公告点击查看对方微信'],
    ['someone', '大王 和 小明 组搭成功'],
  ])('as %s', async (viewer, text) => {
    viewAs(viewer);
    const { container: el } = show(<ChatApplyWechatItem message={exchange} />);
    // Runs of whitespace are collapsed on both sides, so only the words and their order count, not
    // how the card splits them into elements.
    await waitFor(() => expect(el.textContent?.replace(/\s+/g, ' ').trim()).toBe(text.replace(/\s+/g, ' ')));
    // A bystander reads that the two paired up but gets no button; queryAllByRole is used because
    // it returns an empty list where getByRole would throw.
    expect(screen.queryAllByRole('button', { name: '点击查看对方微信' })).toHaveLength(viewer === 'someone' ? 0 : 1);
  });

  // The last column is the full list of toasts, so an empty one demands that a refused request
  // adds no message of its own.
  it.each([
    ['the request fails', () => Promise.reject(new TamoAppError('', '请求失败,请检查网络')), ['请求失败,请检查网络']],
    ['the server refuses (its message was shown by the request layer)', () => Promise.reject(new TamoAppError('FAIL', '稍后再试')), []],
    ['the other side has no WeChat card yet', () => Promise.resolve(''), ['请等待对方完成微信认证']],
  ])('a verified VIP member taps the button and %s', async (_, answer, toasts) => {
    viewAs('mate');
    users.isVip = true;
    const shown = vi.spyOn(overlays, 'showToast').mockImplementation(() => undefined);
    const partner = { getWxAccount: vi.fn(answer) } as unknown as PartnerClient;
    // With this answer, the VIP flag and the card's certify values, the tap gets as far as
    // getWxAccount, whose outcome is what varies here.
    const user = { userCertifyStatus: async () => ({ wechatCertify: 10 }) } as unknown as UserClient;
    show(<ChatApplyWechatItem message={card({ tipsType: 202, owner: 'boss', member: 'mate', applyId: 3, ownerIsCertify: 2, memberIsCertify: 2 })} />, { partner, user });
    fireEvent.click(screen.getByRole('button', { name: '点击查看对方微信' }));
    // 3 is the card's applyId: the account is asked for by application, not by user.
    await waitFor(() => expect(partner.getWxAccount).toHaveBeenCalledWith(3));
    // One turn of the timer queue lets the handlers of the answer finish. Without it the case that
    // expects no toast could pass before a toast had its chance.
    await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
    expect(shown.mock.calls.map((c) => c[0])).toEqual(toasts);
    shown.mockRestore();
  });

  it('shows nothing to anyone without the WeChat switch', () => {
    // With the switch at 1 this same card gives boss a text and a button, so the empty result is
    // the switch's doing.
    settings.versionEntity.showWechat = 0;
    viewAs('boss');
    const { container: el } = show(<ChatApplyWechatItem message={exchange} />);
    expect(el.textContent).toBe('');
  });
});

describe('pairing cards as drawn', () => {
  // In the cases below inviteType 1 goes with a request sent by the member, and inviteResult is 0
  // while unanswered, 1 when agreed and 2 when refused.
  const pairing = (inviteType: number, inviteResult: number, fields: Partial<ImMessage>) =>
    card({ tipsType: 201, title: '夜跑', applyId: 5, owner: 'boss', member: 'mate', inviteType, inviteResult }, fields);

  it("words the request for who asked, and offers the answer to who is asked", async () => {
    viewAs('mate');
    const own = show(<ChatApplyItem message={new ChatMessage(pairing(1, 0, { direction: 'outgoing', senderAccount: 'mate' }))} />);
    await waitFor(() => expect(own.container.textContent).toContain('你申请成为大王夜跑搭子'));
    expect(screen.getByRole('button', { name: '待同意' })).toBeTruthy();
    // Removes the asker's card, so that the buttons counted below are only those of the one who is
    // asked.
    cleanup();
    viewAs('boss');
    // The same request seen from the other side: only the viewer and the direction change, and the
    // single 待同意 gives way to 忽略 and 同意.
    const asked = show(<ChatApplyItem message={new ChatMessage(pairing(1, 0, { direction: 'received', senderAccount: 'mate' }))} />);
    await waitFor(() => expect(asked.container.textContent).toContain('小明申请成为你的夜跑搭子'));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['忽略', '同意']);
  });

  it('words the success and the refusal from each side', async () => {
    viewAs('boss');
    const ok = show(<ChatApplySuccessItem message={pairing(2, 1, { senderAccount: 'boss' })} />);
    await waitFor(() => expect(ok.container.textContent).toBe('你 和 小明 组搭成功'));
    cleanup();
    viewAs('mate');
    const refused = show(<ChatRefuseItem message={pairing(2, 2, { senderAccount: 'boss' })} />);
    // textContent joins the sentence and the card's 忽略 without a gap, so the exact match has to
    // end in it.
    await waitFor(() => expect(refused.container.textContent).toBe('大王拒绝了你的组搭子请求忽略'));
  });
});
