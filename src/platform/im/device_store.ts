import type { FileAttachment, ImMessage } from './im_types';
import type { SessionType } from './session_type';

/** Orders messages by time, then server id, then client id (stable for equal times). */
export function compareMessages(a: HistoryAnchor, b: HistoryAnchor): number {
  return a.time - b.time || a.serverId - b.serverId || (a.clientId < b.clientId ? -1 : a.clientId > b.clientId ? 1 : 0);
}

/** Where a page of history starts; the page holds messages strictly before (or after) it in message order. */
export interface HistoryAnchor {
  time: number;
  serverId: number;
  clientId: string;
}

export type HistoryDirection = 'older' | 'newer';

/** One conversation of the store: session type and id in one key. */
export const sessionKey = (sessionType: SessionType, sessionId: string): string => sessionType + '|' + sessionId;
const keyOf = (m: ImMessage) => sessionKey(m.sessionType, m.sessionId);

/**
 * One message of the store: its sender and its client id. A client id is the sender's own, so a
 * message of another sender that carries the same id is another message and never replaces it.
 */
export type MessageKey = string & { readonly messageKey: true };
export const messageKey = (sender: string, clientId: string): MessageKey => JSON.stringify([sender, clientId]) as MessageKey;
export const messageKeyOf = (m: Pick<ImMessage, 'senderAccount' | 'clientId'>): MessageKey => messageKey(m.senderAccount ?? '', m.clientId);
/** Whether two records are one message (the key compared without building it). */
const sameMessage = (a: ImMessage, b: ImMessage) => a.clientId === b.clientId && (a.senderAccount ?? '') === (b.senderAccount ?? '');

/** The client id of a message key. */
export const clientIdOf = (key: MessageKey): string => keyParts(key)[1];
const keyParts = (key: MessageKey): [string, string] => {
  const parts = JSON.parse(key) as unknown;
  return Array.isArray(parts) && typeof parts[0] === 'string' && typeof parts[1] === 'string' ? [parts[0], parts[1]] : ['', key];
};

/**
 * Where the device's message store keeps its records between runs. Reads are by message key
 * (sender and client id) or by conversation, so nothing needs the whole store in memory.
 */
export interface DeviceStoreBackend {
  loadMeta(account: string): Promise<Record<string, unknown>>;
  getMessages(account: string, keys: MessageKey[]): Promise<ImMessage[]>;
  /**
   * Up to `limit` messages of one conversation (deleted ones skipped), the nearest to the anchor
   * first; without an anchor, from the newest ('older') or the oldest ('newer').
   */
  history(account: string, session: string, anchor: HistoryAnchor | undefined, direction: HistoryDirection, limit: number): Promise<ImMessage[]>;
  /** Messages of one conversation with `after` < time ≤ `upTo`. */
  between(account: string, session: string, after: number, upTo: number): Promise<ImMessage[]>;
  sessionKeys(account: string, session: string): Promise<MessageKey[]>;
  putMessages(account: string, messages: ImMessage[]): Promise<void>;
  deleteMessages(account: string, keys: MessageKey[]): Promise<void>;
  putMeta(account: string, key: string, value: unknown): Promise<void>;
}

/**
 * A copy that shares nothing with the stored one. Messages are plain data: copied by hand, which
 * costs a fraction of structuredClone's per call (a chat's first screen copies 30 in the tap).
 * Anything else (a File, a Date, a typed array) and anything deeper than data goes through structuredClone.
 */
export const clone = <T>(v: T): T => copyOf(v, 0);

function copyOf<T>(v: T, depth: number): T {
  if (typeof v !== 'object' || v === null) return v;
  if (depth > 16) return structuredClone(v);
  if (Array.isArray(v)) return v.map((x: unknown) => copyOf(x, depth + 1)) as T;
  const proto = Object.getPrototypeOf(v) as unknown;
  if (proto !== Object.prototype && proto !== null) return structuredClone(v);
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v)) out[k] = copyOf((v as Record<string, unknown>)[k], depth + 1);
  return out as T;
}
const side = (direction: HistoryDirection) => (direction === 'older' ? -1 : 1);
const beyond = (m: ImMessage, anchor: HistoryAnchor | undefined, direction: HistoryDirection) =>
  !anchor || Math.sign(compareMessages(m, anchor)) === side(direction);

