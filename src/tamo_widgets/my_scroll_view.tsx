import type { CSSProperties, ReactNode } from 'react';
import '../tamo_res/ui_kit.css';

/** A vertical scroll column (bouncing where the browser bounces), children aligned to the start. */
export function MyScrollView({ children, padding, style }: { children?: ReactNode; padding?: CSSProperties['padding']; style?: CSSProperties }) {
  return (
    <div className="tamo-scroll" style={{ padding, height: '100%', ...style }}>
      {children}
    </div>
  );
}
