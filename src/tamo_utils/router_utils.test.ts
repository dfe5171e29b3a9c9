/*
 * Drives RouterUtils through its entry points (list items, notifications, banners and IM messages)
 * and checks where the app ends up. The navigator, overlays, event bus and partner client are
 * shared by the whole module, so the setup rebuilds them and leaves the main page alone on the
 * stack. Results are read from the page stack, the open overlays and the recorded bus events. The
 * partner client is a pair of mocks, so a test can also show that the server was not asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../platform/container';
import { appNavigator } from '../platform/navigator';
import { overlays } from '../platform/overlay';
import { SessionType } from '../platform/im/session_type';
import type { PartnerClient } from '../tamo_clients/partner_client';
import { JoinResultEntity, PrivateChatEntity, UserInfoEntity } from '../tamo_entities';
import { TamoPages } from '../tamo_routers/tamo_pages';
import { TamoUserService } from '../tamo_services/tamo_user_service';
import { BANNER_LIFETIME_MS, RouterUtils } from './router_utils';
import { bus, type TamoEventName } from './tamo_event_bus';

/**
 * Lets promise chains that the code started without awaiting run on, five microtask turns at a
 * time. It advances no timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const names = () => appNavigator.stack.map((r) => r.name);
const tags = () => overlays.entries.map((e) => e.tag);

/**
 * Made anew before each test, so call counts and one-time answers do not carry over.
 */
let join: ReturnType<typeof vi.fn>;
let privateChat: ReturnType<typeof vi.fn>;
let events: [string, unknown][];

const joined = (teamId: string, firstJoin: boolean) => JoinResultEntity.fromJson({ teamId, firstJoin });

beforeEach(() => {
  overlays.dismissAll();
  container.reset();
  bus.clear();
  appNavigator.exitDurationMs = 0;
  appNavigator.reset();
  appNavigator.configure(TamoPages.routes, TamoPages.unknownRoute);
  void appNavigator.push('/index');
  join = vi.fn(async () => joined('team7', true));
  privateChat = vi.fn(async () => PrivateChatEntity.fromJson({ accid: 'acc8', isFirst: true, hasPrivilege: false, risky: true }));
  // Setting the client first keeps the getter from building a real PartnerClient on first use.
  RouterUtils.partnerClient = { join, privateChat } as unknown as PartnerClient;
  const users = container.put(new TamoUserService({} as never));
  users.userInfo = UserInfoEntity.fromJson({ userId: 1, imAccid: 'me', gender: 1 });
  events = [];
  // Only these three events are recorded; a test about another event has to subscribe by itself.
  // An event raised without an argument is kept as its name and undefined.
  for (const name of ['selectAdventurePartner', 'selectRiver', 'selectBallAndCard'] as TamoEventName[]) {
    bus.on(name, (arg) => events.push([name, arg]));
  }
});

// Fake timers are switched on inside a single banner test; this puts the real ones back even when
// that test fails.
afterEach(() => vi.useRealTimers());

