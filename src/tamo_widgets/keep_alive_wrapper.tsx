import { useRef, type ReactNode } from 'react';

export interface KeepAliveWrapperProps {
  children?: ReactNode;
  /** Whether the page is the one on screen; once shown it stays mounted while hidden. */
  active?: boolean;
}

/**
 * Keeps a tab's or page view's page alive when it goes out of sight: its state, scroll position
 * and controllers stay; it is only hidden.
 */
export function KeepAliveWrapper({ children, active = true }: KeepAliveWrapperProps) {
  const shown = useRef(false);
  if (active) shown.current = true;
  if (!shown.current) return null;
  return (
    <div style={{ display: active ? 'contents' : 'none' }} data-keep-alive={active ? 'active' : 'hidden'}>
      {children}
    </div>
  );
}
