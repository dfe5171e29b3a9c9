import { observer } from 'mobx-react-lite';
import { Activity, useEffect } from 'react';
import type { Type } from '../../platform/container';
import { useLogic } from '../../platform/page';
import { BottomBar } from './bottom_bar';
import { badgeText } from './main_common';
import { BALL_TAB, GALAXY_TAB, MainLogic, MESSAGES_TAB } from './main_logic';
import { MAIN_TAG, MainTabLogic } from './main_tab_logic';
import { mainTabPage } from './main_tabs';
import { TabContentShown, TabDrawnAhead, useMountedTabs } from './mounted_tabs';
import { chatPagesAhead } from '../../tamo_routers/tamo_pages';
import { PicturesAfterFirstFrame } from '../../tamo_widgets/load_image';

const icons = ['common/bottom_star_river', 'common/bottom_adventure', 'common/bottom_orvel', 'common/bottom_message', 'common/bottom_me'];

/** "/index": the home of a signed-in user, five kept-alive tabs behind the bottom bar. */
export const MainPage = observer(function MainPage() {
  const logic = useLogic(() => new MainLogic(), MAIN_TAG, MainTabLogic as Type<MainLogic>);
  useEffect(() => logic.start(), [logic]);
  const audit = logic.isAudit;
  const labels = audit ? logic.bottomBarAudit : logic.bottomBar;
  const dark = !audit && (logic.tabIndex === GALAXY_TAB || logic.tabIndex === BALL_TAB);
  void logic.countVersion;
  const tabs = useMountedTabs(
    logic.pageIndex,
    labels.map((_, i) => mainTabPage(i, audit)),
    [MESSAGES_TAB],
    chatPagesAhead,
  );
  return (
    <div className="page main-page" style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {labels.map((label, i) => (
          <div key={i} ref={tabs.panelRef(i)} role="tabpanel" aria-label={label} hidden={logic.pageIndex !== i} style={{ position: 'absolute', inset: 0 }}>
            {/* drawn ahead out of sight, it starts when first shown; its first frame comes before its pictures */}
            {tabs.drawn(i) ? (
              <Activity mode={tabs.live(i) ? 'visible' : 'hidden'}>
                <TabContentShown.Provider value={tabs.contentShown(i)}>
                  <TabDrawnAhead.Provider value={tabs.ahead(i)}>
                    <PicturesAfterFirstFrame>{mainTabPage(i, audit)()}</PicturesAfterFirstFrame>
                  </TabDrawnAhead.Provider>
                </TabContentShown.Provider>
              </Activity>
            ) : null}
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
