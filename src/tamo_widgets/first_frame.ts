import { startTransition, useEffect, useState } from 'react';

/** False until the view that calls it has drawn its first frame (true at once where there are no frames). */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(typeof requestAnimationFrame !== 'function');
  useEffect(() => {
    if (drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // In slices: the pictures' drawing never holds the next frame back.
      timer = setTimeout(() => startTransition(() => setDrawn(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
    // once: the first frame only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return drawn;
}