/** Keeps nothing beyond the process (tests, and browsers without IndexedDB). */
export class MemoryStoreBackend implements DeviceStoreBackend {
  private data = new Map<string, { messages: Map<string, ImMessage>; meta: Record<string, unknown> }>();

  private of(account: string) {
    let d = this.data.get(account);
    if (!d) this.data.set(account, (d = { messages: new Map(), meta: {} }));
    return d;
  }

  private session(account: string, session: string): ImMessage[] {
    return [...this.of(account).messages.values()].filter((m) => keyOf(m) === session);
  }

  async loadMeta(account: string) {
    return clone(this.of(account).meta);
  }

  async getMessages(account: string, keys: MessageKey[]) {
    const d = this.of(account);
    return keys.map((k) => d.messages.get(k)).filter((m): m is ImMessage => !!m).map(clone);
  }

  async history(account: string, session: string, anchor: HistoryAnchor | undefined, direction: HistoryDirection, limit: number) {
    const list = this.session(account, session)
      .filter((m) => !m.isDeleted && beyond(m, anchor, direction))
      .sort(compareMessages);
    if (direction === 'older') list.reverse();
    return list.slice(0, Math.max(0, limit)).map(clone);
  }

  async between(account: string, session: string, after: number, upTo: number) {
    return this.session(account, session)
      .filter((m) => m.time > after && m.time <= upTo)
      .map(clone);
  }

  async sessionKeys(account: string, session: string) {
    return this.session(account, session).map(messageKeyOf);
  }

  async putMessages(account: string, messages: ImMessage[]) {
    const d = this.of(account);
    for (const m of messages) d.messages.set(messageKeyOf(m), clone(m));
  }

  async deleteMessages(account: string, keys: MessageKey[]) {
    const d = this.of(account);
    for (const k of keys) d.messages.delete(k);
  }

  async putMeta(account: string, key: string, value: unknown) {
    this.of(account).meta[key] = clone(value);
  }
}

interface MessageRecord {
  account: string;
  sender: string;
  clientId: string;
  session: string;
  time: number;
  serverId: number;
  message: ImMessage;
}

const record = (account: string, m: ImMessage): MessageRecord => ({
  account,
  sender: m.senderAccount ?? '',
  clientId: m.clientId,
  session: keyOf(m),
  time: m.time,
  serverId: m.serverId,
  message: m,
});
const recordKey = (account: string, key: MessageKey): IDBValidKey => [account, ...keyParts(key)];

/** The database's version: 3 keys messages by account, sender and client id. */
export const IM_DB_VERSION = 3;

/** `IDBIndex.getAllRecords`, where the browser has it. */
interface RecordsReader {
  getAllRecords(options: { query: IDBKeyRange; count: number; direction: IDBCursorDirection }): IDBRequest<{ value: MessageRecord }[]>;
}

/** Above every number and text: closes a key range over all entries that share the leading parts. */
const TOP: never[] = [];

/** The browser's store: one IndexedDB database shared by every account on the device. */
export class IndexedDbStoreBackend implements DeviceStoreBackend {
  private dbPromise: Promise<IDBDatabase> | undefined;

  constructor(private readonly name = 'lumisa_im') {}

  static available(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.name, IM_DB_VERSION);
      req.onupgradeneeded = (ev) => {
        const db = req.result;
        const t = req.transaction!;
        const create = () => {
          const messages = db.createObjectStore('messages', { keyPath: ['account', 'sender', 'clientId'] });
          messages.createIndex('account', 'account');
          // History by conversation in message order (time, then server id, then client id).
          messages.createIndex('history', ['account', 'session', 'time', 'serverId', 'clientId']);
          return messages;
        };
        if (ev.oldVersion < 1) {
          create();
          db.createObjectStore('meta', { keyPath: ['account', 'key'] }).createIndex('account', 'account');
          return;
        }
        // Earlier versions keyed messages by client id alone: every record is read and written again
        // under its sender, in this same upgrade, so none is lost (the meta records, the outbox among
        // them, stay as they are). Records of the first version carry only the message: they get the
        // history keys, and lose the local addresses of pages long gone.
        const all = t.objectStore('messages').getAll();
        all.onsuccess = () => {
          const rows = all.result as { account: string; message: ImMessage }[];
          db.deleteObjectStore('messages');
          const messages = create();
          for (const old of rows) if (old?.message) messages.put(record(old.account, withoutPageAddresses(old.message)));
        };
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.dbPromise;
  }

