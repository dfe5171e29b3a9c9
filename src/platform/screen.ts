/** Screen scaling from the 375 × 812 design screen. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

const metrics = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };

export function setScreenSize(width: number, height: number): void {
  metrics.width = width;
  metrics.height = height;
  // The scales for the style sheets, inherited by every element (rows set none of their own).
  const root = typeof document === 'undefined' ? undefined : document.documentElement;
  if (!root) return;
  root.style.setProperty('--tamo-cw', String(scaleWidth()));
  root.style.setProperty('--tamo-ch', String(scaleHeight()));
  root.style.setProperty('--tamo-cr', String(Math.min(scaleWidth(), scaleHeight())));
  root.style.setProperty('--tamo-screen', `${width}px`);
}

export function screenWidth(): number {
  return metrics.width;
}

export function screenHeight(): number {
  return metrics.height;
}

const scaleWidth = () => metrics.width / DESIGN_WIDTH;
const scaleHeight = () => metrics.height / DESIGN_HEIGHT;

/** A width from the design screen. */
export function w(value: number): number {
  return value * scaleWidth();
}

/** A height from the design screen. */
export function h(value: number): number {
  return value * scaleHeight();
}

/** A font size: scaled by the screen width; the system text scale is ignored. */
export function sp(value: number): number {
  return value * scaleWidth();
}

/** A radius or square size: the smaller of the two scales. */
export function r(value: number): number {
  return value * Math.min(scaleWidth(), scaleHeight());
}

/** The app frame is a phone screen: at most 480 wide on a desktop browser. */
export function measureViewport(win: { innerWidth: number; innerHeight: number }): { width: number; height: number } {
  return { width: Math.min(win.innerWidth, 480), height: win.innerHeight };
}

/** Resolves once the view has a non-empty size (the first frame waits for it). */
export function waitForScreenSize(win: Window = window): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const check = () => {
      const size = measureViewport(win);
      if (size.width > 0 && size.height > 0) {
        win.removeEventListener('resize', check);
        setScreenSize(size.width, size.height);
        resolve(size);
        return true;
      }
      return false;
    };
    if (!check()) win.addEventListener('resize', check);
  });
}
