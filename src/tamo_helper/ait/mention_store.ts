/*
 * The mention markers of the device: rows (session_id, message_id, my_acc_id) saying that a
 * message of a conversation mentioned an account. Nothing here writes markers; they are cleared
 * per conversation and account.
 */

export const MENTION_DB_NAME = 'nim_kit_ait.db';
export const MENTION_DB_VERSION = 1;
export const MENTION_TABLE = 'session_messages';

export interface MentionRow {
  session_id: string;
  message_id: string;
  my_acc_id: string;
}

export interface MentionStore {
  /** Deletes the markers of one conversation for one account; answers how many went. */
  clearSession(sessionId: string, myAccId: string): Promise<number>;
}

/** Markers kept in memory (tests, and browsers without IndexedDB). */
export class MemoryMentionStore implements MentionStore {
  constructor(readonly rows: MentionRow[] = []) {}

  async clearSession(sessionId: string, myAccId: string): Promise<number> {
    const before = this.rows.length;
    for (let i = this.rows.length - 1; i >= 0; i--) {
      const row = this.rows[i];
      if (row.session_id === sessionId && row.my_acc_id === myAccId) this.rows.splice(i, 1);
    }
    return before - this.rows.length;
  }
}

const req = <T>(r: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });

/** The markers in the browser's IndexedDB, one object store with the three text columns. */
export class IndexedDbMentionStore implements MentionStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  static available(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  /** Opened on first use and kept open; created at version 1 when missing. */
  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = this.factory.open(MENTION_DB_NAME, MENTION_DB_VERSION);
      r.onupgradeneeded = () => {
        const store = r.result.createObjectStore(MENTION_TABLE, { autoIncrement: true });
        store.createIndex('session_acc', ['session_id', 'my_acc_id']);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    }).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  async clearSession(sessionId: string, myAccId: string): Promise<number> {
    const db = await this.open();
    const tx = db.transaction(MENTION_TABLE, 'readwrite');
    const index = tx.objectStore(MENTION_TABLE).index('session_acc');
    const keys = await req(index.getAllKeys(IDBKeyRange.only([sessionId, myAccId])));
    const store = tx.objectStore(MENTION_TABLE);
    for (const k of keys) store.delete(k);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return keys.length;
  }
}