  private async tx<T>(stores: string[], mode: IDBTransactionMode, work: (t: IDBTransaction, answered: () => void) => T): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const t = db.transaction(stores, mode);
      let out: T;
      t.oncomplete = () => resolve(out);
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error);
      // A read whose request has answered is whole: it need not wait for the transaction's end,
      // an event that comes a task later (a chat opening waits for it).
      out = work(t, () => resolve(out));
    });
  }

  async loadMeta(account: string) {
    const meta: Record<string, unknown> = {};
    await this.tx(['meta'], 'readonly', (t) => {
      const k = t.objectStore('meta').index('account').getAll(account);
      k.onsuccess = () => {
        for (const row of k.result as { key: string; value: unknown }[]) meta[row.key] = row.value;
      };
    });
    return meta;
  }

  async getMessages(account: string, keys: MessageKey[]) {
    const found: ImMessage[] = [];
    if (keys.length === 0) return found;
    await this.tx(['messages'], 'readonly', (t, answered) => {
      const s = t.objectStore('messages');
      let left = keys.length;
      for (const key of keys) {
        const r = s.get(recordKey(account, key));
        r.onsuccess = () => {
          if (r.result) found.push((r.result as MessageRecord).message);
          if (--left === 0) answered();
        };
      }
    });
    return found;
  }

  async history(account: string, session: string, anchor: HistoryAnchor | undefined, direction: HistoryDirection, limit: number) {
    const found: ImMessage[] = [];
    if (limit <= 0) return found;
    const at = anchor ? [account, session, anchor.time, anchor.serverId, anchor.clientId] : undefined;
    const range =
      direction === 'older'
        ? IDBKeyRange.bound([account, session], at ?? [account, session, TOP], false, at !== undefined)
        : IDBKeyRange.bound(at ?? [account, session], [account, session, TOP], at !== undefined, false);
    const order = direction === 'older' ? 'prev' : 'next';
    let whole = false;
    await this.tx(['messages'], 'readonly', (t, answered) => {
      const index = t.objectStore('messages').index('history') as IDBIndex & Partial<RecordsReader>;
      if (!index.getAllRecords) return;
      // One request for the whole page: a cursor answers a record a time, several times slower.
      const q = index.getAllRecords({ query: range, count: limit, direction: order });
      q.onsuccess = () => {
        for (const r of q.result) if (!r.value.message.isDeleted) found.push(r.value.message);
        whole = found.length === limit || q.result.length < limit;
        answered();
      };
    });
    if (whole) return found;
    found.length = 0;
    await this.tx(['messages'], 'readonly', (t) => {
      const cursor = t.objectStore('messages').index('history').openCursor(range, order);
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return;
        const m = (c.value as MessageRecord).message;
        if (!m.isDeleted) found.push(m);
        if (found.length < limit) c.continue();
      };
    });
    return found;
  }

  async between(account: string, session: string, after: number, upTo: number) {
    let found: ImMessage[] = [];
    if (upTo <= after) return found;
    await this.tx(['messages'], 'readonly', (t, answered) => {
      const r = t.objectStore('messages').index('history').getAll(IDBKeyRange.bound([account, session, after, TOP], [account, session, upTo, TOP], true, true));
      r.onsuccess = () => {
        found = (r.result as MessageRecord[]).map((x) => x.message);
        answered();
      };
    });
    return found;
  }

  async sessionKeys(account: string, session: string) {
    let keys: MessageKey[] = [];
    await this.tx(['messages'], 'readonly', (t) => {
      const r = t.objectStore('messages').index('history').getAllKeys(IDBKeyRange.bound([account, session], [account, session, TOP]));
      r.onsuccess = () => (keys = (r.result as IDBValidKey[]).map((k) => messageKey(...((k as [string, string, string]).slice(1) as [string, string]))));
    });
    return keys;
  }

  async putMessages(account: string, messages: ImMessage[]) {
    if (messages.length === 0) return;
    await this.tx(['messages'], 'readwrite', (t) => {
      const s = t.objectStore('messages');
      // The store copies each record itself; the messages given are the device store's own copies.
      for (const m of messages) s.put(record(account, m));
    });
  }

  async deleteMessages(account: string, keys: MessageKey[]) {
    if (keys.length === 0) return;
    await this.tx(['messages'], 'readwrite', (t) => {
      const s = t.objectStore('messages');
      for (const key of keys) s.delete(recordKey(account, key));
    });
  }

  async putMeta(account: string, key: string, value: unknown) {
    await this.tx(['meta'], 'readwrite', (t) => t.objectStore('meta').put({ account, key, value }));
  }
}

