/*
 * Shows two columns, buddy types on the left and the sub-types of the chosen one on the right,
 * whose buttons open the publishing route with that sub-type. The page keeps no state of its own:
 * a tap on the left calls selectCategory on the controller, and the observer redraws both columns
 * from the new index. The tab wrapper fetches the controller and hands it in, so the page itself
 * doesn't depend on where it comes from.
 */
import { observer } from 'mobx-react-lite';
import { sp, w } from '../../platform/screen';
import type { PartnerEntityData } from '../../tamo_entities';
import { TamoColours } from '../../tamo_res/tamo_colours';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { circleText, leftItemCorners } from './ball_rules';
import type { HappyBallLogic } from './happy_ball_logic';
import { useHappyBallLogic } from './happy_ball_page';

/**
 * Background of the types that aren't selected; the selected one is white like the page, so it
 * seems to run into the right column.
 */
const SIDE = '#EEF2F8';

/** Review mode's third tab: pick a buddy type, then a sub-type, and publish a post of it. */
export const HappyBallAuditPage = observer(function HappyBallAuditPage({ logic }: { logic: HappyBallLogic }) {
  const list: PartnerEntityData[] = logic.categoryList;
  // With an empty list, or an index past its end, the lookup gives undefined and the right column
  // is simply empty.
  const children = list[logic.categoryIndex]?.children ?? [];
  return (
    <div className="page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <TamoAppBarWidget title="找搭子" isBack={false} />
      <div style={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <div role="list" aria-label="搭子类型" style={{ width: w(96), overflowY: 'auto', background: '#fff' }}>
          {list.map((c, i) => {
            // With index 2 selected, item 1 gets a round bottom right corner and item 3 a round
            // top right one, which frames the white item between its tinted neighbours. With index
            // 0 selected only item 1 changes.
            const corners = leftItemCorners(i, logic.categoryIndex);
            return (
              <button
                key={i}
                type="button"
                role="listitem"
                aria-selected={i === logic.categoryIndex}
                onClick={() => logic.selectCategory(i)}
                style={{
                  display: 'block',
                  width: '100%',
                  height: w(52),
                  border: 'none',
                  fontSize: sp(14),
                  background: i === logic.categoryIndex ? '#fff' : SIDE,
                  borderBottomRightRadius: corners.bottomRight ? 20 : 0,
                  borderTopRightRadius: corners.topRight ? 20 : 0,
                }}
              >
                {c.categoryName ?? ''}
              </button>
            );
          })}
        </div>
        <div role="list" aria-label="搭子子类型" style={{ flex: 1, overflowY: 'auto' }}>
          {children.map((child, i) => (
            <div key={i} role="listitem" style={{ display: 'flex', alignItems: 'center', gap: w(10), padding: `${w(10)}px ${w(12)}px` }}>
              <span
                style={{ width: w(55), height: w(55), borderRadius: '50%', background: TamoColours.random, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(13) }}
              >
                {circleText(child.categoryName)}
              </span>
              <span style={{ flex: 1, color: '#000', fontSize: sp(15) }}>{child.categoryName ?? ''}</span>
              <button
                type="button"
                onClick={() => void TamoNavigator.toReleaseFindFriend({ categoryData: child })}
                style={{ border: 'none', background: '#54F1B8', borderRadius: w(14), padding: `${w(4)}px ${w(12)}px`, fontSize: sp(13) }}
              >
                选择TA
              </button>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

/** Review mode's third tab with the ball tab's controller (an existing one stays). */
export function HappyBallAuditTab() {
  const logic = useHappyBallLogic();
  return <HappyBallAuditPage logic={logic} />;
}
