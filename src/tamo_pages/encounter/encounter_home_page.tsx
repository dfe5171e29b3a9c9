/*
 * Draws the encounter home: a search bar with the gender filter, a row of tab labels and a stack
 * of feeds of which only the current page is visible. The home controller holds the tab list, the
 * selected label and the page index; label taps and swipes both go through landOn, which moves the
 * two indexes together and remembers the page as built. Feed controllers live in the container
 * under a prefix plus the tab index, so the filter and the tab handlers look them up there.
 * Loading the module also registers two dialog factories on the main page's hooks.
 */
import { buttonRole } from '../../tamo_widgets/button_role';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { useRoute, useStartWhenShown } from '../../platform/page';
import { permissionsPlatform } from '../../platform/permissions';
import { h, sp, w } from '../../platform/screen';
import { StorageKeys } from '../../tamo_constants/storage_keys';
import { LOCATION_CONTENT, LOCATION_TITLE } from '../../tamo_helper/permissions_helper';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { LocalStorageService } from '../../tamo_services/local_storage_service';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { showSimpleDialog } from '../../tamo_widgets/dialog';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { FindFriendDialogPage, showFindFriendDialog } from '../release/find_friend_dialog';
import { mainPageHooks } from '../main/main_hooks';
import { InfoDialog } from './info_dialog';
import { HappyEncounterHomeLogic, NEARBY_TAB_NAME } from './encounter_home_logic';
import { teenGate, verifyGate } from './post_flows';
import { RECOMMEND_TAG, RecommendLogic } from './recommend_logic';
import { RecommendPage } from './recommend_page';

// These assignments run as a side effect of importing this module, so the hooks receive the two
// dialogs from here only once something has imported it.
mainPageHooks.infoDialog = (detail) => <InfoDialog detail={detail} />;
mainPageHooks.findFriendDialog = () => <FindFriendDialogPage />;

/** Pages within this distance of a shown page are built ahead and then kept (0: each when first shown). */
const PRELOAD = 0;

/** The controller under this tag, made on the first build; it starts with its view (`useStartWhenShown`). */
function findOrPut<T extends object>(type: new () => T, owner: string, tag?: string): T {
  // Looking up first hands a later render the same instance, with the data it already holds. A new
  // controller is registered under the route's owner with its start hooks held back, so creating
  // it during a render starts no work there.
  return container.maybeFind(type, tag) ?? container.putController(new type(), owner, tag, type, { startHooks: false });
}

async function requestLocation(): Promise<void> {
  // A rejected request is swallowed, so callers can await this without a handler of their own.
  try {
    await permissionsPlatform().request(['location']);
  } catch {
    /* the answer is not used */
  }
}

/** The first arrival on the nearby tab asks for the location once; a prompt of the app's queue. */
async function onArriveNearby(): Promise<void> {
  const storage = container.maybeFind(LocalStorageService);
  if (!storage || !storage.getValue<boolean>(StorageKeys.locationRequest, true)) return;
  // The flag is cleared before the first await, so a second arrival stops at the check above even
  // while this one is still waiting. It stays cleared whatever the user answers, and also when the
  // permission turns out to be granted already.
  storage.setValue(StorageKeys.locationRequest, false);
  if ((await permissionsPlatform().status('location')) === 'granted') return;
  // With accreditMode 1 an explaining dialog comes before the system request; in the other modes
  // the request is made directly.
  if (container.maybeFind(TamoSettingsService)?.versionEntity?.accreditMode === 1) {
    // Holds the request started by the confirm callback. It stays undefined when the user
    // declines, and awaiting undefined simply continues; after a confirmation the await keeps this
    // prompt pending until the system request has settled.
    let asked: Promise<void> | undefined;
    await showSimpleDialog(LOCATION_CONTENT, () => (asked = requestLocation()), { title: LOCATION_TITLE, left: '不允许', right: '允许' });
    await asked;
  } else await requestLocation();
}

