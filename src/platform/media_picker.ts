import { container } from './container';

/**
 * Files the user picked, by a path that ends in the picked file's own name (so its extension
 * can be read from the path as on a phone).
 */
class PickedFiles {
  private next = 1;
  private readonly files = new Map<string, Blob>();

  add(file: Blob, name: string): string {
    const safe = name.replace(/[/\\]/g, '_') || 'picture';
    const path = `picked://${this.next++}/${safe}`;
    this.files.set(path, file);
    return path;
  }

  read(path: string): Blob | undefined {
    return this.files.get(path);
  }

  release(path: string): void {
    this.files.delete(path);
  }
}

export const pickedFiles = new PickedFiles();

/** Reads a picked file, or a picture at an address the app may read (http(s), blob, data). */
export async function readLocalPicture(path: string): Promise<Blob | undefined> {
  const picked = pickedFiles.read(path);
  if (picked) return picked;
  if (/^(https?:|blob:|data:image\/)/i.test(path)) {
    const res = await fetch(path);
    return res.ok ? res.blob() : undefined;
  }
  return undefined;
}

/** The phone's gallery picker. */
export abstract class MediaPicker {
  /** At most `max` pictures; the paths in picked order, empty when the user cancelled. */
  abstract pickImages(max: number): Promise<string[]>;
}

/** A file input: the browser's own picker. */
export class FileInputMediaPicker extends MediaPicker {
  pickImages(max: number): Promise<string[]> {
    return new Promise((resolve) => {
      document.querySelectorAll('input[data-testid="media-picker"]').forEach((e) => e.remove());
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = max > 1;
      input.dataset.testid = 'media-picker';
      input.style.display = 'none';
      let done = false;
      const finish = (paths: string[]) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(paths);
      };
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])].filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, Math.max(0, max));
        finish(files.map((f) => pickedFiles.add(f, f.name)));
      });
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}

export function mediaPicker(): MediaPicker {
  return container.maybeFind(MediaPicker) ?? container.put<MediaPicker>(new FileInputMediaPicker(), undefined, MediaPicker);
}