/** The next idle moment of the page, or the next turn where the runtime has no idle callbacks. */
function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

const isPageAddress = (v: string | undefined) => v !== undefined && v.startsWith('blob:');
const FILE_KINDS = new Set(['image', 'audio', 'video', 'file']);
// By kind: a record read back has no path of its own (it was never written), yet is a file whose path this page may know.
const fileOf = (m: ImMessage): FileAttachment | undefined => (m.attachment && FILE_KINDS.has(m.attachment.kind) ? (m.attachment as FileAttachment) : undefined);

/** A copy without the addresses that only the page which made them can open. */
function withoutPageAddresses(m: ImMessage): ImMessage {
  const f = fileOf(m);
  if (!f || !(isPageAddress(f.path) || isPageAddress(f.thumbPath))) return m;
  const att: FileAttachment = { ...f };
  if (isPageAddress(att.path)) delete att.path;
  if (isPageAddress(att.thumbPath)) delete att.thumbPath;
  return { ...m, attachment: att };
}

/** Messages of a history page written to the backend at one idle moment. */
export const PAGE_WRITE_SLICE = 25;

/** Conversations whose newest rows are kept in memory, and how many rows of each (a screen and some). */
export const RECENT_CONVERSATIONS = 5;
export const RECENT_ROWS = 40;

/**
 * The newest rows of one conversation: always exactly its newest `rows.length` messages that are
 * not deleted, oldest first; `whole` when the conversation has no other.
 */
interface RecentRows {
  rows: ImMessage[];
  whole: boolean;
}

/** A read of a conversation's newest rows on its way; a write to it meanwhile makes its answer unfit to keep. */
interface RecentRead {
  key: string;
  dirty: boolean;
}

/**
 * The device's message store of the signed-in account over a backend. It holds in memory the
 * writes still on their way to the backend, the meta records, the local file addresses this page
 * made, and the newest rows of the few conversations read last (so a chat opened again draws at
 * once); every other read of messages goes to the backend.
 */
export class DeviceStore {
  meta: Record<string, unknown> = {};
  private account: string | undefined;
  private writes: Promise<void> = Promise.resolve();
  /** Writes not yet in the backend, by message key; null marks a deletion. */
  private pending = new Map<MessageKey, ImMessage | null>();
  /**
   * blob: addresses of attachments, by message key: they are valid only in this page, so they are
   * never written to the backend and are put back on the messages read while the page lives.
   */
  private pageAddresses = new Map<MessageKey, { path?: string; thumbPath?: string }>();

  /** By conversation, the least recently read first; every write keeps them exact. */
  private recent = new Map<string, RecentRows>();
  private recentReads = new Set<RecentRead>();

  /** Resolves at an idle moment of the page (at the latest after a second). */
  private readonly idle: () => Promise<void>;

  constructor(
    private readonly backend: DeviceStoreBackend,
    idle?: () => Promise<void>,
  ) {
    this.idle = idle ?? idleMoment;
  }

  async open(account: string): Promise<void> {
    if (this.account === account) return;
    await this.writes;
    const meta = await this.backend.loadMeta(account);
    this.account = account;
    this.meta = meta;
    this.pending.clear();
    this.forgetRecent();
  }

  /** Forgets everything held in memory (sign-out); the backend keeps the records. */
  close(): void {
    this.account = undefined;
    this.meta = {};
    this.pending.clear();
    this.pageAddresses.clear();
    this.forgetRecent();
  }

  /** Messages held for the newest rows of recent conversations (bounded). */
  get recentRowCount(): number {
    let n = 0;
    for (const r of this.recent.values()) n += r.rows.length;
    return n;
  }

  private forgetRecent(): void {
    this.recent.clear();
    for (const r of this.recentReads) r.dirty = true;
    this.recentReads.clear();
  }

