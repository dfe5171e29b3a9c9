/**
 * A persistent typed key-value store private to the app: text, 64-bit integers and booleans.
 * Reads are synchronous. A value read as another type than it was written answers undefined.
 */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): boolean;
  setInt(key: string, value: number): boolean;
  setBool(key: string, value: boolean): boolean;
  remove(key: string): void;
  contains(key: string): boolean;
  keys(): string[];
}

type Tagged = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean };

function encode(v: Tagged): string {
  return v.t + ':' + String(v.v);
}

function decode(raw: string | null | undefined): Tagged | undefined {
  if (raw == null || raw.length < 2 || raw[1] !== ':') return undefined;
  const body = raw.slice(2);
  switch (raw[0]) {
    case 's':
      return { t: 's', v: body };
    case 'i': {
      const n = Number(body);
      return Number.isFinite(n) ? { t: 'i', v: Math.trunc(n) } : undefined;
    }
    case 'b':
      return { t: 'b', v: body === 'true' };
    default:
      return undefined;
  }
}

/** Values tagged by type inside a string map (window.localStorage in the browser). */
type Backing = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export class TaggedKeyValueStore implements KeyValueStore {
  constructor(
    private readonly backing: Backing,
    private readonly prefix = 'kv.',
  ) {}

  private read(key: string): Tagged | undefined {
    return decode(this.backing.getItem(this.prefix + key));
  }

  private write(key: string, v: Tagged): boolean {
    try {
      this.backing.setItem(this.prefix + key, encode(v));
      return true;
    } catch {
      return false; // quota exceeded or storage disabled
    }
  }

  getString(key: string): string | undefined {
    const v = this.read(key);
    return v?.t === 's' ? v.v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.read(key);
    return v?.t === 'i' ? v.v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.read(key);
    return v?.t === 'b' ? v.v : undefined;
  }

  setString(key: string, value: string): boolean {
    return this.write(key, { t: 's', v: value });
  }

  setInt(key: string, value: number): boolean {
    return this.write(key, { t: 'i', v: Math.trunc(value) });
  }

  setBool(key: string, value: boolean): boolean {
    return this.write(key, { t: 'b', v: value });
  }

  remove(key: string): void {
    this.backing.removeItem(this.prefix + key);
  }

  contains(key: string): boolean {
    return this.backing.getItem(this.prefix + key) !== null;
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.backing.length; i++) {
      const k = this.backing.key(i);
      if (k?.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
}

/** A string map in memory with the Storage methods the tagged store needs (tests, no-storage browsers). */
export class MemoryStorage implements Backing {
  readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/** The app's store: localStorage in the browser and the WebView, memory elsewhere. */
export function openDefaultKeyValueStore(): KeyValueStore {
  let backing: Backing;
  try {
    backing = globalThis.localStorage ?? new MemoryStorage();
  } catch {
    backing = new MemoryStorage();
  }
  return new TaggedKeyValueStore(backing);
}
