/*
 * Draws the ball tab and connects its taps to the shared controller. useHappyBallLogic finds or
 * registers that controller, the visibility detector feeds it the shown fraction, and the avatar
 * slots take their users from it. Picture and slots are moved by one common shift, while the texts
 * and buttons are anchored to the bottom edge. Both match entries and the voice tube pass the
 * profile gate before they do anything else of their own, the tube after asking for the
 * microphone.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState, type CSSProperties } from 'react';
import { container } from '../../platform/container';
import { RouteContext, useStartWhenShown } from '../../platform/page';
import { screenHeight, screenWidth, sp, w } from '../../platform/screen';
import { handMicPhone } from '../../tamo_helper/permissions_helper';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { showAudioDialog } from './audio_dialog';
import { AvatarSlot, passProfileGate, VisibilityDetector, VoiceTubeButton } from './ball_widgets';
import { backgroundShift } from './ball_rules';
import { HappyBallLogic } from './happy_ball_logic';

/** The shared controller of the ball tab: registered at the first build, closed with the main page. */
export function useHappyBallLogic(): HappyBallLogic {
  // The route's key is given to the container with the controller; outside a route "root" is used.
  const route = useContext(RouteContext);
  // A controller already registered is reused, so a remounted tab finds its users and category as
  // they were. startHooks is false because useStartWhenShown below takes over the start; running
  // both would call for the start too early.
  const [logic] = useState(
    () => container.maybeFind(HappyBallLogic) ?? container.putController(new HappyBallLogic(), route?.key ?? 'root', undefined, undefined, { startHooks: false }),
  );
  // Its requests and timers start when the tab is shown, not while it is drawn ahead.
  useStartWhenShown(logic);
  return logic;
}

/**
 * flex: 1 lets the two cards share the row's width equally, whatever the length of their texts.
 */
function EntryCard({ title, subtitle, picture, onTap }: { title: string; subtitle: string; picture: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="ball-entry"
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        padding: `${w(12)}px ${w(10)}px`,
        borderRadius: w(12),
        background: 'rgba(255,255,255,0.1)',
        border: '1px solid rgba(255,255,255,0.25)',
        color: '#fff',
        textAlign: 'left',
      }}
    >
      <LoadAssetImage name={picture} format="svg" width={w(40)} height={w(40)} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: sp(15), fontWeight: 600 }}>{title}</span>
        <span style={{ fontSize: sp(11), color: 'rgba(255,255,255,0.7)' }}>{subtitle}</span>
      </span>
    </button>
  );
}

/** The ball tab: floating recommended users, the two matching entries and the voice tube. */
export const HappyBallPage = observer(function HappyBallPage() {
  const logic = useHappyBallLogic();
  // Unmounting only stops the animation. The controller is shared and can outlive this component,
  // so disposing of it here would leave a reused one without its timer.
  useEffect(() => () => logic.controller.stop(), [logic]);
  // Where there is no window, or the pixel ratio is 0, a ratio of 1 is used.
  const shift = backgroundShift(typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1, screenHeight(), screenWidth());
  // Moves each slot by the same amount as the picture, so the avatars keep their places on it.
  // With a top of 208 and a shift of -70 the slot lands at 138. top must be a number; a string
  // would be joined to the shift as text.
  const at = (place: CSSProperties): CSSProperties => ({ ...place, top: (place.top as number) + shift });
  // The picture keeps a 375 by 812 shape: a screen 750 wide gives a height of 1624. The copy line
  // is hidden through visibility and has a minimum height, so the entries below do not jump when
  // its text arrives. A gate that answers false ends the tap with no further step.
  return (
    <VisibilityDetector
      onChange={(f) => logic.setVisibleFraction(f)}
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', paddingTop: 'env(safe-area-inset-top)' }}
    >
      <div className="happy-ball-page" style={{ position: 'absolute', inset: 0 }}>
        <LoadAssetImage
          name="happy_ball/index"
          format="svg"
          width={screenWidth()}
          height={(screenWidth() * 812) / 375}
          fit="cover"
          style={{ position: 'absolute', left: 0, top: shift }}
        />
        <AvatarSlot logic={logic} slot="A" place={at({ left: w(45), top: w(208) })} />
        <AvatarSlot logic={logic} slot="B" place={at({ right: w(48), top: w(348) })} />
        <AvatarSlot logic={logic} slot="C" place={at({ right: w(60), top: w(190) })} />
        <AvatarSlot logic={logic} slot="D" place={at({ left: w(78), top: w(373) })} />
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: w(12), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(14), padding: `0 ${w(16)}px` }}>
          <div className="ball-copy" style={{ color: '#fff', fontSize: sp(14), minHeight: sp(20), visibility: logic.copyText === '' ? 'hidden' : 'visible' }}>
            {logic.copyText}
          </div>
          <div style={{ display: 'flex', gap: w(12), width: '100%' }}>
            <EntryCard
              title="Orvel奇遇"
              subtitle="只为遇见惊喜的你"
              picture="happy_ball/advent"
              onTap={() => void passProfileGate().then((ok) => { if (ok) void logic.toAdventureWorld(); })}
            />
            <EntryCard
              title="同城搭子"
              subtitle="邂逅同城此刻的Ta"
              picture="happy_ball/sameCity"
              onTap={() => void passProfileGate().then((ok) => { if (ok) void logic.toSameCityMatch(); })}
            />
          </div>
          <VoiceTubeButton onTap={() => void handMicPhone(() => void passProfileGate().then((ok) => (ok ? showAudioDialog('add_sound') : undefined)))} />
        </div>
      </div>
    </VisibilityDetector>
  );
});
