/*
 * Draws the gift collection as a three-column grid under the signed-in user's picture and name.
 * The logic object loads the catalogue, and since the component is an observer it draws again when
 * the summary is replaced. Received and unreceived gifts share one cell layout and differ in
 * background and in the filter on the picture. A failed load puts an error view above the grid,
 * and a tap on that view loads again.
 */
import { observer } from 'mobx-react-lite';
import { container } from '../../platform/container';
import { useLogic } from '../../platform/page';
import { h, r, sp, w } from '../../platform/screen';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { GiftFilters, giftPictureFilter } from '../../tamo_widgets/gift_filters';
import { LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { AppErrorWidget } from '../../tamo_widgets/status_views';
import { GiftListLogic, isReceived } from './gift_list_logic';

// Received gifts: each colour channel raised by 90 of 255. Others: grey by luminance.

/** "/me/giftList": the gift collection of the signed-in user. */
export const GiftListPage = observer(function GiftListPage() {
  const logic = useLogic(() => new GiftListLogic(), undefined, GiftListLogic);
  // Both the service and its userInfo may be missing; the header then falls back to an empty
  // picture address and an empty name.
  const user = container.maybeFind(TamoUserService)?.userInfo;
  // The summary is undefined before the first answer and after a first load that failed. Both
  // cases become an empty list, so the grid simply has no cells.
  const gifts = logic.summary?.data ?? [];
  return (
    <div className="page gift-list-page" style={{ background: '#000', minHeight: '100%', color: '#fff' }}>
      <GiftFilters />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', height: h(44), paddingTop: 'env(safe-area-inset-top)' }}>
        <button type="button" aria-label="返回" onClick={() => TamoNavigator.closePage()} style={{ position: 'absolute', left: w(12), border: 'none', background: 'transparent', color: '#fff', fontSize: sp(20), padding: 0 }}>
          <LoadAssetImage name="common/ic_white_back" format="svg" width={w(24)} height={w(24)} />
        </button>
        <span style={{ fontSize: sp(17) }}>礼物图鉴</span>
      </div>
      <div style={{ padding: `${h(12)}px ${w(16)}px` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
          <LoadImage image={user?.avatar ?? ''} width={w(44)} height={w(44)} style={{ borderRadius: '50%' }} />
          <span style={{ fontSize: sp(16) }}>{user?.nickName ?? ''}</span>
        </div>
        <p style={{ color: '#888', fontSize: sp(12), margin: `${h(12)}px 0` }}>每收到一份礼物，可相应增加对应魅力分，魅力分 越高，曝光机会越高。</p>
        {logic.showError && (
          <div style={{ position: 'relative', minHeight: h(120) }}>
            <AppErrorWidget text={logic.errorText} onTap={() => void logic.load()} />
          </div>
        )}
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(10) }}>
          {gifts.map((g) => {
            // One flag drives the background, the picture filter and the data-received attribute,
            // so they cannot disagree. A count of 1 gives true and a transparent cell, a count of
            // 0 gives false and a faint white one.
            const got = isReceived(g);
            return (
              <div
                key={g.giftId}
                data-testid="gift-cell"
                data-received={got}
                style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: h(10), borderRadius: r(10), border: '1px solid rgba(255,255,255,0.42)', background: got ? 'transparent' : 'rgba(255,255,255,0.05)' }}
              >
                <LoadImage image={g.iconUrl} width={w(56)} height={w(56)} fit="contain" style={{ filter: giftPictureFilter(got) }} />
                <span style={{ fontSize: sp(13), marginTop: h(6) }}>{g.name}</span>
                <span style={{ fontSize: sp(12), color: '#aaa' }}>{`x${g.receivingCount}`}</span>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
});