describe('message-centre items', () => {
  // An expected /index means that no page was opened. Type 20 reads only refId and type 32 only
  // id, so the rows that fill in just the other one stay on the main page.
  it.each([
    ['20 with refId', 20, undefined, 42, '/user/info', { userId: 42, source: 'feed' }],
    ['20 without refId', 20, 5, undefined, '/index', undefined],
    ['21 whatever the arguments', 21, 9, 9, '/user/edit', undefined],
    ['22', 22, undefined, undefined, '/user/person_real_upload', 2],
    ['32 with id', 32, 12, undefined, '/adventure/release_find_friend', { categoryData: null, parentId: 12 }],
    ['32 without id', 32, undefined, 12, '/index', undefined],
    ['40', 40, undefined, undefined, '/user/me/vip', undefined],
    ['an unknown code', 99, 1, 1, '/index', undefined],
  ])('%s', async (_name, code, id, refId, page, args) => {
    await RouterUtils.toTargetPage(code, id, { refId });
    expect(appNavigator.currentName).toBe(page);
    expect(appNavigator.current?.arguments).toEqual(args);
  });

  it('30 joins the post and opens its team chat with the first-join flag of the answer', async () => {
    await RouterUtils.toTargetPage(30, 7);
    await flush();
    expect(join).toHaveBeenCalledWith(7);
    expect(appNavigator.currentName).toBe('/partnerTeam');
    expect(appNavigator.current?.arguments).toMatchObject({ sessionId: 'team7', sessionType: SessionType.team, partnerId: 7, first: true });
  });

  // Only a JoinResultEntity counts as joined, so a text answer such as PRIVILEGE_LACK and an empty
  // answer both end before any navigation.
  it.each([['PRIVILEGE_LACK'], [undefined]])('30 opens nothing when the join answers %s', async (answer) => {
    join.mockResolvedValueOnce(answer);
    await RouterUtils.toTargetPage(30, 7);
    expect(names()).toEqual(['/index']);
  });

  // Two pages are pushed first to show that the whole stack above the main page is popped, not
  // just the top one. Type 50 needs an id to be present but does not pass it on, hence the
  // undefined.
  it.each([
    [31, 15, ['selectAdventurePartner', 15]],
    [50, 1, ['selectRiver', undefined]],
    [60, 7, ['selectBallAndCard', 7]],
  ])('%s goes back to the main page, then raises its event', async (code, id, event) => {
    void appNavigator.push('/message/same_city');
    void appNavigator.push('/user/setting');
    await RouterUtils.toTargetPage(code, id);
    expect(names()).toEqual(['/index']);
    expect(events).toEqual([event]);
  });

  // The id is checked before the stack is popped, so the settings page must still be there.
  it.each([31, 50, 60])('%s without an id does nothing', async (code) => {
    void appNavigator.push('/user/setting');
    await RouterUtils.toTargetPage(code);
    expect(names()).toEqual(['/index', '/user/setting']);
    expect(events).toEqual([]);
  });

  // recordId turns 0 into undefined, so both rows take the branch for a missing id: back to the
  // main page, then the release event.
  it.each([[undefined], [0]])('32 with id %s starts a new post where the app publishes', async (id) => {
    const raised: string[] = [];
    bus.on('selectAdventureRelease', () => void raised.push('selectAdventureRelease'));
    void appNavigator.push('/message/system');
    await RouterUtils.toTargetPage(32, id, { refId: id });
    expect(names()).toEqual(['/index']);
    expect(raised).toEqual(['selectAdventureRelease']);
  });

  // Both entry points get the 0, since each filters ids on its own. Type 60 has no case in
  // toMsgTargetPage and falls through to its default.
  it.each([20, 30, 31, 60])('%s with id 0 asks the server for nothing and opens nothing', async (code) => {
    await RouterUtils.toTargetPage(code, 0, { refId: 0 });
    await RouterUtils.toMsgTargetPage(code, {}, 0);
    await flush();
    expect(join).not.toHaveBeenCalled();
    expect(names()).toEqual(['/index']);
    expect(events).toEqual([]);
  });

  it('33 says the group was dissolved', async () => {
    const toast = vi.spyOn(overlays, 'showToast');
    await RouterUtils.toTargetPage(33);
    expect(toast).toHaveBeenCalledWith('搭子组已解散');
  });
});

describe('notifications and tapped pushes', () => {
  it('20 opens the home page; 80 the group-build list; 50 needs no id', async () => {
    await RouterUtils.toMsgTargetPage(20, {}, 42);
    expect(appNavigator.current?.arguments).toEqual({ userId: 42, source: 'feed' });
    await RouterUtils.toMsgTargetPage(80, {}, undefined);
    expect(appNavigator.currentName).toBe('/message/group_build');
    // Type 50 pops the pages opened by the two calls before it, so the stack is down to the main
    // page. In toTargetPage the same type without an id does nothing.
    await RouterUtils.toMsgTargetPage(50, {}, undefined);
    expect(names()).toEqual(['/index']);
    expect(events).toEqual([['selectRiver', undefined]]);
  });

  it('30 shows the post\'s detail sheet and joins nothing until the user taps', async () => {
    const shown: number[] = [];
    // showPost is a static field, so the replacement would leak into later tests without the
    // finally block.
    const showPost = RouterUtils.showPost;
    RouterUtils.showPost = async (id) => void shown.push(id);
    try {
      await RouterUtils.toMsgTargetPage(30, {}, 7);
    } finally {
      RouterUtils.showPost = showPost;
    }
    expect(shown).toEqual([7]);
    expect(join).not.toHaveBeenCalled();
    expect(names()).toEqual(['/index']);
  });

  // intOf accepts decimal text, so "1" becomes 1. Any number but 0 gives the dialog with state 2,
  // and 0 gives state 3.
  it.each([
    ['"1" as text: passed', '1', '真人认证通过'],
    ['0: failed', 0, '真人认证未通过'],
  ])('22 with pass %s', async (_name, pass, title) => {
    await RouterUtils.toMsgTargetPage(22, { pass }, undefined);
    expect(tags()).toEqual(['RealVerifyDialog']);
    const dialog = overlays.entries[0].content as { props: { state: number } };
    expect(dialog.props.state).toBe(title === '真人认证通过' ? 2 : 3);
  });

  // Text that is not a decimal integer reads as no value, just like a missing one, and neither
  // dialog is chosen.
  it.each([[undefined], ['yes']])('22 with pass %s shows nothing', async (pass) => {
    await RouterUtils.toMsgTargetPage(22, { pass }, undefined);
    expect(tags()).toEqual([]);
  });

  // The second half depends on the first: the first tap leaves the upload page on top, and the
  // other dialog's tap looks up the current page at that moment to decide whether to go back.
  it('the failed dialog leads to the photo upload page; the passed one on the upload page goes back to the main page', async () => {
    RouterUtils.showPassReal();
    (overlays.entries[0].content as { props: { onTap: () => void } }).props.onTap();
    expect(tags()).toEqual([]);
    expect(appNavigator.currentName).toBe('/user/person_real_upload');
    RouterUtils.showUnPassReal();
    (overlays.entries[0].content as { props: { onTap: () => void } }).props.onTap();
    expect(names()).toEqual(['/index']);
  });

  // The page is looked up when the dialog is shown; away from the editing page the text is empty.
  it('the dialogs use their own texts on the profile editing page', () => {
    void appNavigator.push('/user/edit');
    RouterUtils.showUnPassReal();
    expect((overlays.entries[0].content as { props: { text: string } }).props.text).toBe('你新上传的照片经比对为本人照片，现已从新获得真人认证标识。');
  });
});

