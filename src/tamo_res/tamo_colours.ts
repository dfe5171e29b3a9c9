/** Colours shared by the UI kit. */
export const TamoColors = {
  text: '#212121',
  textGrey: '#999999',
  border: '#717171',
  line: '#E5E7EB',
  white: '#FFFFFF',
  primary: '#8B6CFF',
} as const;

export const TamoColours = {
  /** An opaque colour with each channel drawn from 0 to 199, so never near-white. */
  get random(): string {
    const c = () => Math.floor(Math.random() * 200);
    return `rgb(${c()}, ${c()}, ${c()})`;
  },
};

/** Light and dark colour schemes (the app shows the light one only). */
export const TamoAppColor = {
  colorSchemeLight: {
    brightness: 'light',
    primary: '#2196F3',
    secondary: '#2196F3',
    surface: '#FFFFFF',
    background: '#FFFFFF',
    onPrimary: '#FFFFFF',
    onSurface: '#000000',
  },
  colorSchemeDark: {
    brightness: 'dark',
    primary: '#2196F3',
    secondary: '#448AFF',
    surface: '#424242',
    background: '#000000',
    onPrimary: '#FFFFFF',
    onSurface: '#FFFFFF',
  },
} as const;

/** The app's green gradient of primary buttons. */
export const TamoGradients = {
  green: 'linear-gradient(90deg, #5CF2B0 0%, #2FC7F5 100%)',
} as const;
