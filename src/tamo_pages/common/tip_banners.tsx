import { h, sp, w } from '../../platform/screen';
import { TamoGradients } from '../../tamo_res/tamo_colours';
import { LoadImage } from '../../tamo_widgets/load_image';

export interface TipBannerProps {
  extras: Record<string, unknown>;
  onTap: () => void;
}

/** A title longer than 20 UTF-16 units shows its first 20 and "...". */
export function bannerTitle(title: unknown): string {
  const text = typeof title === 'string' ? title : '';
  return text.length > 20 ? text.slice(0, 20) + '...' : text;
}

function avatarsOf(extras: Record<string, unknown>): string[] {
  const list = extras.avatars;
  return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
}

function TipBanner({ extras, onTap, label, single }: TipBannerProps & { label: string; single?: boolean }) {
  // The private-chat banner shows only its first picture, a little larger.
  const avatars = single ? avatarsOf(extras).slice(0, 1) : avatarsOf(extras);
  const size = single ? w(40) : w(36);
  return (
    <div
      role="alertdialog"
      aria-label={label}
      style={{
        width: w(342),
        minHeight: h(62),
        background: 'rgba(0,0,0,0.72)',
        borderRadius: w(15),
        padding: `${h(10)}px ${w(14)}px`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
      }}
    >
      {avatars.length > 0 && (
        <div style={{ display: 'flex', flexShrink: 0 }}>
          {avatars.map((a, i) => (
            <LoadImage
              key={i}
              image={a}
              width={size}
              height={size}
              style={{ borderRadius: '50%', border: '2px solid rgba(255,255,255,0.9)', marginLeft: i === 0 ? 0 : -size / 3, boxSizing: 'border-box' }}
            />
          ))}
        </div>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sp(15), fontWeight: 500, color: '#fff', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {bannerTitle(extras.title)}
        </div>
        <div style={{ fontSize: sp(12), color: '#fff', opacity: 0.85, marginTop: h(2), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {typeof extras.desc === 'string' ? extras.desc : ''}
        </div>
      </div>
      <button
        type="button"
        onClick={onTap}
        style={{ flexShrink: 0, border: 'none', borderRadius: h(16), height: h(32), padding: `0 ${w(14)}px`, background: TamoGradients.green, color: '#212121', fontSize: sp(13), cursor: 'pointer' }}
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
