/*
 * Lays out the settings cards and their rows. A row is a real button only when it has a tap
 * action, so a row holding a switch is a plain block and does not nest one control in another.
 */
import type { ReactNode } from 'react';
import { h, sp, w } from '../../platform/screen';
import { LoadAssetImage } from '../../tamo_widgets/load_image';

/** A row of a settings card: the label, something on the right (by default the arrow). */
export function SettingRow({ label, onTap, right, children }: { label: ReactNode; onTap?: () => void; right?: ReactNode; children?: ReactNode }) {
  const body = (
    <>
      <div style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <div style={{ fontSize: sp(15), color: '#212121' }}>{label}</div>
        {children}
      </div>
      {right ?? <LoadAssetImage name="common/ic_right" format="svg" width={w(8)} height={h(14)} />}
    </>
  );
  // Shared by both variants: it strips the button's default border and background so that they
  // look alike, and `border-box` keeps the padding inside the full width.
  const style = { display: 'flex', alignItems: 'center', width: '100%', minHeight: h(54), padding: `0 ${w(16)}px`, border: 'none', background: 'transparent', boxSizing: 'border-box' as const };
  return onTap ? (
    <button type="button" className="setting-row" onClick={onTap} style={style}>
      {body}
    </button>
  ) : (
    <div className="setting-row" style={style}>
      {body}
    </div>
  );
}

/**
 * The hidden overflow clips the rows to the rounded corners.
 */
export function SettingCard({ children }: { children: ReactNode }) {
  return <div style={{ background: '#fff', borderRadius: 12, margin: `${h(12)}px ${w(16)}px 0`, overflow: 'hidden' }}>{children}</div>;
}
