import { h, sp, w } from '../../platform/screen';
import { TamoGradients } from '../../tamo_res/tamo_colours';
import { LoadImage } from '../../tamo_widgets/load_image';

export interface TipBannerProps {
  extras: Record<string, unknown>;
  onTap: () => void;
}

/** A long title is cut to its first 20 characters. */
export function bannerTitle(title: unknown): string {
  const text = typeof title === 'string' ? title : '';
  const chars = [...text];
  return chars.length >= 42 ? chars.slice(0, 20).join('') + '...' : text;
}

function avatarsOf(extras: Record<string, unknown>): string[] {
  const list = extras.avatars;
  return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
}

function TipBanner({ extras, onTap, label }: TipBannerProps & { label: string }) {
  const avatars = avatarsOf(extras);
  const size = w(36);
  return (
    <div
      role="alertdialog"
      aria-label={label}
      style={{
        width: `calc(100vw - ${w(30)}px)`,
        maxWidth: 480 - w(30),
        background: '#fff',
        borderRadius: w(16),
        boxShadow: '0 4px 18px rgba(0,0,0,0.14)',
        padding: `${h(12)}px ${w(14)}px`,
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
              style={{ borderRadius: '50%', border: '2px solid #fff', marginLeft: i === 0 ? 0 : -size / 3, boxSizing: 'border-box' }}
            />
          ))}
        </div>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sp(15), fontWeight: 600, color: '#212121', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {bannerTitle(extras.title)}
        </div>
        <div style={{ fontSize: sp(12), color: '#999999', marginTop: h(2), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {typeof extras.desc === 'string' ? extras.desc : ''}
        </div>
      </div>
      <button
        type="button"
        onClick={onTap}
        style={{ flexShrink: 0, border: 'none', borderRadius: h(16), height: h(32), padding: `0 ${w(14)}px`, background: TamoGradients.green, color: '#fff', fontSize: sp(13), cursor: 'pointer' }}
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
  return <TipBanner {...props} label="私聊邀请" />;
}
