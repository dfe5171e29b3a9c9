export enum ImageFormat {
  png = 'png',
  jpg = 'jpg',
  gif = 'gif',
  webp = 'webp',
}

/** Paths of packaged pictures. */
export const TamoImageUtils = {
  getImgPath(name: string, format: ImageFormat = ImageFormat.png): string {
    return `assets/images/${name}.${format}`;
  },

  /** The address a view shows a packaged picture from. */
  getAssetImage(name: string): string {
    return '/' + TamoImageUtils.getImgPath(name, ImageFormat.png);
  },
};
