import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { Type } from '../../platform/container';
import { useLogic } from '../../platform/page';
import { BottomBar } from './bottom_bar';
import { DYNAMIC_TAB, IOS_MESSAGES_TAB, IOS_MINE_TAB, MainIOSLogic, SOUND_TAB } from './main_ios_logic';
import { MinePage } from '../mine/mine_page';
import { MessagesPage } from '../message/messages_page';
import { HappySoundPage } from '../ball/happy_sound_page';
import { HappyDynamicPage } from '../encounter/happy_dynamic_page';
import { MAIN_TAG, MainTabLogic } from './main_tab_logic';
import { TabPlaceholder } from './tab_placeholders';
import { useMountedTabs } from './mounted_tabs';

const icons = ['ios/bottom_sound', 'ios/bottom_dynamic', 'ios/bottom_message', 'ios/bottom_mine'];

/** "/indexIOS": the review-mode home with four tabs. */
export const MainIOSPage = observer(function MainIOSPage() {
  const logic = useLogic(() => new MainIOSLogic(), MAIN_TAG, MainTabLogic as Type<MainIOSLogic>);
  useEffect(() => logic.start(), [logic]);
  const labels = logic.bottomBar;
  const dark = logic.tabIndex === SOUND_TAB;
  const mounted = useMountedTabs(logic.pageIndex, [IOS_MESSAGES_TAB]);
  return (
    <div className="page main-page" style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {labels.map((label, i) => (
          <div key={i} role="tabpanel" aria-label={label} hidden={logic.pageIndex !== i} style={{ position: 'absolute', inset: 0 }}>
            {!mounted(i) ? null : i === IOS_MINE_TAB ? (
              <MinePage />
            ) : i === IOS_MESSAGES_TAB ? (
              <MessagesPage />
            ) : i === SOUND_TAB ? (
              <HappySoundPage />
            ) : i === DYNAMIC_TAB ? (
              <HappyDynamicPage />
            ) : (
              <TabPlaceholder label={label} dark={false} />
            )}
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
