/*
 * Holds small pieces for the ball tab: floating avatars, a visibility watcher, a gate to pass
 * before an entry opens, and a button. An avatar place reads the controller's list, pair flag and
 * animation value while it renders inside an observer, so it can redraw alone when they change; a
 * tap opens the loading route for its user. The gate answers with a boolean and handles the
 * refusal itself, so a caller only has to stop on false.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { container } from '../../platform/container';
import { sp, w } from '../../platform/screen';
import type { OrvelRecommendData } from '../../tamo_entities';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { APP_ICON, LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { showInfoAudit } from '../common/info_audit';
import { slotUser, type HappyBallLogic, type Slot } from './happy_ball_logic';

/** A white triangle pointing down, its base on the top edge. */
export function InvertedTriangleWidget({ width = 100, height = 100, style }: { width?: number; height?: number; style?: CSSProperties }) {
  // For 100 by 100 the path starts at the tip (50, 100), goes to (100, 0) and (0, 0), then closes.
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} style={style} aria-hidden>
      <path d={`M${width / 2} ${height} L${width} 0 L0 0 Z`} fill="#fff" />
    </svg>
  );
}

/** The floating bubble of one recommended user. */
export function AniAvatar({ user }: { user: OrvelRecommendData }) {
  return (
    <div style={{ width: w(100), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          height: w(23),
          borderRadius: w(12),
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          gap: w(4),
          padding: `0 ${w(8)}px`,
          maxWidth: w(100),
          fontSize: sp(12),
          color: '#111',
        }}
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{user.nickName}</span>
        <span style={{ width: 1, height: w(10), background: '#ccc' }} />
        <span>{user.age}</span>
      </div>
      <InvertedTriangleWidget width={w(14)} height={w(10)} style={{ marginTop: -1 }} />
      <LoadImage image={user.avatar || APP_ICON} width={w(35)} height={w(35)} fit="cover" style={{ borderRadius: '50%' }} />
    </div>
  );
}

/** One of the four places of the floating avatars, bound to the list, the pair in use and the animation. */
export const AvatarSlot = observer(function AvatarSlot({ logic, slot, place }: { logic: HappyBallLogic; slot: Slot; place: CSSProperties }) {
  // When slotUser finds nobody for this place, nothing is rendered, not even an empty button.
  const user = slotUser(logic.users, logic.isShow, slot);
  if (!user) return null;
  // One value drives both scale and opacity: at 0.5 the avatar has half its size and is half
  // transparent, at 0 it can't be seen though the button is still in the page.
  const v = logic.scaleAnimation;
  return (
    <button
      type="button"
      className="ball-avatar"
      data-slot={slot}
      aria-label={user.age === undefined || user.age === null || String(user.age) === '' ? user.nickName : `${user.nickName ?? ''}，${user.age}岁`}
      onClick={() => void TamoNavigator.todOrvelLoading(true, null, { userId: user.userId })}
      style={{ position: 'absolute', ...place, border: 'none', background: 'transparent', padding: 0, transform: `scale(${v})`, opacity: v }}
    >
      <AniAvatar user={user} />
    </button>
  );
});

/** Calls back with 0 when the element is wholly hidden, 1 when wholly shown, the fraction otherwise. */
export function VisibilityDetector({ onChange, children, style }: { onChange: (fraction: number) => void; children: ReactNode; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const callback = useRef(onChange);
  // The observer below is created once, on mount. Going through the ref lets it call the newest
  // onChange instead of the one from the first render.
  callback.current = onChange;
  useEffect(() => {
    const el = ref.current;
    // Where IntersectionObserver doesn't exist nothing is ever reported, so callers need a
    // sensible starting state.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          // Ratios from 0.999 up count as 1, since sub-pixel layout can leave a fully shown
          // element just short of it. With the thresholds 0, 0.5 and 1, reports come as those
          // marks are crossed, not continuously.
          const f = !e.isIntersecting ? 0 : e.intersectionRatio >= 0.999 ? 1 : e.intersectionRatio;
          callback.current(f);
        }
      },
      { threshold: [0, 0.5, 1] },
    );
    io.observe(el);
    return () => io.disconnect();
  }, []);
  return (
    <div ref={ref} style={style}>
      {children}
    </div>
  );
}

/** The profile gate of the entries: a woman without both checks is sent to complete her profile. */
export async function passProfileGate(): Promise<boolean> {
  // Without a registered user service there is nothing to check, and the gate is open.
  const users = container.maybeFind(TamoUserService);
  if (!users) return true;
  try {
    if (await users.isFemaleFinishVerify()) return true;
  } catch (e) {
    // A check that throws keeps the gate closed but shows no prompt, because it hasn't established
    // that the profile is incomplete.
    TamoLog.logPrint(e);
    return false;
  }
  // The answer is false without waiting for the prompt. Its callback only navigates to the profile
  // editor, so the refused entry isn't resumed from here.
  showInfoAudit(() => void TamoNavigator.toUserEdit());
  return false;
}

export function VoiceTubeButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ position: 'relative', border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <LoadAssetImage name="happy_ball/index_bottom" format="svg" width={w(96)} height={w(96)} />
      <span style={{ position: 'absolute', color: '#54F1B8', fontSize: sp(14), fontWeight: 600, whiteSpace: 'pre' }}> 传声筒</span>
    </button>
  );
}
