import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import type { Type } from '../../platform/container';
import { useLogic } from '../../platform/page';
import { BottomBar } from './bottom_bar';
import { badgeText } from './main_common';
import { BALL_TAB, ENCOUNTER_TAB, GALAXY_TAB, MainLogic, MESSAGES_TAB, MINE_TAB } from './main_logic';
import { HappyEncounterHomePage } from '../encounter/encounter_home_page';
import { HappyDynamicPage } from '../encounter/happy_dynamic_page';
import { MAIN_TAG, MainTabLogic } from './main_tab_logic';
import { MinePage } from '../mine/mine_page';
import { MessagesPage } from '../message/messages_page';
import { HappyGalaxyAuditPage } from '../galaxy/happy_galaxy_audit_page';
import { HappyGalaxyPage } from '../galaxy/happy_galaxy_page';
import { HappyBallAuditTab } from '../ball/happy_ball_audit_page';
import { HappyBallPage } from '../ball/happy_ball_page';
import { TabPlaceholder } from './tab_placeholders';
import { useMountedTabs } from './mounted_tabs';
import { PicturesAfterFirstFrame } from '../../tamo_widgets/load_image';

const icons = ['common/bottom_star_river', 'common/bottom_adventure', 'common/bottom_orvel', 'common/bottom_message', 'common/bottom_me'];

/** The five tab pages; tabs 0 and 2 have their own review-mode variants. */
function tabPage(index: number, label: string, audit: boolean): ReactNode {
  if (index === MINE_TAB) return <MinePage />;
  if (index === MESSAGES_TAB) return <MessagesPage />;
  if (index === ENCOUNTER_TAB) return audit ? <HappyDynamicPage /> : <HappyEncounterHomePage />;
  if (index === GALAXY_TAB) return audit ? <HappyGalaxyAuditPage /> : <HappyGalaxyPage />;
  if (index === BALL_TAB) return audit ? <HappyBallAuditTab /> : <HappyBallPage />;
  const darkTab = index === GALAXY_TAB || index === BALL_TAB;
  return <TabPlaceholder label={label} dark={darkTab && !audit} />;
}

/** "/index": the home of a signed-in user, five kept-alive tabs behind the bottom bar. */
export const MainPage = observer(function MainPage() {
  const logic = useLogic(() => new MainLogic(), MAIN_TAG, MainTabLogic as Type<MainLogic>);
  useEffect(() => logic.start(), [logic]);
  const audit = logic.isAudit;
  const labels = audit ? logic.bottomBarAudit : logic.bottomBar;
  const dark = !audit && (logic.tabIndex === GALAXY_TAB || logic.tabIndex === BALL_TAB);
  void logic.countVersion;
  const mounted = useMountedTabs(logic.pageIndex, [MESSAGES_TAB]);
  return (
    <div className="page main-page" style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {labels.map((label, i) => (
          <div key={i} role="tabpanel" aria-label={label} hidden={logic.pageIndex !== i} style={{ position: 'absolute', inset: 0 }}>
            {/* a tab's first frame is drawn before its pictures load */}
            {mounted(i) ? <PicturesAfterFirstFrame>{tabPage(i, label, audit)}</PicturesAfterFirstFrame> : null}
          </div>
        ))}
      </div>
      <PicturesAfterFirstFrame>
        <BottomBar
          items={labels.map((label, i) => ({ label, icon: icons[i] }))}
          selected={logic.tabIndex}
          dark={dark}
          badgeIndex={MESSAGES_TAB}
          badgeText={badgeText(logic.unreadCount)}
          onTap={(i) => logic.onTabTap(i)}
        />
      </PicturesAfterFirstFrame>
    </div>
  );
});