  get isOpen(): boolean {
    return this.account !== undefined;
  }

  async get(key: MessageKey): Promise<ImMessage | undefined> {
    return (await this.getMany([key])).get(key);
  }

  /** The stored copies of these messages, by message key; unknown ones are left out. */
  async getMany(keys: MessageKey[]): Promise<Map<MessageKey, ImMessage>> {
    const out = new Map<MessageKey, ImMessage>();
    const ask: MessageKey[] = [];
    for (const key of new Set(keys)) {
      if (!this.pending.has(key)) ask.push(key);
      else {
        const p = this.pending.get(key);
        if (p) out.set(key, clone(p));
      }
    }
    const account = this.account;
    if (ask.length && account) for (const m of await this.backend.getMessages(account, ask)) out.set(messageKeyOf(m), this.fromBackend(m));
    return out;
  }

  /**
   * The stored copies of a page of one conversation's messages whose times lie in `after` < time ≤
   * `upTo`, by message key: one read of that stretch rather than one per message; those not found
   * there (stored with another time) are asked for by key.
   */
  async getManyOfPage(sessionId: string, sessionType: SessionType, keys: MessageKey[], after: number, upTo: number): Promise<Map<MessageKey, ImMessage>> {
    const want = new Set(keys);
    const out = new Map<MessageKey, ImMessage>();
    if (want.size === 0) return out;
    for (const m of await this.between(sessionId, sessionType, after, upTo)) if (want.has(messageKeyOf(m))) out.set(messageKeyOf(m), m);
    const rest = [...want].filter((k) => !out.has(k));
    if (rest.length) for (const [k, m] of await this.getMany(rest)) out.set(k, m);
    return out;
  }

  /** Up to `limit` messages of a conversation beyond the anchor, in message order (oldest first). */
  async history(sessionId: string, sessionType: SessionType, anchor: HistoryAnchor | undefined, direction: HistoryDirection, limit: number): Promise<ImMessage[]> {
    const key = sessionKey(sessionType, sessionId);
    if (direction === 'older') {
      const held = this.fromRecent(key, anchor, limit);
      if (held) return held;
      if (!anchor) return this.readNewest(key, limit);
    }
    return this.overlaid(key, limit, (account, extra) => this.backend.history(account, key, anchor, direction, limit + extra), (m) => !m.isDeleted && beyond(m, anchor, direction), (list) => {
      list.sort(compareMessages);
      return direction === 'older' ? list.slice(-Math.max(0, limit)) : list.slice(0, Math.max(0, limit));
    });
  }

  /**
   * The newest `limit` before the anchor from the rows held, when they hold them all: they are the
   * conversation's newest, so those before the anchor are its newest before it.
   */
  private fromRecent(key: string, anchor: HistoryAnchor | undefined, limit: number): ImMessage[] | undefined {
    const held = this.recent.get(key);
    if (!held || !this.account) return undefined;
    const before = anchor ? held.rows.filter((m) => compareMessages(m, anchor) < 0) : held.rows;
    if (before.length < limit && !held.whole) return undefined;
    this.recent.delete(key);
    this.recent.set(key, held);
    return before.slice(-Math.max(0, limit)).map(clone);
  }

  /**
   * A conversation's newest rows from the backend, kept unless a write to it came meanwhile. Only
   * those asked for are read (a first screen answers sooner); arrivals fill the rows held up to their bound.
   */
  private async readNewest(key: string, want: number): Promise<ImMessage[]> {
    const account = this.account;
    if (!account || want <= 0) return [];
    const read: RecentRead = { key, dirty: false };
    this.recentReads.add(read);
    // Whole: the backend gave all it has, and nothing of it was cut off here.
    let whole = false;
    const list = await this.overlaid(
      key,
      want,
      async (a, extra) => {
        const found = await this.backend.history(a, key, undefined, 'older', want + extra);
        whole = found.length < want + extra;
        return found;
      },
      (m) => !m.isDeleted,
      (l) => {
        whole &&= l.length <= Math.min(want, RECENT_ROWS);
        return l.sort(compareMessages).slice(-want);
      },
    ).finally(() => this.recentReads.delete(read));
    if (!read.dirty && this.account === account) {
      this.recent.delete(key);
      this.recent.set(key, { rows: list.slice(-RECENT_ROWS).map(clone), whole });
      for (const k of this.recent.keys()) {
        if (this.recent.size <= RECENT_CONVERSATIONS) break;
        this.recent.delete(k);
      }
    }
    return list;
  }

