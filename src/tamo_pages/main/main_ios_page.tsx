import { observer } from 'mobx-react-lite';
import { Activity, useEffect } from 'react';
import type { Type } from '../../platform/container';
import { useLogic } from '../../platform/page';
import { BottomBar } from './bottom_bar';
import { IOS_MESSAGES_TAB, MainIOSLogic, SOUND_TAB } from './main_ios_logic';
import { MAIN_TAG, MainTabLogic } from './main_tab_logic';
import { reviewTabPages } from './main_tabs';
import { TabDrawnAhead, useMountedTabs } from './mounted_tabs';
import { chatPagesAhead } from '../../tamo_routers/tamo_pages';

const icons = ['ios/bottom_sound', 'ios/bottom_dynamic', 'ios/bottom_message', 'ios/bottom_mine'];

/** "/indexIOS": the review-mode home with four tabs. */
export const MainIOSPage = observer(function MainIOSPage() {
  const logic = useLogic(() => new MainIOSLogic(), MAIN_TAG, MainTabLogic as Type<MainIOSLogic>);
  useEffect(() => logic.start(), [logic]);
  const labels = logic.bottomBar;
  const dark = logic.tabIndex === SOUND_TAB;
  const tabs = useMountedTabs(logic.pageIndex, reviewTabPages, [IOS_MESSAGES_TAB], chatPagesAhead);
  return (
    <div className="page main-page" style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {labels.map((label, i) => (
          <div key={i} ref={tabs.panelRef(i)} role="tabpanel" aria-label={label} hidden={logic.pageIndex !== i} style={{ position: 'absolute', inset: 0 }}>
            {tabs.drawn(i) ? (
              <Activity mode={tabs.live(i) ? 'visible' : 'hidden'}>
                <TabDrawnAhead.Provider value={tabs.ahead(i)}>{reviewTabPages[i]()}</TabDrawnAhead.Provider>
              </Activity>
            ) : null}
          </div>
        ))}
      </div>
      {/* The unread count is kept but not shown on this page. */}
      <BottomBar
        items={labels.map((label, i) => ({ label, icon: icons[i] }))}
        selected={logic.tabIndex}
        dark={dark}
        badgeIndex={IOS_MESSAGES_TAB}
        badgeText=""
        onTap={(i) => logic.onTabTap(i)}
      />
    </div>
  );
});
