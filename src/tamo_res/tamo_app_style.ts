import { TamoAppColor } from './tamo_colours';

/** The insets as last read; they change only with the screen's size or turn. */
const insets = new Map<'top' | 'bottom', number>();
if (typeof window !== 'undefined') window.addEventListener('resize', () => insets.clear());

/**
 * A safe-area inset in CSS pixels (0 where the browser has none). Reading one makes the browser
 * work out styles, so it is read once and kept: views read it as they draw.
 */
function safeAreaInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const known = insets.get(side);
  if (known !== undefined) return known;
  const probe = document.createElement('div');
  probe.style.cssText = `position:absolute;visibility:hidden;padding-${side}:env(safe-area-inset-${side})`;
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
  probe.remove();
  insets.set(side, value);
  return value;
}

/**
 * The two themes as antd-mobile CSS variables plus the app bar look. The app always runs in
 * the light theme; the dark one is kept for completeness.
 */
export const TamoAppStyle = {
  lightTheme: {
    brightness: 'light',
    colorScheme: TamoAppColor.colorSchemeLight,
    pageBackground: '#FFFFFF',
    cardColor: '#FFFFFF',
    appBar: { background: 'transparent', elevation: 0, centerTitle: false, titleSize: 16, titleColor: '#333333', iconColor: '#333333' },
    divider: 'rgba(158,158,158,0.2)',
    statusBarIcons: 'dark',
    cssVars: {
      '--adm-color-primary': TamoAppColor.colorSchemeLight.primary,
      '--adm-color-background': '#FFFFFF',
      '--adm-color-text': '#333333',
    },
  },
  darkTheme: {
    brightness: 'dark',
    colorScheme: TamoAppColor.colorSchemeDark,
    pageBackground: '#000000',
    cardColor: '#424242',
    appBar: { background: 'transparent', elevation: 0, centerTitle: false, titleSize: 16, titleColor: '#FFFFFF', iconColor: '#FFFFFF' },
    divider: 'rgba(158,158,158,0.2)',
    statusBarIcons: 'light',
    tabIndicator: '#2196F3',
    cssVars: {
      '--adm-color-primary': TamoAppColor.colorSchemeDark.primary,
      '--adm-color-background': '#000000',
      '--adm-color-text': '#FFFFFF',
    },
  },
  /** The top safe-area inset. */
  get statusBarHeight(): number {
    return safeAreaInset('top');
  },
  /** The bottom safe-area inset. */
  get bottomBarHeight(): number {
    return safeAreaInset('bottom');
  },
};
