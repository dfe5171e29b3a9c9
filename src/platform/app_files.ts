import { container } from './container';

/**
 * The app's own files (the gift folder and the like), by relative path such as "gift/a.svg".
 * On a phone this is the app's external files directory; in the browser a persistent cache.
 */
export abstract class AppFiles {
  abstract exists(path: string): Promise<boolean>;
  abstract read(path: string): Promise<Blob | undefined>;
  abstract write(path: string, data: Blob): Promise<void>;
  /** Moves a file; an existing target is replaced. */
  abstract rename(from: string, to: string): Promise<void>;
  abstract remove(path: string): Promise<void>;
}

/** Files kept in memory (tests, and browsers without Cache Storage). */
export class MemoryAppFiles extends AppFiles {
  readonly files = new Map<string, Blob>();

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async read(path: string): Promise<Blob | undefined> {
    return this.files.get(path);
  }

  async write(path: string, data: Blob): Promise<void> {
    this.files.set(path, data);
  }

  async rename(from: string, to: string): Promise<void> {
    const data = this.files.get(from);
    if (!data) throw new Error('no such file: ' + from);
    this.files.set(to, data);
    this.files.delete(from);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}

const CACHE_NAME = 'lumisa-app-files';

/** Cache Storage: survives reloads; each path is a request address that is never fetched. */
export class CacheStorageAppFiles extends AppFiles {
  private key(path: string): string {
    return `${location.origin}/__app_files/${path.split('/').map(encodeURIComponent).join('/')}`;
  }

  private open(): Promise<Cache> {
    return caches.open(CACHE_NAME);
  }

  async exists(path: string): Promise<boolean> {
    return (await (await this.open()).match(this.key(path))) !== undefined;
  }

  async read(path: string): Promise<Blob | undefined> {
    const hit = await (await this.open()).match(this.key(path));
    return hit ? hit.blob() : undefined;
  }

  async write(path: string, data: Blob): Promise<void> {
    const headers = { 'content-type': data.type || 'application/octet-stream', 'content-length': String(data.size) };
    await (await this.open()).put(this.key(path), new Response(data, { headers }));
  }

  async rename(from: string, to: string): Promise<void> {
    const cache = await this.open();
    const hit = await cache.match(this.key(from));
    if (!hit) throw new Error('no such file: ' + from);
    await cache.put(this.key(to), hit);
    await cache.delete(this.key(from));
  }

  async remove(path: string): Promise<void> {
    await (await this.open()).delete(this.key(path));
  }
}

export function appFiles(): AppFiles {
  const found = container.maybeFind(AppFiles);
  if (found) return found;
  const made = typeof caches !== 'undefined' && typeof location !== 'undefined' ? new CacheStorageAppFiles() : new MemoryAppFiles();
  return container.put<AppFiles>(made, undefined, AppFiles);
}
