/*
 * Runs the real `TamoNavigator` against the shared navigator, container and overlays, then checks
 * the stack's route names and the top page's arguments. An opener that returns its page's result
 * settles only when that page pops, so such calls are started without `await` and the stack is
 * read straight away. Calls that are refused, or that find their route already on top, settle by
 * themselves and can be awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../platform/navigator';
import { container } from '../platform/container';
import { overlays } from '../platform/overlay';
import { TamoPages } from './tamo_pages';
import { TamoNavigator } from './tamo_navigator';
import { TamoUserService } from '../tamo_services/tamo_user_service';
import { TamoSettingsService } from '../tamo_services/tamo_settings_service';
import { UserInfoEntity, VersionEntity } from '../tamo_entities';
import { EmbeddedWebView } from '../platform/web_view';
import { AppConfig } from '../tamo_constants/app_config';

const names = () => appNavigator.stack.map((r) => r.name);
/**
 * A zero timeout runs after the promise callbacks already queued, which lets an opener get through
 * its awaited gates before the stack is checked.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// The navigator, overlays and container are shared by all tests, so each is cleared first. Routes
// are configured before `/splash` is pushed, and that single entry is the bottom of the stack the
// tests expect.
beforeEach(() => {
  appNavigator.exitDurationMs = 0;
  appNavigator.reset();
  overlays.dismissAll();
  container.reset();
  appNavigator.configure(TamoPages.routes, TamoPages.unknownRoute);
  void appNavigator.push('/splash');
});

describe('route table', () => {
  it('has the 40 routes, case-sensitive, with the unknown page for anything else', () => {
    expect(TamoPages.routes).toHaveLength(40);
    // A set drops duplicates, so a size of 40 together with the length of 40 proves that no route
    // name is repeated.
    expect(new Set(TamoPages.routes.map((r) => r.name)).size).toBe(40);
    void appNavigator.push('/Index');
    expect(appNavigator.current?.page).toBe(TamoPages.unknownRoute.page);
    const prefs = TamoPages.routes.find((r) => r.name === '/starRiver/recommend_set')!;
    expect([prefs.opaque, prefs.fullscreenDialog]).toEqual([false, true]);
  });
});

describe('TamoNavigator', () => {
  it('does not push the route that is already on top', async () => {
    void TamoNavigator.toUserEdit();
    void TamoNavigator.toUserEdit();
    expect(names()).toEqual(['/splash', '/user/edit']);
  });

  // The second half pushes another page and pops it, so `/index` is on top again when `toMain` is
  // called; the stack must then stay as it is.
  it('replaces the whole stack for the main page, and does nothing when it is on top', async () => {
    void TamoNavigator.toSetting();
    await TamoNavigator.toMain();
    expect(names()).toEqual(['/index']);
    void TamoNavigator.toFeedback();
    appNavigator.pop();
    await TamoNavigator.toMain();
    expect(names()).toEqual(['/index']);
  });

  it('chooses the review-mode main page when the configuration says so', async () => {
    const settings = container.put(new TamoSettingsService());
    settings.versionEntity = VersionEntity.fromJson({ iosAudit: 1 });
    await TamoNavigator.toMain();
    expect(names()).toEqual(['/indexIOS']);
  });

  // `toEditInfo` fills in a missing `hint` with an empty string, which is why the expected
  // arguments contain one although the call passes only `text`.
  it('hands back the value a page pops with, and none after back', async () => {
    const edited = TamoNavigator.toEditInfo(2, { text: 'old' });
    expect(appNavigator.current?.arguments).toEqual({ type: 2, hint: '', text: 'old' });
    appNavigator.pop('new name');
    expect(await edited).toBe('new name');
    const again = TamoNavigator.toEditInfo(2);
    appNavigator.pop();
    expect(await again).toBeUndefined();
  });

  // Each row holds a title, the call, the expected route and the exact arguments. Omitted options
  // must arrive as explicit defaults: `toWhoLike()` gives `index: null`, not an empty object. The
  // boolean of `toReportUser` becomes `refSource` 2 for true and 1 for false.
  it.each([
    ['toReportUser(42, true)', () => TamoNavigator.toReportUser(42, true), '/common/report_user', { id: 42, refSource: 2 }],
    ['toReportUser(42, false)', () => TamoNavigator.toReportUser(42, false), '/common/report_user', { id: 42, refSource: 1 }],
    ['toWebView trims', () => TamoNavigator.toWebView(`  ${AppConfig.webHost}/xieyi  `), '/other/webview', { url: `${AppConfig.webHost}/xieyi` }],
    ['toWhoLike without index', () => TamoNavigator.toWhoLike(), '/user/who_like', { index: null }],
    ['toCrop defaults', () => TamoNavigator.toCrop(['a.jpg']), '/user/login/crop', { path: ['a.jpg'], isAvatar: false, cropAspectRatio: false }],
    ['toPersonRealUploadImg', () => TamoNavigator.toPersonRealUploadImg(2), '/user/person_real_upload', 2],
    ['todOrvelLoading', () => TamoNavigator.todOrvelLoading(true, null, { userId: 5 }), '/orvel/loading', { sameCity: true, source: null, userId: 5, soundId: null }],
    ['toGiftList', () => TamoNavigator.toGiftList(), '/me/giftList', {}],
  ])('%s passes its arguments exactly', (_n, open, route, args) => {
    void open();
    expect(appNavigator.currentName).toBe(route);
    expect(appNavigator.current?.arguments).toEqual(args);
  });

  it.each([
    ['an address off the web host goes to the browser once', 'https://elsewhere.example/x', ['https://elsewhere.example/x']],
    ['a script address goes nowhere', 'javascript:alert(1)', []],
  ])('toWebView: %s, and no page opens or closes', (_n, url, opened) => {
    const external: string[] = [];
    // Replaces the embedded web view with a recorder, so the external addresses can be compared as
    // a list; one entry proves a single opening. `/user/edit` is pushed beforehand so that a
    // wrongly closed page would show up too.
    container.put<EmbeddedWebView>({ view: () => null as never, openExternal: (u: string) => external.push(u) } as EmbeddedWebView, undefined, EmbeddedWebView);
    void TamoNavigator.toUserEdit();
    TamoNavigator.toWebView(url);
    expect(external).toEqual(opened);
    expect(names()).toEqual(['/splash', '/user/edit']);
  });

  it('calls the WeChat code callback with the popped value, and not when the page is on top', async () => {
    const got: unknown[] = [];
    // The first call pushes its page before it reaches its `await`, so the second finds the route
    // on top and returns without running its callback. `done` settles only after the pop below.
    const done = TamoNavigator.toWechatCode((v) => got.push(v));
    await TamoNavigator.toWechatCode((v) => got.push('second:' + String(v)));
    appNavigator.pop('wx123');
    await done;
    expect(got).toEqual(['wx123']);
  });

  describe('chat openers', () => {
    // Registers a user service with the given profile. The container is reset before each test, so
    // a test that does not call this runs with no user service.
    function signIn(user: { userId: number; imAccid: string; teenMode: number }) {
      const users = container.put(new TamoUserService());
      users.userInfo = UserInfoEntity.fromJson(user);
      return users;
    }

    // The first call matches on the user id and the second on the IM account; either match is
    // enough to stop the chat.
    it('opens nothing for the own id or the own IM account', async () => {
      signIn({ userId: 7, imAccid: 'me', teenMode: 0 });
      await TamoNavigator.toChat(7, 'other', false, true, false, 'home_page');
      await TamoNavigator.toChat(8, 'me', false, true, false, 'home_page');
      expect(names()).toEqual(['/splash']);
    });

    it('opens nothing in teen mode', async () => {
      signIn({ userId: 7, imAccid: 'me', teenMode: 1 });
      await TamoNavigator.toChat(8, 'other', false, true, false, 'x');
      await TamoNavigator.toTeam('team1', 3);
      expect(names()).toEqual(['/splash']);
    });

    // Overriding the check on the instance makes the verification gate fail while the earlier
    // gates pass, so the prompt can come only from that gate.
    it('shows the completion prompt for an unverified woman and opens no chat', async () => {
      const users = signIn({ userId: 7, imAccid: 'me', teenMode: 0 });
      users.isFemaleFinishVerify = async () => false;
      await TamoNavigator.toChat(8, 'other', false, true, false, 'x');
      expect(names()).toEqual(['/splash']);
      expect(overlays.checkExist('infoAudit')).toBe(true);
    });

    // The empty account forces `toChat` to await `refreshProfile`, whose stub swaps in a complete
    // profile. The call is not awaited because its promise stays pending while the chat is open;
    // `tick` gives the gates time to finish.
    it('refreshes the profile first when the IM account is unknown, then opens the chat', async () => {
      const users = signIn({ userId: 7, imAccid: '', teenMode: 0 });
      users.refreshProfile = async () => {
        users.userInfo = UserInfoEntity.fromJson({ userId: 7, imAccid: 'me', teenMode: 0 });
      };
      void TamoNavigator.toChat(8, 'other', true, false, true, 'like_me');
      await tick();
      expect(appNavigator.currentName).toBe('/chat');
      expect(appNavigator.current?.arguments).toEqual({
        sessionId: 'other',
        sessionType: 'p2p',
        first: true,
        hasPrivilege: false,
        risky: true,
        userId: 8,
        source: 'like_me',
      });
      // `/chat` is still on top here, but the team route has another name, so it is pushed above
      // it. The omitted `partnerDetailData` arrives as null.
      void TamoNavigator.toTeam('t1', 3, { first: true });
      await tick();
      expect(appNavigator.current?.arguments).toEqual({ sessionId: 't1', sessionType: 'team', partnerDetailData: null, partnerId: 3, first: true });
    });
  });
});