  /** Keeps the rows held exact after a write of `m`. */
  private recentPut(m: ImMessage): void {
    const key = keyOf(m);
    for (const r of this.recentReads) if (r.key === key) r.dirty = true;
    for (const [k, held] of this.recent) {
      // The rows held are every message from the oldest of them on; the write's new form joins them from there on.
      const from = held.rows[0];
      const i = held.rows.findIndex((x) => sameMessage(x, m));
      if (i >= 0) held.rows.splice(i, 1);
      if (k === key && !m.isDeleted && (held.whole || (from && compareMessages(m, from) >= 0))) {
        let at = held.rows.length;
        while (at > 0 && compareMessages(held.rows[at - 1], m) > 0) at--;
        held.rows.splice(at, 0, m);
        if (held.rows.length > RECENT_ROWS) {
          held.rows.shift();
          held.whole = false;
        }
      }
      // An empty part of a longer conversation says nothing of where its next rows go.
      if (held.rows.length === 0 && !held.whole) this.recent.delete(k);
    }
  }

  private recentRemove(keys: Set<MessageKey>): void {
    for (const r of this.recentReads) r.dirty = true;
    for (const [k, held] of this.recent) {
      held.rows = held.rows.filter((m) => !keys.has(messageKeyOf(m)));
      if (held.rows.length === 0 && !held.whole) this.recent.delete(k);
    }
  }

  /** The messages of a conversation with `after` < time ≤ `upTo`. */
  async between(sessionId: string, sessionType: SessionType, after: number, upTo: number): Promise<ImMessage[]> {
    const key = sessionKey(sessionType, sessionId);
    return this.overlaid(key, Infinity, (account) => this.backend.between(account, key, after, upTo), (m) => m.time > after && m.time <= upTo, (list) => list);
  }

  /** The keys of every message of a conversation. */
  async sessionKeys(sessionId: string, sessionType: SessionType): Promise<MessageKey[]> {
    const account = this.account;
    if (!account) return [];
    const key = sessionKey(sessionType, sessionId);
    const mine = this.pendingOf(key);
    const keys = new Set(await this.backend.sessionKeys(account, key));
    for (const [k, p] of mine) {
      if (p) keys.add(k);
      else keys.delete(k);
    }
    return [...keys];
  }

  /**
   * The stored messages of one conversation that carry these client ids, in the order asked (a
   * client id that two senders used answers both).
   */
  async findInSession(sessionId: string, sessionType: SessionType, clientIds: string[]): Promise<ImMessage[]> {
    const want = new Set(clientIds);
    if (want.size === 0) return [];
    const byId = new Map<string, MessageKey[]>();
    for (const k of await this.sessionKeys(sessionId, sessionType)) {
      const id = keyParts(k)[1];
      if (want.has(id)) byId.set(id, [...(byId.get(id) ?? []), k]);
    }
    const stored = await this.getMany([...byId.values()].flat());
    return [...want].flatMap((id) => (byId.get(id) ?? []).map((k) => stored.get(k)).filter((m): m is ImMessage => !!m));
  }

  /** The writes still on their way that touch one conversation (deletions of any). */
  private pendingOf(key: string): [MessageKey, ImMessage | null][] {
    return [...this.pending].filter(([, p]) => p === null || keyOf(p) === key);
  }

  /**
   * A backend read of one conversation with the writes still on their way laid over it. The
   * pending writes are taken before the read starts: one that lands meanwhile is in either.
   */
  private async overlaid(
    key: string,
    limit: number,
    read: (account: string, extra: number) => Promise<ImMessage[]>,
    keep: (m: ImMessage) => boolean,
    finish: (list: ImMessage[]) => ImMessage[],
  ): Promise<ImMessage[]> {
    const account = this.account;
    if (!account) return [];
    const mine = this.pendingOf(key);
    const byKey = new Map<MessageKey, ImMessage>();
    for (const m of await read(account, Number.isFinite(limit) ? mine.length : 0)) byKey.set(messageKeyOf(m), this.fromBackend(m));
    for (const [k, p] of mine) {
      if (p && keep(p)) byKey.set(k, clone(p));
      else byKey.delete(k);
    }
    return finish([...byKey.values()]);
  }