describe('banners', () => {
  // The banner view sits inside a positioning div, so its onTap is one level deeper than a
  // dialog's.
  const bannerOf = () => overlays.entries[0].content as { props: { children: { props: { onTap: () => void } } } };

  it.each([
    [110, 'PartnerDialog'],
    [111, 'PrivateChatDialog'],
  ])('%s shows its banner on the main page and closes it after 8 seconds', async (code, tag) => {
    // Must come before the banner is shown, or its closing timer would run on the real clock. The
    // checks then sit at 7999 ms, still open, and 8000 ms, closed.
    vi.useFakeTimers();
    await RouterUtils.toMsgTargetPage(code, { refId: 8, title: '周末爬山' }, 8);
    expect(tags()).toEqual([tag]);
    expect(overlays.entries[0].clickMaskDismiss).toBe(false);
    vi.advanceTimersByTime(BANNER_LIFETIME_MS - 1);
    expect(tags()).toEqual([tag]);
    vi.advanceTimersByTime(1);
    expect(tags()).toEqual([]);
  });

  it.each([110, 111])('%s shows no banner while another page is on top of the main page', async (code) => {
    void appNavigator.push('/user/setting');
    await RouterUtils.toMsgTargetPage(code, { refId: 8 }, 8);
    expect(tags()).toEqual([]);
  });

  it('the post banner\'s button closes it, joins the post and opens its team chat', async () => {
    // The refId is text here: banners read it through intOf, so "7" reaches join as the number 7.
    RouterUtils.showPartnerDialog({ refId: '7' });
    bannerOf().props.children.props.onTap();
    expect(tags()).toEqual([]);
    await flush();
    expect(join).toHaveBeenCalledWith(7);
    expect(appNavigator.current?.arguments).toMatchObject({ sessionId: 'team7', partnerId: 7, first: true });
  });

  // The tap handler does not wait for the chat request, so the test flushes twice before it looks
  // at the page.
  it('the private-chat banner opens the chat the server allows, with the source "banner"', async () => {
    RouterUtils.showPrivateChatDialog({ refId: 8 });
    bannerOf().props.children.props.onTap();
    await flush();
    await flush();
    expect(privateChat).toHaveBeenCalledWith(8, 'banner');
    expect(appNavigator.current?.arguments).toMatchObject({ sessionId: 'acc8', userId: 8, first: true, hasPrivilege: false, risky: true, source: 'banner' });
  });

  it('a refused private chat opens nothing', async () => {
    privateChat.mockResolvedValueOnce(undefined);
    await RouterUtils.toChat(8);
    await flush();
    expect(names()).toEqual(['/index']);
  });
});

describe('IM custom notifications', () => {
  const note = (content: string, fromServer: boolean) => ({
    sessionId: 'me',
    sessionType: SessionType.p2p,
    fromAccount: fromServer ? '' : 'someone',
    fromServer,
    content,
    time: 1,
  });

  it('acts on what the server sent, at the top level or inside extras', async () => {
    expect(await RouterUtils.onCustomNotification(note('{"msgType":80}', true))).toBe(80);
    expect(appNavigator.currentName).toBe('/message/group_build');
    expect(await RouterUtils.onCustomNotification(note('{"extras":{"msgType":20,"refId":42}}', true))).toBe(20);
    expect(appNavigator.current?.arguments).toEqual({ userId: 42, source: 'feed' });
  });

  // Each row stops at a different check. A text refId is refused here even though banners accept
  // one, because the notification's own refId must be an integer when it is present.
  it.each([
    ['from another account', '{"msgType":80}', false],
    ['not JSON', 'msgType=80', true],
    ['a text type', '{"msgType":"80"}', true],
    ['a text refId', '{"msgType":20,"refId":"42"}', true],
    ['neither extras nor msgType', '{"refId":4}', true],
  ])('ignores a notification %s', async (_name, content, fromServer) => {
    expect(await RouterUtils.onCustomNotification(note(content, fromServer))).toBeUndefined();
    expect(names()).toEqual(['/index']);
  });
});
