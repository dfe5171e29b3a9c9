import { h, sp, w } from '../../platform/screen';
import { TamoAppStyle } from '../../tamo_res/tamo_app_style';
import { useEffect } from 'react';
import { assetPath, LoadAssetImage } from '../../tamo_widgets/load_image';
import { whenSettled } from './mounted_tabs';

export interface BottomBarItem {
  label: string;
  /** Picture name; the unselected look adds "_normal". */
  icon: string;
}

export interface BottomBarProps {
  items: BottomBarItem[];
  selected: number;
  dark: boolean;
  /** The item whose icon wears the badge. */
  badgeIndex: number;
  /** Empty: no badge label. */
  badgeText: string;
  onTap: (i: number) => void;
}

/** Both looks of the icons, loaded ahead and kept: a tap swaps in a picture that is already decoded. */
const iconsAhead = new Map<string, HTMLImageElement>();

function loadIconsAhead(items: BottomBarItem[]): void {
  for (const item of items) {
    for (const name of [item.icon, item.icon + '_normal']) {
      const src = assetPath(name, 'svg');
      if (iconsAhead.has(src)) continue;
      const img = new Image();
      img.src = src;
      iconsAhead.set(src, img);
      void img.decode().catch(() => {});
    }
  }
}

/** The fixed bar of the main pages: icons 30, labels 12, colours by the tab. */
export function BottomBar({ items, selected, dark, badgeIndex, badgeText, onTap }: BottomBarProps) {
  const icons = items.map((item) => item.icon).join(' ');
  // Once the first tab has settled, as the other tabs are drawn ahead.
  useEffect(() => whenSettled(() => loadIconsAhead(items), 2000), [icons]); // eslint-disable-line react-hooks/exhaustive-deps
  const on = dark ? '#FFFFFF' : '#000000';
  const off = dark ? 'rgba(255,255,255,0.5)' : 'rgba(0,0,0,0.5)';
  return (
    <nav
      role="tablist"
      data-theme={dark ? 'dark' : 'light'}
      style={{
        flexShrink: 0,
        display: 'flex',
        background: dark ? '#000000' : '#FFFFFF',
        height: h(62) + TamoAppStyle.bottomBarHeight,
        paddingBottom: TamoAppStyle.bottomBarHeight,
        boxSizing: 'border-box',
      }}
    >
      {items.map((item, i) => {
        const chosen = i === selected;
        return (
          <button
            key={item.label + i}
            type="button"
            role="tab"
            aria-selected={chosen}
            onClick={() => onTap(i)}
            style={{ flex: 1, border: 'none', background: 'none', padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', color: chosen ? on : off }}
          >
            <span style={{ position: 'relative', display: 'inline-flex' }}>
              <LoadAssetImage name={chosen ? item.icon : item.icon + '_normal'} format="svg" width={w(30)} height={w(30)} />
              {i === badgeIndex && badgeText !== '' && (
                <span
                  data-testid="unread-badge"
                  style={{
                    position: 'absolute',
                    top: -h(4),
                    left: w(20),
                    minWidth: w(16),
                    height: w(16),
                    padding: `0 ${w(4)}px`,
                    boxSizing: 'border-box',
                    borderRadius: w(8),
                    background: '#FF6165',
                    color: '#FFFFFF',
                    fontSize: sp(10),
                    lineHeight: `${w(16)}px`,
                    textAlign: 'center',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {badgeText}
                </span>
              )}
            </span>
            <span style={{ fontSize: sp(12), fontWeight: 400, marginTop: h(2) }}>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
