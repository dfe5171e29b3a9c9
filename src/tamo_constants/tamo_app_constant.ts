/** The app's name as users see it (window title, privacy dialog, share card). */
export const TamoAppConstant = {
  appNameCH: 'Lumisa',
} as const;
