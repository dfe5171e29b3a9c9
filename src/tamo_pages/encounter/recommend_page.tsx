/*
 * Renders one feed tab as a grid of post cards, topped on the nearby tab by a notice while
 * location is not granted. The feed's controller is passed in and owns the posts and the granted
 * flag; the page observes them, starts the controller once shown and keeps the flag in step with
 * the system permission. Card taps go to the shared post flows, which fetch details, greet or
 * join. The notice's button runs the permission flow, whose success comes back through the
 * controller and reloads the feed.
 */
import { tapOnKey } from '../../tamo_widgets/button_role';
import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties } from 'react';
import './recommend_item.css';
import { container } from '../../platform/container';
import { useStartWhenShown } from '../../platform/page';
import { permissionsPlatform } from '../../platform/permissions';
import { h, sp, w } from '../../platform/screen';
import { PartnerClient } from '../../tamo_clients/partner_client';
import { UserClient } from '../../tamo_clients/user_client';
import type { RecommendItemDataList } from '../../tamo_entities';
import { checkLocationServices, handLocation } from '../../tamo_helper/permissions_helper';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { overlays } from '../../platform/overlay';
import { LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { PageGridView } from '../../tamo_widgets/page_list_view';
import { ringColour } from './join_dialog';
import { joinChat, joinPartner, joinPartnerMethod, showInfoDialog, teenGate, verifyGate } from './post_flows';
import { reportLocation } from '../main/main_common';
import type { RecommendLogic } from './recommend_logic';
import { RecommendItemIOS } from './recommend_item_ios';

/**
 * One client serves the cards in this module, so drawing a card creates none.
 */
const client = new PartnerClient();

/** The screen scale the cards' classes size themselves by. */
const feedScale = () => ({ '--feed-w': w(1), '--feed-h': h(1) }) as CSSProperties;

/**
 * A missing age is shown as 0岁, and any gender other than 2, including a missing one, gets the
 * ic_man picture.
 */
function AgeLabel({ post }: { post: RecommendItemDataList }) {
  return (
    <span className="feed-card-age">
      {`${post.user?.age ?? 0}岁`}
      <LoadAssetImage name={post.user?.gender === 2 ? 'ic_woman' : 'ic_man'} width={10} height={10} decoding="async" />
    </span>
  );
}

/** The card of one post: a tap opens its details, the button greets or joins. */
export function RecommendItem({ post, index }: { post: RecommendItemDataList; index: number }) {
  // This reading chooses the button's label and picture while drawing; the press reads the setting
  // again, so a value changed since then decides the action.
  const method = joinPartnerMethod();
  // An absent cover becomes an empty string, which selects the layout with the large ringed avatar
  // instead of the picture with a small author row.
  const cover = post.cover ?? '';
  const onButton = () =>
    void teenGate(async () => {
      // With method 2 the join sits behind two gates in turn: teen mode outside, verification
      // inside. If verification fails, the profile prompt appears and joinPartner is not called.
      if (joinPartnerMethod() === 2) await verifyGate(() => joinPartner(client, post.partnerId, { pageRefId: post.partnerId }));
      else await joinChat(client, post.userId);
    });
  const nick = post.user?.nickName ?? '';
  return (
    <article aria-label={post.title} data-index={index} tabIndex={0} onKeyDown={tapOnKey} onClick={() => void showInfoDialog(client, post.partnerId)} className="feed-card">
      <span className="feed-card-category">{post.categoryName ?? ''}</span>
      {cover !== '' ? (
        <>
          <LoadImage image={cover} width="100%" height={172.5} alt="" decoding="async" />
          <div className="feed-card-author">
            <LoadImage image={post.user?.avatar ?? ''} width={17} height={17} decoding="async" style={{ borderRadius: '50%' }} />
            <span className="feed-card-nick">{nick}</span>
            <AgeLabel post={post} />
          </div>
        </>
      ) : (
        <div className="feed-card-author-big">
          <LoadImage image={post.user?.avatar ?? ''} width={54} height={54} decoding="async" style={{ borderRadius: '50%', border: `2px solid ${ringColour(post.user?.gender)}` }} />
          <span className="feed-card-nick">{nick}</span>
          <AgeLabel post={post} />
        </div>
      )}
      <div className="feed-card-body">
        <div className={'feed-card-title' + (post.description ? ' feed-card-title-short' : '')}>{post.title}</div>
        {post.description !== '' && <div className="feed-card-description">{post.description}</div>}
        <div className="feed-card-footer">
          <LoadAssetImage name="happy_encounter/ic_location" width={10} height={10} decoding="async" />
          {/* The city above the whole date, so neither is cut on a narrow card. */}
          <span data-testid="feed-footer-text" className="feed-card-place">
            <span className="feed-card-city">{post.cityName ?? ''}</span>
            <span className="feed-card-time">{post.createdAt ?? ''}</span>
          </span>
          <button
            type="button"
            // Ten cards, ten buttons: each names the post it belongs to.
            aria-label={(method === 1 ? '打招呼' : '加入') + '：' + post.title}
            onClick={(e) => {
              // Stops the click from reaching the card around the button, which would open the
              // detail sheet on top of the greeting or join.
              e.stopPropagation();
              onButton();
            }}
            className="feed-card-button"
          >
            {/* sized by the pictures' shapes (120 × 36, 84 × 36), so their arrival lays nothing out again */}
            <LoadAssetImage name={method === 1 ? 'happy_encounter/recommend_join_hi' : 'happy_encounter/recommend_join'} width={method === 1 ? 40 : 28} height={12} decoding="async" />
          </button>
        </div>
      </div>
    </article>
  );
}

/**
 * Copies the system's permission status into the controller, which shows or hides the notice. It
 * neither asks for the permission nor reloads the feed.
 */
async function readLocationGranted(logic: RecommendLogic): Promise<void> {
  try {
    // Only the exact status 'granted' counts, so a denied or undecided permission keeps the notice
    // up.
    logic.setLocationGranted((await permissionsPlatform().status('location')) === 'granted');
  } catch {
    // A status that cannot be read is treated as not granted, so the user still gets the button to
    // turn location on.
    logic.setLocationGranted(false);
  }
}

/**
 * "去开启": with the location service on, the permission flow, which itself explains the
 * permission first when the configuration asks for it (so the explanation shows once).
 */
export async function openLocation(logic: RecommendLogic): Promise<void> {
  // The device's location service is checked before the permission. When it is off, a toast says
  // so and the permission flow does not start, leaving the notice in place for another try.
  if (!(await checkLocationServices())) {
    overlays.showToast('请先打开定位服务');
    return;
  }
  // On a grant, the controller first hides the notice, then waits for the position to be reported,
  // then refreshes. The report is passed as a function so that the controller decides when it
  // starts and can log its failure without losing the refresh.
  await handLocation(() => void logic.onLocationGranted(() => reportLocation(new UserClient())));
}

/** One feed tab: the nearby notice (nearby tab only) above the grid of post cards. */
export const RecommendPage = observer(function RecommendPage({ logic }: { logic: RecommendLogic }) {
  // A feed's controller starts once its page has drawn (its events are heard from then on).
  useStartWhenShown(logic, true);
  const nearby = logic.isNearby;
  // Feeds other than the nearby one have no notice, so they neither read the permission nor listen
  // for visibility changes.
  useEffect(() => {
    if (!nearby) return;
    void readLocationGranted(logic);
    const onVisible = () => {
      // The permission can be changed in the system settings while the page is hidden, so it is
      // read again on return; the change to hidden is ignored.
      if (document.visibilityState === 'visible') void readLocationGranted(logic);
    };
    document.addEventListener('visibilitychange', onVisible);
    // Without this removal, a closed tab or a replaced controller would leave a listener that
    // still writes to the old one.
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [logic, nearby]);
  // A value of 1 switches the grid to one column of RecommendItemIOS cards. Any other value, or no
  // settings service, gives two columns of RecommendItem.
  const audit = container.maybeFind(TamoSettingsService)?.versionEntity?.iosAudit === 1;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      {nearby && !logic.locationGranted && (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${h(8)}px ${w(12)}px`, background: '#FFF8E6', fontSize: sp(13) }}>
          <span>开启定位授权</span>
          <button type="button" onClick={() => void openLocation(logic)} style={{ border: 'none', borderRadius: 12, background: '#212121', color: '#fff', padding: '2px 10px' }}>
            去开启
          </button>
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, position: 'relative', padding: `0 ${w(10)}px`, ...feedScale() }}>
        <PageGridView
          controller={logic}
          crossAxisCount={audit ? 1 : 2}
          columnSpacing={10}
          itemKey={(i) => String(logic.items[i]?.partnerId ?? 'i' + i)}
          itemBuilder={(i) => (!logic.items[i] ? null : audit ? <RecommendItemIOS post={logic.items[i]} index={i} /> : <RecommendItem post={logic.items[i]} index={i} />)}
        />
      </div>
    </div>
  );
});
