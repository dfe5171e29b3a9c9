/** The app's theme: always light (the system dark mode is not followed). */
export interface ThemeContext {
  brightness: 'light' | 'dark';
}

const appTheme: ThemeContext = { brightness: 'light' };

export const TamoThemeUtils = {
  tamoIsDark(context: ThemeContext = appTheme): boolean {
    return context.brightness === 'dark';
  },
};
