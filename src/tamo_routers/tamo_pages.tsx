/*
 * Builds the table that pairs route names with page builders, plus a separate definition for an
 * unknown route. The splash and empty pages come from static imports and can render at once, while
 * the other screens pass a dynamic import to lazyPage, which lets a bundler split their code out.
 * The page constants are created when the module loads; TamoPages.routes joins them to names
 * through route() on its first read and then keeps that array. chatPagesAhead takes its preload
 * functions from the same constants the table uses, so fetching ahead and navigating share one
 * lazy page.
 */
import type { ReactElement } from 'react';
import type { RouteDefinition } from '../platform/navigator';
import { Routes } from '../tamo_constants/route_names';
import { PendingPage } from '../tamo_pages/common/pending_page';
import { TamoEmptyPage } from '../tamo_pages/common/tamo_empty_page';
import { TamoSplashPage } from '../tamo_pages/splash/tamo_splash_page';
import { lazyPage } from '../tamo_widgets/lazy_page';

/**
 * Default for the page parameter of route(), used when a call passes a name alone.
 */
const pending = (): ReactElement => <PendingPage />;

// The first screen of every launch: in the entry chunk, never behind a loader.
const splashPage = (): ReactElement => <TamoSplashPage />;
/**
 * The import sits inside the loader function, so creating this constant fetches nothing. The
 * loader then picks one named export from the module, so renaming that export or moving the file
 * has to be matched here. The path stays a plain string literal because bundlers need one to find
 * the chunk.
 */
const loginPage = lazyPage(async () => (await import('../tamo_pages/login/login_page')).LoginPage);
const selectSexPage = lazyPage(async () => (await import('../tamo_pages/select_sex/select_sex_page')).SelectSexPage);
const mainPage = lazyPage(async () => (await import('../tamo_pages/main/main_page')).MainPage);
/**
 * A second main screen with its own loader and its own route, Routes.indexIOS; mainPage serves
 * Routes.index.
 */
const mainIOSPage = lazyPage(async () => (await import('../tamo_pages/main/main_ios_page')).MainIOSPage);
const webViewPage = lazyPage(async () => (await import('../tamo_pages/components/web_view/web_view_page')).WebViewPage);
const cropPage = lazyPage(async () => (await import('../tamo_pages/crop/crop_page')).CropPage);
const inputUserPage = lazyPage(async () => (await import('../tamo_pages/input_user/input_user_page')).InputUserPage);
const reportUserPage = lazyPage(async () => (await import('../tamo_pages/report_user/report_user_page')).ReportUserPage);
const settingsPage = lazyPage(async () => (await import('../tamo_pages/settings/settings_page')).SettingsPage);
const noticeSetPage = lazyPage(async () => (await import('../tamo_pages/settings/notice_set_page')).NoticeSetPage);
const teenageModePage = lazyPage(async () => (await import('../tamo_pages/settings/teenage_mode_page')).TeenageModePage);
const teenagePwdPage = lazyPage(async () => (await import('../tamo_pages/settings/teenage_pwd_page')).TeenagePwdPage);
const cancellationPage = lazyPage(async () => (await import('../tamo_pages/settings/cancellation_page')).CancellationPage);
/**
 * The screen behind Routes.blackList; its module and export are called set_black_page and
 * SetBlackPage, so a search for the route name does not lead to the file.
 */
const blackListPage = lazyPage(async () => (await import('../tamo_pages/settings/set_black_page')).SetBlackPage);
const feedbackPage = lazyPage(async () => (await import('../tamo_pages/settings/feedback_page')).FeedbackPage);
const recommendSetPage = lazyPage(async () => (await import('../tamo_pages/galaxy/recommend_set_page')).RecommendSetPage);
const orvelCoinPage = lazyPage(async () => (await import('../tamo_pages/wallet/orvel_coin_page')).OrvelCoinPage);
const vipPage = lazyPage(async () => (await import('../tamo_pages/wallet/vip_page')).VipPage);
/**
 * This page and the next three load from the same module. A dynamic import is evaluated once and
 * cached, so after one of the four has loaded, the others find the module already there. Splitting
 * one off would give it a fetch of its own.
 */
const customServicePage = lazyPage(async () => (await import('../tamo_pages/message/message_center_pages')).CustomerServicePage);
const sameCityPage = lazyPage(async () => (await import('../tamo_pages/message/message_center_pages')).SameCityPage);
const whoLookPage = lazyPage(async () => (await import('../tamo_pages/message/message_center_pages')).WhoWatchPage);
const groupBuildPage = lazyPage(async () => (await import('../tamo_pages/message/message_center_pages')).GroupBuildPage);
const releaseFindFriendPage = lazyPage(async () => (await import('../tamo_pages/release/release_find_friend_page')).ReleaseFindFriendPage);
/**
 * The orvelLoading route shows HappyBallLoadingPage; the constant follows the route name, not the
 * export.
 */
const orvelLoadingPage = lazyPage(async () => (await import('../tamo_pages/ball/happy_ball_loading_page')).HappyBallLoadingPage);
const userEditPage = lazyPage(async () => (await import('../tamo_pages/user_edit/user_edit_page')).UserEditPage);
const editInfoPage = lazyPage(async () => (await import('../tamo_pages/user_edit/edit_info_page')).EditInfoPage);
const editTagPage = lazyPage(async () => (await import('../tamo_pages/user_edit/edit_tag_page')).EditTagPage);
const userInfoPage = lazyPage(async () => (await import('../tamo_pages/user_info/user_info_page')).UserInfoPage);
const giftListPage = lazyPage(async () => (await import('../tamo_pages/gift_list/gift_list_page')).GiftListPage);
const whoLikePage = lazyPage(async () => (await import('../tamo_pages/who_like/who_like_page')).WhoLikePage);
/**
 * Registered under Routes.sound, not under a name that matches the module.
 */