  /** Stores copies; later changes to the caller's objects need another put. */
  put(...messages: ImMessage[]): void {
    this.store(messages, false);
  }

  /**
   * A page of the service's history: stored as `put` stores, and read back at once, but written to
   * the backend at an idle moment (a write of a page takes a while, and the service keeps the
   * page anyway), so paging through a long chat is not held up by it.
   */
  putWhenIdle(...messages: ImMessage[]): void {
    this.store(messages, true);
  }

  /** Writes are numbered as they are queued; `lastUrgent` is the newest that may not wait. */
  private queued = 0;
  private lastUrgent = 0;
  /** Ends the wait of the page write waiting for an idle moment. */
  private hurry: (() => void) | undefined;

  /** A write that may not wait: page writes queued before it wait no longer, so it is not held up. */
  private urgent(): void {
    this.lastUrgent = ++this.queued;
    this.hurry?.();
  }

  /** The wait of page write `at`: an idle moment, unless a write that may not wait was queued after it. */
  private untilIdle(at: number): Promise<void> {
    if (this.lastUrgent > at) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.hurry = resolve;
      void this.idle().then(resolve);
    }).then(() => {
      this.hurry = undefined;
    });
  }

  private store(messages: ImMessage[], whenIdle: boolean): void {
    if (messages.length === 0) return;
    const at = whenIdle ? ++this.queued : 0;
    if (!whenIdle) this.urgent();
    const copies = messages.map(clone);
    for (const m of copies) {
      const key = messageKeyOf(m);
      this.pending.set(key, m);
      this.recentPut(m);
      const f = fileOf(m);
      if (f && (isPageAddress(f.path) || isPageAddress(f.thumbPath))) {
        const known = this.pageAddresses.get(key) ?? {};
        this.pageAddresses.set(key, {
          path: isPageAddress(f.path) ? f.path : known.path,
          thumbPath: isPageAddress(f.thumbPath) ? f.thumbPath : known.thumbPath,
        });
      }
    }
    // A page goes in slices, each at an idle moment of its own: one write of a whole page would
    // hold up a frame of the scrolling that asked for it.
    const slice = whenIdle ? PAGE_WRITE_SLICE : copies.length;
    for (let i = 0; i < copies.length; i += slice) {
      const part = copies.slice(i, i + slice);
      const written = part.map(withoutPageAddresses);
      this.persist(
        (account) => (whenIdle ? this.untilIdle(at).then(() => this.backend.putMessages(account, written)) : this.backend.putMessages(account, written)),
        () => part.forEach((m) => this.pending.get(messageKeyOf(m)) === m && this.pending.delete(messageKeyOf(m))),
      );
    }
  }

  remove(...keys: MessageKey[]): void {
    if (keys.length === 0) return;
    this.urgent();
    for (const key of keys) {
      this.pending.set(key, null);
      this.pageAddresses.delete(key);
    }
    this.recentRemove(new Set(keys));
    this.persist(
      (account) => this.backend.deleteMessages(account, keys),
      () => keys.forEach((key) => this.pending.get(key) === null && this.pending.delete(key)),
    );
  }

  setMeta(key: string, value: unknown): void {
    this.urgent();
    this.meta[key] = value;
    this.persist((account) => this.backend.putMeta(account, key, value));
  }

  /** Resolves when every write so far has reached the backend. */
  flush(): Promise<void> {
    this.urgent();
    return this.writes;
  }

  /** A record read back: addresses of earlier pages are gone, this page's are put back. */
  private fromBackend(m: ImMessage): ImMessage {
    const f = fileOf(m);
    if (!f) return m;
    if (isPageAddress(f.path)) delete f.path;
    if (isPageAddress(f.thumbPath)) delete f.thumbPath;
    const mine = this.pageAddresses.get(messageKeyOf(m));
    if (mine) {
      f.path ??= mine.path;
      f.thumbPath ??= mine.thumbPath;
    }
    return m;
  }

  private persist(write: (account: string) => Promise<void>, done?: () => void): void {
    const account = this.account;
    if (account === undefined) {
      done?.();
      return;
    }
    this.writes = this.writes
      .then(() => write(account))
      .catch(() => undefined)
      .then(() => done?.());
  }
}
