import type { ImMessage } from './im_types';

/** Where the device's message store keeps its records between runs. */
export interface DeviceStoreBackend {
  load(account: string): Promise<{ messages: ImMessage[]; meta: Record<string, unknown> }>;
  putMessages(account: string, messages: ImMessage[]): Promise<void>;
  deleteMessages(account: string, clientIds: string[]): Promise<void>;
  putMeta(account: string, key: string, value: unknown): Promise<void>;
}

/** Keeps nothing beyond the process (tests, and browsers without IndexedDB). */
export class MemoryStoreBackend implements DeviceStoreBackend {
  private data = new Map<string, { messages: Map<string, ImMessage>; meta: Record<string, unknown> }>();

  private of(account: string) {
    let d = this.data.get(account);
    if (!d) this.data.set(account, (d = { messages: new Map(), meta: {} }));
    return d;
  }

  async load(account: string) {
    const d = this.of(account);
    return { messages: [...d.messages.values()].map(clone), meta: { ...d.meta } };
  }

  async putMessages(account: string, messages: ImMessage[]) {
    const d = this.of(account);
    for (const m of messages) d.messages.set(m.clientId, clone(m));
  }

  async deleteMessages(account: string, clientIds: string[]) {
    const d = this.of(account);
    for (const id of clientIds) d.messages.delete(id);
  }

  async putMeta(account: string, key: string, value: unknown) {
    this.of(account).meta[key] = value;
  }
}

const clone = <T>(v: T): T => structuredClone(v);

/** The browser's store: one IndexedDB database shared by every account on the device. */
export class IndexedDbStoreBackend implements DeviceStoreBackend {
  private dbPromise: Promise<IDBDatabase> | undefined;

  constructor(private readonly name = 'lumisa_im') {}

  static available(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.name, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        db.createObjectStore('messages', { keyPath: ['account', 'clientId'] }).createIndex('account', 'account');
        db.createObjectStore('meta', { keyPath: ['account', 'key'] }).createIndex('account', 'account');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.dbPromise;
  }

  private async tx(stores: string[], mode: IDBTransactionMode, work: (t: IDBTransaction) => void): Promise<void> {
    const db = await this.db();
    await new Promise<void>((resolve, reject) => {
      const t = db.transaction(stores, mode);
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error);
      work(t);
    });
  }

  async load(account: string) {
    const messages: ImMessage[] = [];
    const meta: Record<string, unknown> = {};
    await this.tx(['messages', 'meta'], 'readonly', (t) => {
      const m = t.objectStore('messages').index('account').getAll(account);
      m.onsuccess = () => {
        for (const row of m.result as { message: ImMessage }[]) messages.push(row.message);
      };
      const k = t.objectStore('meta').index('account').getAll(account);
      k.onsuccess = () => {
        for (const row of k.result as { key: string; value: unknown }[]) meta[row.key] = row.value;
      };
    });
    return { messages, meta };
  }

  async putMessages(account: string, messages: ImMessage[]) {
    if (messages.length === 0) return;
    await this.tx(['messages'], 'readwrite', (t) => {
      const s = t.objectStore('messages');
      // The store copies each record itself; the messages given are the device store's own copies.
      for (const m of messages) s.put({ account, clientId: m.clientId, message: m });
    });
  }

  async deleteMessages(account: string, clientIds: string[]) {
    if (clientIds.length === 0) return;
    await this.tx(['messages'], 'readwrite', (t) => {
      const s = t.objectStore('messages');
      for (const id of clientIds) s.delete([account, id]);
    });
  }

  async putMeta(account: string, key: string, value: unknown) {
    await this.tx(['meta'], 'readwrite', (t) => t.objectStore('meta').put({ account, key, value }));
  }
}

/** The device's message store of the signed-in account: an in-memory index over a backend. */
export class DeviceStore {
  private messages = new Map<string, ImMessage>();
  meta: Record<string, unknown> = {};
  private account: string | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly backend: DeviceStoreBackend) {}

  async open(account: string): Promise<void> {
    if (this.account === account) return;
    await this.writes;
    const loaded = await this.backend.load(account);
    this.account = account;
    this.messages = new Map(loaded.messages.map((m) => [m.clientId, m]));
    this.meta = loaded.meta;
  }

  /** Forgets the in-memory index (sign-out); the backend keeps the records. */
  close(): void {
    this.account = undefined;
    this.messages = new Map();
    this.meta = {};
  }

  get isOpen(): boolean {
    return this.account !== undefined;
  }

  get(clientId: string): ImMessage | undefined {
    return this.messages.get(clientId);
  }

  all(): ImMessage[] {
    return [...this.messages.values()];
  }

  /** Stores copies; later changes to the caller's objects need another put. */
  put(...messages: ImMessage[]): void {
    // The backend writes later: it gets these copies, not the caller's objects, which may change meanwhile.
    const copies = messages.map(clone);
    for (const m of copies) this.messages.set(m.clientId, m);
    this.persist((account) => this.backend.putMessages(account, copies));
  }

  remove(...clientIds: string[]): void {
    for (const id of clientIds) this.messages.delete(id);
    this.persist((account) => this.backend.deleteMessages(account, clientIds));
  }

  setMeta(key: string, value: unknown): void {
    this.meta[key] = value;
    this.persist((account) => this.backend.putMeta(account, key, value));
  }

  /** Resolves when every write so far has reached the backend. */
  flush(): Promise<void> {
    return this.writes;
  }

  private persist(write: (account: string) => Promise<void>): void {
    const account = this.account;
    if (account === undefined) return;
    this.writes = this.writes.then(() => write(account)).catch(() => undefined);
  }
}
