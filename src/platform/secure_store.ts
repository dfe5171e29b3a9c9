/**
 * Secrets at rest (access token, IM token). In the browser each value is encrypted with an
 * AES-GCM key that cannot be exported, kept in IndexedDB; the ciphertext sits in localStorage.
 */
export abstract class SecureStore {
  /** Gets ready for the first read ahead of it (the start-up reads the token as soon as it can). */
  prepare(): void {}
  abstract read(key: string): Promise<string | undefined>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
}

/** Tests and browsers without WebCrypto/IndexedDB. */
export class MemorySecureStore extends SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

const DB_NAME = 'lumisa-secure';
const STORE = 'keys';
const KEY_ID = 'master';
const PREFIX = 'sec.';

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function masterKey(): Promise<CryptoKey> {
  const db = await openKeyDb();
  const existing = await new Promise<CryptoKey | undefined>((resolve, reject) => {
    const r = db.transaction(STORE).objectStore(STORE).get(KEY_ID);
    r.onsuccess = () => resolve(r.result as CryptoKey | undefined);
    r.onerror = () => reject(r.error);
  });
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(key, KEY_ID);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  return key;
}

const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export class BrowserSecureStore extends SecureStore {
  private key: Promise<CryptoKey> | undefined;

  private getKey(): Promise<CryptoKey> {
    return (this.key ??= masterKey());
  }

  /** Opens the key store now, so the first read only decrypts. */
  override prepare(): void {
    void this.getKey().catch(() => {});
  }

  async read(key: string): Promise<string | undefined> {
    const stored = localStorage.getItem(PREFIX + key);
    if (!stored) return undefined;
    try {
      const [iv, data] = stored.split('.').map(fromB64);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await this.getKey(), data);
      return new TextDecoder().decode(plain);
    } catch {
      return undefined; // a key from another profile or damaged data: treat as absent
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.getKey(), new TextEncoder().encode(value));
    localStorage.setItem(PREFIX + key, toB64(iv) + '.' + toB64(new Uint8Array(data)));
  }

  async delete(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}

export function openDefaultSecureStore(): SecureStore {
  const ok = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle && typeof localStorage !== 'undefined';
  return ok ? new BrowserSecureStore() : new MemorySecureStore();
}
