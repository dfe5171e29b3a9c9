import { useEffect, useRef } from 'react';
import './vap_view.css';
import { VapController } from './vap_player';

/** Where the gift animation player draws; it never takes touches. */
export function VapView({ className }: { className?: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return undefined;
    return VapController.player().attach(host.current);
  }, []);
  return <div ref={host} data-testid="vap-view" aria-hidden className={className ? 'vap-view ' + className : 'vap-view'} />;
}
