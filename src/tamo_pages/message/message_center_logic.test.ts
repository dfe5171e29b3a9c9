/*
 * Checks the message centre's logic without drawing a page: where a tapped system message leads,
 * how a notice is cut around its link text, and how often a refused group-build action shows the
 * server's message. The clients are placeholders or refuse every request, while the navigator is
 * the app's shared one, which is why it is set up again around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { SystemDataList } from '../../tamo_entities';
import { TamoPages } from '../../tamo_routers/tamo_pages';
import { overlays } from '../../platform/overlay';
import { CommonClient } from '../../tamo_clients/common_client';
import { refusingHttp, toastCount } from '../../tamo_clients/common/test_http';
import { PartnerClient } from '../../tamo_clients/partner_client';
import { CustomerServiceLogic, GroupBuildLogic, linkPieces } from './message_center_logic';

// The navigator is shared by all the tests, so its stack and routes are rebuilt each time, with
// '/index' pushed as the page a tap starts from.
beforeEach(() => {
  appNavigator.exitDurationMs = 0;
  appNavigator.reset();
  appNavigator.configure(TamoPages.routes, TamoPages.unknownRoute);
  void appNavigator.push('/index');
});
afterEach(() => appNavigator.reset());

describe('a tap on a system message', () => {
  it.each([
    [20, 42, '/user/info', { userId: 42, source: 'feed' }],
    [32, 12, '/adventure/release_find_friend', { categoryData: null, parentId: 12 }],
    [40, 0, '/user/me/vip', undefined],
  ])('type %s with refId %s opens %s', async (msgType, refId, route, args) => {
    // Types 20, 32 and 40 go straight to the router, so the two empty clients are never called;
    // the last two arguments replace playing and downloading.
    const logic = new CustomerServiceLogic({} as never, {} as never, async () => {}, async () => ({ path: '' }));
    logic.itemClick(SystemDataList.fromJson({ msgType, refId }));
    // itemClick starts the navigation without returning its promise, so the route has to be polled
    // for.
    await vi.waitFor(() => expect(appNavigator.currentName).toBe(route));
    expect(appNavigator.current?.arguments).toEqual(args);
  });
});

describe('a notice text with its link text', () => {
  // Brackets mark link pieces and bars mark the cuts, so one string checks order, boundaries and
  // kind together.
  const shown = (content: string | null, link: string | null) => linkPieces(content, link).map((p) => (p.link ? `[${p.text}]` : p.text)).join('|');
  it.each([
    ['a link between two pieces', '点击这里查看', '这里', '点击|[这里]|查看'],
    ['the link twice keeps the text between', '前文链接中间链接后文', '链接', '前文|[链接]|中间|[链接]|后文'],
    ['the link at both ends', 'L中L', 'L', '[L]|中|[L]'],
    ['no link text', 'abc', null, 'abc'],
    ['a link text that does not occur', 'abc', 'x', 'abc'],
    ['no content', null, 'x', ''],
  ])('%s', (_n, content, link, expected) => expect(shown(content, link)).toBe(expected));
});

describe('the group-build answers refused by the server', () => {
  it.each([
    ['refusing', (l: GroupBuildLogic) => l.rejectExchangeWechat(7, 3)],
    ['agreeing', (l: GroupBuildLogic) => l.agreeExchangeWechat(7, 3)],
    ['fetching the answered message again', (l: GroupBuildLogic) => l.getPartnerMsg(3)],
  ])('%s shows the refusal once', async (_n, act) => {
    // Both clients share the refusing transport, and the false answer skips the certification
    // request, so agreeing gets as far as the refused call.
    const http = refusingHttp('MSG_GONE', '消息已失效');
    const logic = new GroupBuildLogic(new PartnerClient(http), new CommonClient(http), () => false);
    const toast = vi.spyOn(overlays, 'showToast');
    await act(logic);
    // An exact count fails both when the refusal is swallowed and when two catch blocks each
    // report it.
    expect(toastCount(toast, '消息已失效')).toBe(1);
    toast.mockRestore();
  });
});