/** The encounter tab: search bar with the gender filter, the feed tabs and the publish button. */
export const HappyEncounterHomePage = observer(function HappyEncounterHomePage() {
  const route = useRoute();
  // Controllers made here are registered under this key; a page drawn without a route falls back
  // to "root".
  const owner = route?.key ?? 'root';
  // The state initialiser runs on the first render only, so the controller is looked up or created
  // once per mounted page.
  const [logic] = useState(() => findOrPut(HappyEncounterHomeLogic, owner));
  // The categories are asked for once the tab has drawn, not while it is drawn ahead.
  useStartWhenShown(logic, true);
  // Indexes of the pages landed on so far, beginning with page 0. Indexes are added and not
  // removed, which keeps a visited feed mounted after the user leaves it.
  const [built, setBuilt] = useState<Set<number>>(() => new Set([0]));
  const { state } = logic;
  const tabs = state.tabs;
  const page = state.page;
  const audit = container.maybeFind(TamoSettingsService)?.versionEntity?.iosAudit === 1;

  // Shared by taps and swipes. It sets the page and the label together, since the controller keeps
  // them as separate fields, and then tells the feed, if one exists already, that it is on screen.
  const landOn = (i: number) => {
    logic.switchTab(i);
    logic.selectTab(i);
    setBuilt((b) => new Set([...b, i]));
    container.maybeFind(RecommendLogic, RECOMMEND_TAG + i)?.shown();
    // Both conditions matter: the nearby tab is optional, and without it index 1 is "最新". The
    // location question goes through the overlay prompt queue instead of opening straight away.
    if (i === 1 && tabs[1]?.categoryName === NEARBY_TAB_NAME) void overlays.prompt(onArriveNearby);
  };
  const onTabTap = (i: number) => {
    // Looked up before landing, so only a feed that existed before this tap is refreshed in place;
    // a tab opened for the first time has no controller yet and skips the extra refresh.
    const found = container.maybeFind(RecommendLogic, RECOMMEND_TAG + i);
    landOn(i);
    if (found) void found.refreshData({ inPlace: true });
  };
  // The controller passes in its current page index, not the selected label. The lookup may return
  // undefined, in which case the filter still steps but nothing reloads.
  const onFilterTap = () => logic.filterTapped((i) => container.maybeFind(RecommendLogic, RECOMMEND_TAG + i));
  // The chooser opens from inside both callbacks, so it depends on the teen gate and then the
  // verification gate calling through.
  const onPublish = () =>
    void teenGate(() => verifyGate(() => void showFindFriendDialog()));

  const [touchX, setTouchX] = useState<number | undefined>(undefined);
  const pages: ReactNode[] = tabs.map((t, i) => {
    // With a distance of 0 this means visited or current: if pages 0 and 2 were visited, page 1
    // stays null until it is landed on. A larger distance would also build the neighbours of those
    // pages.
    const near = [...built].some((b) => Math.abs(b - i) <= PRELOAD) || Math.abs(page - i) <= PRELOAD;
    if (!near) return null;
    // The tag depends on the position, not on the category. When the tab list is rebuilt, the feed
    // at an index is therefore reused, and setData below gives it the category now at that
    // position.
    const feed = findOrPut(RecommendLogic, owner, RECOMMEND_TAG + i);
    feed.setData(t.categoryId ?? 0, t.categoryName ?? '');
    return (
      <div key={'recommendPage' + i} hidden={i !== page} style={{ position: 'absolute', inset: 0 }}>
        <RecommendPage logic={feed} />
      </div>
    );
  });

  return (
    <div className="encounter-home" style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', background: '#fff', paddingTop: 'env(safe-area-inset-top)' }}>
      <div style={{ height: 46, display: 'flex', alignItems: 'center', gap: w(10), padding: `0 ${w(12)}px` }}>
        <button type="button" aria-label="我的搭子" onClick={() => void TamoNavigator.toPartner()} style={{ border: 'none', background: 'none', padding: 0 }}>
          <LoadAssetImage name="happy_encounter/icon_tamiro_black" width={w(26)} height={w(26)} />
        </button>
        <div
          {...buttonRole}
          aria-label="搜索搭子"
          onClick={() => void TamoNavigator.toEncounterSearch()}
          style={{ flex: 1, height: 32, borderRadius: 16, background: '#F5F5F5', display: 'flex', alignItems: 'center', padding: '0 10px', gap: 6 }}
        >
          <LoadAssetImage name="happy_encounter/icon_search_black1" width={16} height={16} />
          <input disabled aria-hidden="true" tabIndex={-1} style={{ flex: 1, border: 'none', background: 'none', pointerEvents: 'none' }} />
        </div>
        <button type="button" aria-label="性别筛选" data-filter={logic.sexFilter} onClick={onFilterTap} style={{ border: 'none', background: 'none', padding: 0 }}>
          <LoadAssetImage name={logic.getShowSexFilter()} width={w(26)} height={w(26)} />
        </button>
      </div>
      <div role="toolbar" aria-label="搭子分类" style={{ height: 40, display: 'flex', alignItems: 'center', overflowX: 'auto', gap: w(18), padding: `0 ${w(12)}px`, flexShrink: 0 }}>
        {tabs.map((t, i) => (
          <button
            key={i}
            type="button"
            aria-pressed={i === state.selectedTab}
            onClick={() => onTabTap(i)}
            style={{
              border: 'none',
              background: 'none',
              whiteSpace: 'nowrap',
              padding: '4px 0',
              fontSize: sp(15),
              fontWeight: i === state.selectedTab ? 700 : 400,
              color: i === state.selectedTab ? '#212121' : '#999',
              borderBottom: i === state.selectedTab ? '3px solid #3DDC84' : '3px solid transparent',
            }}
          >
            {t.categoryName ?? ''}
          </button>
        ))}
      </div>
      <div
        style={{ flex: 1, position: 'relative', overflow: 'hidden' }}
        onTouchStart={(e) => setTouchX(e.touches[0]?.clientX)}
        onTouchEnd={(e) => {
          // The lifted finger is read from changedTouches, because a touch that has ended is no
          // longer listed in touches.
          const x = e.changedTouches[0]?.clientX;
          if (touchX === undefined || x === undefined) return;
          const dx = x - touchX;
          // Movements shorter than 80 px count as taps or scrolling and leave the page alone.
          if (Math.abs(dx) < 80) return;
          // A leftward drag moves forward. With four tabs on page 0, a drag from 300 to 200 gives
          // dx -100 and page 1; a drag from 200 to 300 gives -1, which is clamped back to 0, so
          // nothing lands. Unlike a label tap, a swipe does not refresh a feed that already
          // exists.
          const next = Math.min(tabs.length - 1, Math.max(0, page + (dx < 0 ? 1 : -1)));
          if (next !== page) landOn(next);
        }}
      >
        {pages}
      </div>
      {!audit && (
        <button
          type="button"
          aria-label="发布搭子"
          onClick={onPublish}
          style={{ position: 'absolute', bottom: h(16), left: '50%', transform: 'translateX(-50%)', border: 'none', background: 'none', padding: 0, display: 'flex', zIndex: 2 }}
        >
          <LoadAssetImage name="happy_encounter/ic_adventure_bottom" width={w(132)} height={w(44)} />
        </button>
      )}
    </div>
  );
});
