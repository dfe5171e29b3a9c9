import { container } from './container';

/** A picture saved to the phone's gallery. */
export interface GallerySavedItem {
  /** The saved file, when the gallery can tell. */
  file(): Promise<string | undefined>;
}

/** The phone's photo gallery: saves pictures as new items (asking for what it needs itself). */
export abstract class GalleryPlatform {
  /** Saves picture bytes under a file name and a title; undefined when nothing was saved. */
  abstract saveImage(bytes: Uint8Array, options: { name: string; title: string }): Promise<GallerySavedItem | undefined>;
}

const mimeByExtension: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml' };

/** The browser has no gallery: a saved picture is handed to the browser as a download. */
export class DownloadGallery extends GalleryPlatform {
  async saveImage(bytes: Uint8Array, options: { name: string; title: string }): Promise<GallerySavedItem | undefined> {
    if (bytes.length === 0) return undefined;
    const ext = /\.([a-z0-9]+)$/i.exec(options.name)?.[1]?.toLowerCase() ?? '';
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeByExtension[ext] ?? 'application/octet-stream' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = options.name;
    a.title = options.title;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { file: async () => options.name };
  }
}

export function galleryPlatform(): GalleryPlatform {
  return container.maybeFind(GalleryPlatform) ?? container.put<GalleryPlatform>(new DownloadGallery(), undefined, GalleryPlatform);
}
