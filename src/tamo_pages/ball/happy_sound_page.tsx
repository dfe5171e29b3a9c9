/*
 * Draws the voice tab from one HappySoundLogic: four avatar slots, the copy text, up to three user
 * cards and the voice button. The logic is looked up in the container or registered there on first
 * draw, with its start hooks held back until useStartWhenShown runs them. Its offsets are
 * observable, so a new answer of users that calls updateRandomNum moves the slots. A card opens
 * the matching page with that user's id, while the voice button passes the audio dialog's opening
 * to handMicPhone as a callback.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useState } from 'react';
import { container } from '../../platform/container';
import { RouteContext, useStartWhenShown } from '../../platform/page';
import { sp, w } from '../../platform/screen';
import { handMicPhone } from '../../tamo_helper/permissions_helper';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { APP_ICON, LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { showAudioDialog } from './audio_dialog';
import { AvatarSlot, VisibilityDetector, VoiceTubeButton } from './ball_widgets';
import { HappySoundLogic } from './happy_sound_logic';

/** "/indexIOS"'s first tab "传声筒": floating users, up to three user cards and the voice tube. */
export const HappySoundPage = observer(function HappySoundPage() {
  // The route's key goes to the container with the logic; 'root' stands in where no route context
  // is provided.
  const route = useContext(RouteContext);
  // The initializer runs on mount and not on later renders. Looking the logic up first lets a
  // remount share an instance that is still registered, with its users and offsets, instead of
  // replacing it.
  const [logic] = useState(
    () => container.maybeFind(HappySoundLogic) ?? container.putController(new HappySoundLogic(), route?.key ?? 'root', undefined, undefined, { startHooks: false }),
  );
  // Its requests start when the tab is shown, not while it is drawn ahead.
  useStartWhenShown(logic);
  // offsetX runs from −50 to 49, so this is w(50) to w(149). It serves as both left and top, which
  // keeps slots A and C on a diagonal: a random 0.25 gives −25 and so w(75).
  const ax = w(100 + logic.offsetX);
  // offsetY runs from −90 to 89, giving w(10) to w(189), used as both right and top for slots B
  // and D.
  const by = w(100 + logic.offsetY);
  return (
    <VisibilityDetector onChange={(f) => logic.setVisibleFraction(f)} style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      <LoadAssetImage name="ios/ic_sound_bg" format="svg" width={w(375)} height={w(323)} style={{ position: 'absolute', top: 0, left: 0 }} />
      <AvatarSlot logic={logic} slot="A" place={{ left: ax, top: ax }} />
      <AvatarSlot logic={logic} slot="C" place={{ left: ax, top: ax }} />
      <AvatarSlot logic={logic} slot="B" place={{ right: by, top: by }} />
      <AvatarSlot logic={logic} slot="D" place={{ right: by, top: by }} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: w(12), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(14) }}>
        <div style={{ color: '#fff', fontSize: sp(14), minHeight: sp(20), visibility: logic.copyText === '' ? 'hidden' : 'visible' }}>{logic.copyText}</div>
        <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
          {logic.users.slice(0, 3).map((u, i) => (
            <button
              key={i}
              type="button"
              className="sound-user-card"
              onClick={() => void TamoNavigator.todOrvelLoading(true, null, { userId: u.userId })}
              style={{ width: w(100), border: 'none', borderRadius: w(12), background: '#1E1F22', color: '#fff', padding: w(8), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(4) }}
            >
              <LoadImage image={u.avatar || APP_ICON} width={w(44)} height={w(44)} style={{ borderRadius: '50%' }} />
              <span style={{ maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: sp(13) }}>{u.nickName}</span>
              <span style={{ border: '1px solid #555', borderRadius: w(8), padding: `0 ${w(6)}px`, fontSize: sp(11) }}>{u.age}岁</span>
              <LoadAssetImage name="ios/ic_sound_15" format="svg" width={w(60)} height={w(14)} />
            </button>
          ))}
        </div>
        <VoiceTubeButton onTap={() => void handMicPhone(() => showAudioDialog('add_sound'))} />
      </div>
    </VisibilityDetector>
  );
});