const megaphonePage = lazyPage(async () => (await import('../tamo_pages/megaphone/megaphone_page')).MegaphonePage);
/**
 * Registered as Routes.partnerTeam. Like chatPage, it has to stay a lazyPage result, because
 * chatPagesAhead reads its preload member; a plain function like splashPage has none.
 */
const teamPage = lazyPage(async () => (await import('../tamo_pages/tamo_team/tamo_team_page')).TamoTeamPage);
const orvelBillPage = lazyPage(async () => (await import('../tamo_pages/wallet/orvel_bill_page')).OrvelBillPage);
const chatPage = lazyPage(async () => (await import('../tamo_pages/tamo_chat/chat/tamo_chat_page')).TamoChatPage);
const personRealPage = lazyPage(async () => (await import('../tamo_pages/person_real/person_real_page')).PersonRealPage);
const personRealUploadPage = lazyPage(async () => (await import('../tamo_pages/person_real/person_real_upload_page')).PersonRealUploadImagePage);
const wechatCodePage = lazyPage(async () => (await import('../tamo_pages/wechat_code/wechat_code_page')).WechatCodePage);
const partnerPage = lazyPage(async () => (await import('../tamo_pages/partner/partner_page')).PartnerPage);
/**
 * The export is SearchWidget, and the route that shows it is Routes.encounterSearch.
 */
const searchPage = lazyPage(async () => (await import('../tamo_pages/encounter/search_page')).SearchWidget);

/** The chats' code and styles, fetched ahead once the main page's tabs have theirs: a first chat opens as fast as the next ones. */
export const chatPagesAhead: readonly (() => Promise<void>)[] = [chatPage.preload, teamPage.preload];

/**
 * Options are spread last, so a name or page given there would override the first two arguments.
 * For recommendSet the result is { name, page, opaque: false, fullscreenDialog: true }; a route
 * without options holds just name and page, leaving the other settings to whatever reads the
 * definition.
 */
function route(name: string, page: () => ReactElement = pending, options: Partial<RouteDefinition> = {}): RouteDefinition {
  return { name, page, ...options };
}

/** The app's named routes, in table order. */
export class TamoPages {
  /**
   * Undefined until routes is first read; from then on it holds the one shared array.
   */
  private static _routes: RouteDefinition[] | undefined;

  /**
   * Every read returns the same array instance, not a copy, so a caller that sorts or edits it
   * changes the table for all later readers.
   */
  static get routes(): RouteDefinition[] {
    // The ??= operator evaluates the list only while _routes is undefined, so the Routes names are
    // read on first use and not while the class is being defined. A page constant takes effect
    // only through an entry here: a new screen needs both its lazyPage constant and a route()
    // line.
    return (TamoPages._routes ??= [
      route(Routes.index, mainPage),
      route(Routes.indexIOS, mainIOSPage),
      route(Routes.splash, splashPage),
      route(Routes.selectSex, selectSexPage),
      route(Routes.login, loginPage),
      route(Routes.crop, cropPage),
      route(Routes.inputUser, inputUserPage),
      route(Routes.setting, settingsPage),
      route(Routes.giftList, giftListPage),
      route(Routes.teenageMode, teenageModePage),
      route(Routes.teenagePwd, teenagePwdPage),
      route(Routes.orvelLoading, orvelLoadingPage),
      route(Routes.orvelCoin, orvelCoinPage),
      route(Routes.noticeSet, noticeSetPage),
      route(Routes.vip, vipPage),
      route(Routes.webView, webViewPage),
      route(Routes.orvelBill, orvelBillPage),
      route(Routes.sameCity, sameCityPage),
      route(Routes.feedback, feedbackPage),
      route(Routes.cancellation, cancellationPage),
      route(Routes.whoLike, whoLikePage),
      route(Routes.blackList, blackListPage),
      route(Routes.personReal, personRealPage),
      route(Routes.personRealUpload, personRealUploadPage),
      route(Routes.sound, megaphonePage),
      route(Routes.recommendSet, recommendSetPage, { opaque: false, fullscreenDialog: true }),
      route(Routes.customService, customServicePage),
      route(Routes.whoLook, whoLookPage),
      route(Routes.wechatCode, wechatCodePage),
      route(Routes.partnerList, partnerPage),
      route(Routes.groupBuild, groupBuildPage),
      route(Routes.releaseFindFriend, releaseFindFriendPage),
      route(Routes.userEdit, userEditPage),
      route(Routes.userInfo, userInfoPage),
      route(Routes.editInfo, editInfoPage),
      route(Routes.editTag, editTagPage),
      route(Routes.chat, chatPage),
      route(Routes.partnerTeam, teamPage),
      route(Routes.reportUser, reportUserPage),
      route(Routes.encounterSearch, searchPage),
    ]);
  }

  /**
   * Not part of the routes array, so a search of that table does not find it and the navigator has
   * to be given it separately. Unlike the table, it is built while the class is being defined, so
   * Routes must already be initialised by then; an import cycle through route_names would break
   * this line first. Its page is a static import and shows without waiting for a chunk.
   */
  static readonly unknownRoute: RouteDefinition = { name: Routes.empty, page: () => <TamoEmptyPage /> };
}
