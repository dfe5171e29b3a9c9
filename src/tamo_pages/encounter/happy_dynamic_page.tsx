/*
 * Shows one feed with a publish button on top. The page's logic fetches the buddy types, and the
 * feed is mounted only once that list is filled. The publish button passes the teen gate first;
 * then the iosAudit setting decides between the type chooser and going straight to the release
 * page with the "其他" sub-type.
 */
import { observer } from 'mobx-react-lite';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { useLogic } from '../../platform/page';
import { h } from '../../platform/screen';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { FIND_FRIEND_DIALOG_TAG, FindFriendDialogPage } from '../release/find_friend_dialog';
import { HappyDynamicLogic, otherType } from './happy_dynamic_logic';
import { teenGate } from './post_flows';
import { RECOMMEND_TAG, RecommendLogic } from './recommend_logic';
import { RecommendPage } from './recommend_page';

/** Review mode publishes with the buddy type "其他"; otherwise the type chooser opens. */
async function publish(logic: HappyDynamicLogic): Promise<void> {
  // Only the value 1 takes the direct route; a missing settings service or version entity also
  // leads to the chooser.
  if (container.maybeFind(TamoSettingsService)?.versionEntity?.iosAudit !== 1) {
    void overlays.show(<FindFriendDialogPage />, { tag: FIND_FRIEND_DIALOG_TAG, alignment: 'bottomCenter' });
    return;
  }
  let types;
  try {
    // Asks the server again instead of reading the page's list, so publishing does not depend on
    // the earlier fetch. A failure is only logged and the user stays on the page.
    types = await logic.client.getPartnerCategoriesList();
  } catch (e) {
    TamoLog.logPrint(e);
    return;
  }
  const other = otherType(types ?? []);
  // If no type has a child of that name, the tap ends here without navigating.
  if (other) await TamoNavigator.toReleaseFindFriend({ categoryData: other });
}

/**
 * A component of its own, so that the feed controller's hook runs only once the parent mounts it,
 * not while the types are still loading.
 */
function Feed() {
  // Its own defaults: category 0 by category, no gender filter.
  const feed = useLogic(() => new RecommendLogic(), RECOMMEND_TAG + 0, RecommendLogic);
  return (
    <div key="recommendPage0" style={{ position: 'absolute', inset: 0 }}>
      <RecommendPage logic={feed} />
    </div>
  );
}

/** The review-mode feed: one column of posts and the publish button. */
export const HappyDynamicPage = observer(function HappyDynamicPage() {
  const logic = useLogic(() => new HappyDynamicLogic(), undefined, HappyDynamicLogic);
  // The list serves only as a signal here: its fixed entries arrive with the first successful
  // fetch, even when the server has no types, and that mounts the feed.
  return (
    <div className="happy-dynamic" style={{ position: 'relative', height: '100%', background: '#F5F5F5', paddingTop: `calc(env(safe-area-inset-top) + ${h(15)}px)`, boxSizing: 'border-box' }}>
      <div style={{ position: 'relative', height: '100%' }}>{logic.state.list.length > 0 && <Feed />}</div>
      <button
        type="button"
        aria-label="发布搭子"
        onClick={() => void teenGate(() => publish(logic))}
        style={{ position: 'absolute', left: '50%', bottom: h(10.5), transform: 'translateX(-50%)', border: 'none', background: 'transparent', padding: 0, lineHeight: 0, zIndex: 3 }}
      >
        <LoadAssetImage name="ios/ic_dynamic_bottom" format="svg" width={116} height={44} />
      </button>
    </div>
  );
});
