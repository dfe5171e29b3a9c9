import type { ReactNode } from 'react';
import { h, sp, w } from '../platform/screen';
import { TamoNavigator } from '../tamo_routers/tamo_navigator';
import { LoadAssetImage } from './load_image';
import '../tamo_res/ui_kit.css';

export interface TamoAppBarWidgetProps {
  title: string;
  right?: ReactNode;
  /** Shows the back arrow (default on). */
  isBack?: boolean;
  /** Runs on the back arrow; without it the current page closes. */
  onBack?: () => void;
  /** Lets the page's own top (a decorative picture) show through instead of the white bar. */
  transparent?: boolean;
}

/** The common white title bar: back arrow, centred title, an optional view on the right. */
export function TamoAppBarWidget({ title, right, isBack = true, onBack, transparent = false }: TamoAppBarWidgetProps) {
  return (
    <header className="tamo-app-bar" style={transparent ? { background: 'transparent' } : undefined}>
      <div className="tamo-app-bar-row" style={{ height: h(44) }}>
        <div className="tamo-app-bar-side">
          {isBack && (
            <button
              type="button"
              aria-label="返回"
              onClick={() => (onBack ? onBack() : TamoNavigator.closePage())}
              style={{ height: '100%', padding: `0 ${w(16)}px`, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
            >
              <LoadAssetImage name="common/ic_back" width={w(10)} />
            </button>
          )}
        </div>
        <h1 className="tamo-app-bar-title" style={{ fontSize: sp(16), margin: 0 }}>
          {title}
        </h1>
        <div className="tamo-app-bar-side tamo-app-bar-right">{right}</div>
      </div>
    </header>
  );
}
