import { startTransition, useEffect, useState } from 'react';
import { afterNextFrame } from '../platform/frames';

/** False until the view that calls it has drawn its first frame (true at once where there are no frames). */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(typeof requestAnimationFrame !== 'function');
  useEffect(() => {
    if (drawn) return;
    // In slices: what the view draws next never holds the following frame back.
    return afterNextFrame(() => startTransition(() => setDrawn(true)));
    // once: the first frame only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return drawn;
}
