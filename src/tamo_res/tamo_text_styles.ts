import type { CSSProperties } from 'react';
import { sp } from '../platform/screen';

/** Named text styles: size, colour and weight in the name. Sizes scale with the screen. */
export const TamoTextStyles = {
  get textSize13FF292C2F(): CSSProperties {
    return { fontSize: sp(13), color: '#292C2F' };
  },
  get text12Gray4B5563(): CSSProperties {
    return { fontSize: sp(12), color: '#4B5563', fontWeight: 400 };
  },
  get textBold25(): CSSProperties {
    return { fontSize: sp(25), fontWeight: 700 };
  },
};
