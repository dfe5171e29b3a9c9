/*
 * Draws the two tip banners, one for a buddy post and one for a private chat, on a shared card.
 * The content arrives as an untyped map, so title, description and avatars are checked for their
 * type before use and a wrong type counts as empty. The two exported banners differ in their label
 * and in a flag that chooses between a strip of small avatars and one large avatar.
 */
import type { CSSProperties } from 'react';
import { h, sp, w } from '../../platform/screen';
import { TamoGradients } from '../../tamo_res/tamo_colours';
import { APP_ICON, LoadImage } from '../../tamo_widgets/load_image';

export interface TipBannerProps {
  /**
   * The keys read here are title, desc and avatars; other keys are ignored.
   */
  extras: Record<string, unknown>;
  onTap: () => void;
}

/** A title longer than 20 UTF-16 units shows its first 20 and "...". */
export function bannerTitle(title: unknown): string {
  const text = typeof title === 'string' ? title : '';
  // Exactly 20 units pass unchanged; 21 become 20 plus the dots, 23 in total.
  return text.length > 20 ? text.slice(0, 20) + '...' : text;
}

/**
 * Drops entries that are not strings and keeps the order of the rest: ['a', 3, 'b'] gives ['a',
 * 'b']. Anything but an array gives an empty list.
 */
function avatarsOf(extras: Record<string, unknown>): string[] {
  const list = extras.avatars;
  return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
}

const AVATAR = 21;
/**
 * Smaller than the avatar's 21, so neighbours overlap by 6.5 units.
 */
const AVATAR_STEP = 14.5;

/** Overlapping round avatars, each placed 14.5 right of the one before (later ones on top). */
function AvatarStrip({ avatars }: { avatars: string[] }) {
  // Without this the width formula would give 21 - 14.5 = 6.5 units for an empty list, leaving a
  // blank gap before the description.
  if (avatars.length === 0) return null;
  // Three avatars make a strip of 21 + 2 × 14.5 = 50 units. The spans are absolutely positioned
  // and cannot widen their parent, hence the explicit width.
  const size = w(AVATAR);
  return (
    <div data-testid="banner-avatars" style={{ position: 'relative', flexShrink: 0, width: size + w(AVATAR_STEP) * (avatars.length - 1), height: size }}>
      {avatars.map((a, i) => (
        <span key={i} style={{ position: 'absolute', left: w(AVATAR_STEP) * i, top: 0, width: size, height: size, borderRadius: '50%', overflow: 'hidden', background: `url(${APP_ICON}) center / cover` }}>
          <LoadImage image={a} width={size} height={size} style={{ display: 'block' }} />
        </span>
      ))}
    </div>
  );
}

const titleStyle: CSSProperties = { fontSize: sp(14), fontWeight: 500, color: '#fff', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
/**
 * The zero minimum width lets the description shrink below its text width inside the flex row;
 * otherwise a long one would push outward instead of ending in an ellipsis.
 */
const descStyle: CSSProperties = { fontSize: sp(11), color: '#fff', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

/** A dark translucent card, 342 × 62: the content on the left, the green "去查看" on the right. */
function TipBanner({ extras, onTap, label, single }: TipBannerProps & { label: string; single?: boolean }) {
  // With single set, the first avatar stands 40 wide before both text lines and the rest are
  // ignored; if there is none, the texts move to the left edge. Otherwise the strip sits on the
  // second line, before the description.
  const avatars = avatarsOf(extras);
  const desc = typeof extras.desc === 'string' ? extras.desc : '';
  const title = <div style={titleStyle}>{bannerTitle(extras.title)}</div>;
  return (
    <div
      role="alertdialog"
      aria-label={label}
      style={{
        width: w(342),
        height: w(62),
        background: 'rgba(0,0,0,0.72)',
        borderRadius: w(15),
        padding: `0 ${w(12)}px`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
      }}
    >
      {single && avatars.length > 0 && (
        <span style={{ flexShrink: 0, width: w(40), height: w(40), borderRadius: '50%', overflow: 'hidden', background: `url(${APP_ICON}) center / cover` }}>
          <LoadImage image={avatars[0]} width={w(40)} height={w(40)} style={{ display: 'block' }} />
        </span>
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        {title}
        {single ? (
          <div style={descStyle}>{desc}</div>
        ) : (
          <div style={{ display: 'flex', alignItems: 'center', gap: w(6), minWidth: 0 }}>
            <AvatarStrip avatars={avatars} />
            <div style={descStyle}>{desc}</div>
          </div>
        )}
      </div>
      <button
        type="button"
        onClick={onTap}
        style={{ flexShrink: 0, border: 'none', borderRadius: w(14), height: w(28), padding: `0 ${w(12)}px`, background: TamoGradients.green, color: '#212121', fontSize: sp(13), cursor: 'pointer' }}
      >
        去查看
      </button>
    </div>
  );
}

/** The banner of a buddy post to join. */
export function PartnerTipDialog(props: TipBannerProps) {
  return <TipBanner {...props} label="搭子组邀请" />;
}

/** The banner of a private chat to open. */
export function PrivateChatTipDialog(props: TipBannerProps) {
  return <TipBanner {...props} label="私聊邀请" single />;
}
