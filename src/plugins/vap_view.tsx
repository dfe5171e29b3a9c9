import { useEffect, useRef, type CSSProperties } from 'react';
import { VapController } from './vap_player';

/** Where the gift animation player draws; it never takes touches. */
export function VapView({ style }: { style?: CSSProperties }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return undefined;
    return VapController.player().attach(host.current);
  }, []);
  return <div ref={host} data-testid="vap-view" aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: 'transparent', ...style }} />;
}
