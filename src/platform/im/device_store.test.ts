/*
 * Checks the device store against in-memory backends, mainly by comparing what a store answers
 * from its own memory with what the backend holds. Two backend subclasses put a gate before writes
 * or before history answers, so a test can freeze a write or a read midway and look at the store
 * in between. Other tests pass their own idle function and so decide when page writes go out. The
 * order of steps carries the meaning: a flush before `hold` puts the starting rows in the backend,
 * and what is written after it stays pending until `release`.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../../tamo_services/im/test_fixtures';
import { clientIdOf, clone, DeviceStore, MemoryStoreBackend, messageKey, PAGE_WRITE_SLICE, RECENT_CONVERSATIONS, RECENT_ROWS, type MessageKey } from './device_store';
import type { ImMessage } from './im_types';
import { SessionType } from './session_type';

/** A backend whose writes wait until the test lets them through. */
class SlowBackend extends MemoryStoreBackend {
  /**
   * Starts out resolved, so writes pass straight through until the first `hold`.
   */
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => {};
  hold() {
    // A promise's executor runs at once, so `open` already belongs to the new gate when `hold`
    // returns.
    this.gate = new Promise((r) => (this.open = r));
  }
  release() {
    this.open();
  }
  override async putMessages(...a: Parameters<MemoryStoreBackend['putMessages']>) {
    // The wait comes before the map is touched, so a held write leaves the backend as it was. The
    // store chains its writes, so those queued behind a held one wait too.
    await this.gate;
    return super.putMessages(...a);
  }
  override async deleteMessages(...a: Parameters<MemoryStoreBackend['deleteMessages']>) {
    await this.gate;
    return super.deleteMessages(...a);
  }
}

/**
 * The server id repeats the time, so both order these fixtures the same way; tests of equal times
 * build their messages with `message` instead.
 */
const at = (id: string, time: number, sessionId = 'peer') => message(id, { time, sessionId, serverId: time });
/** The key of a fixture message (sent by 'peer'). */
const k = (id: string): MessageKey => messageKey('peer', id);

/** Counts the backend's history reads; `hold` makes the next ones wait until `release`. */
class CountingBackend extends MemoryStoreBackend {
  /**
   * Only `history` is counted: reads by key, by stretch of time or of a conversation's keys leave
   * it alone.
   */
  reads = 0;
  private gate: Promise<void> | undefined;
  private open: () => void = () => {};
  hold() {
    this.gate = new Promise((r) => (this.open = r));
  }
  release() {
    // Dropping the gate lets later reads answer without waiting; the reads already held go on
    // through `open`.
    this.gate = undefined;
    this.open();
  }
  override async history(...a: Parameters<MemoryStoreBackend['history']>) {
    this.reads++;
    // The answer is taken before the wait, so a held read returns the rows as they stood when it
    // was asked for, without writes that landed meanwhile.
    const answer = super.history(...a);
    await this.gate;
    return answer;
  }
}

const ids = (list: ImMessage[]) => list.map((m) => m.clientId);
/**
 * Without an anchor and going 'older', the store answers from its held rows if they suffice, else
 * through `readNewest`. The limit of 30 stays below `RECENT_ROWS`, so arrivals have room beside a
 * first screen.
 */
const newest = (store: DeviceStore, sessionId = 'peer', limit = 30) => store.history(sessionId, SessionType.p2p, undefined, 'older', limit);
/** What a store that holds nothing in memory reads from the same backend once every write has landed. */
async function cold<T = ImMessage[]>(backend: MemoryStoreBackend, store: DeviceStore, read: (s: DeviceStore) => Promise<T>) {
  // Pending writes live only in the store that made them: without the flush the fresh one would
  // miss them.
  await store.flush();
  const fresh = new DeviceStore(backend);
  await fresh.open('me');
  return read(fresh);
}

describe('the copies the store hands out', () => {
  it('share nothing with what it holds, and keep what structuredClone keeps', () => {
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    const held = { a: { b: [1, { c: 'd' }] }, none: undefined, at: new Date(5), bytes: new Uint8Array([1, 2]), file, bare: Object.assign(Object.create(null) as object, { k: 1 }) };
    const copy = clone(held);
    expect(copy).toEqual(structuredClone(held));
    // `toEqual` treats a key holding undefined like a missing one, so the key itself is looked for
    // here.
    expect(Object.keys(copy)).toContain('none');
    (copy.a.b[1] as { c: string }).c = 'changed';
    copy.bytes[0] = 9;
    expect(held.a.b[1]).toEqual({ c: 'd' });
    expect(held.bytes[0]).toBe(1);
    // Equal contents are not enough: each of these has to be another object than the one held.
    for (const k of ['a', 'at', 'bytes', 'file', 'bare'] as const) expect(copy[k]).not.toBe(held[k]);
    expect(copy.file).toBeInstanceOf(Blob);
  });
});

describe('the device store', () => {
  it('reads its own writes while they are still on their way to the backend, and after', async () => {
    const backend = new SlowBackend();
    const store = new DeviceStore(backend);
    await store.open('me');
    store.put(at('a', 1), at('b', 2), at('other', 3, 'someone'));
    await store.flush();
    // From here 'a' and 'b' are in the backend, while the put of 'c' and the deletion of 'a' exist
    // only as pending entries. Each read below has to add the one and leave out the other.
    backend.hold();
    store.put(at('c', 3));
    store.remove(k('a'));
    const check = async () => {
      expect((await store.history('peer', SessionType.p2p, undefined, 'older', 10)).map((m) => m.clientId)).toEqual(['b', 'c']);
      expect((await store.between('peer', SessionType.p2p, 0, 10)).map((m) => m.clientId).sort()).toEqual(['b', 'c']);
      expect((await store.sessionKeys('peer', SessionType.p2p)).map(clientIdOf).sort()).toEqual(['b', 'c']);
      expect([...(await store.getMany([k('a'), k('b'), k('c')])).keys()].map(clientIdOf).sort()).toEqual(['b', 'c']);
    };
    await check();
    backend.release();
    await store.flush();
    // Nothing is pending now, so the last three reads rest on the backend. `history` is answered
    // from the rows the first check left in memory, which were complete: 2 rows found where 12
    // were asked for.
    await check();
  });

  it("puts this page's file address back on a record read from the backend, which was written without it", async () => {
    const backend = new MemoryStoreBackend();
    const store = new DeviceStore(backend);
    await store.open('me');
    store.put(at('voice', 5, 'peer'));
    store.put({ ...at('voice', 5, 'peer'), attachment: { kind: 'audio', url: 'http://h/f', path: 'blob:http://h/here' } });
    await store.flush();
    // Asked past the store, since the store would put the address back.
    expect(JSON.stringify(await backend.getMessages('me', [k('voice')]))).not.toContain('blob:');
    expect((await store.get(k('voice')))?.attachment).toMatchObject({ path: 'blob:http://h/here' });
    expect((await store.findInSession('peer', SessionType.p2p, ['voice']))[0]?.attachment).toMatchObject({ path: 'blob:http://h/here' });
  });

  it('keeps messages of two senders that carry the same client id apart: neither replaces, reads or deletes the other', async () => {
    const backend = new MemoryStoreBackend();
    const store = new DeviceStore(backend);
    await store.open('me');
    const owner = message('same', { time: 10, serverId: 10, senderAccount: 'owner', sessionId: 'team', sessionType: SessionType.team, content: '八点集合' });
    const other = message('same', { time: 20, serverId: 20, senderAccount: 'member', sessionId: 'team', sessionType: SessionType.team, content: '改成十点' });
    store.put(owner);
    store.put(other);
    const texts = async (s: DeviceStore) => (await s.history('team', SessionType.team, undefined, 'older', 10)).map((m) => m.content);
    expect(await texts(store)).toEqual(['八点集合', '改成十点']);
    expect(await cold(backend, store, texts)).toEqual(['八点集合', '改成十点']);
    expect((await store.get(messageKey('owner', 'same')))?.content).toBe('八点集合');
    expect((await store.findInSession('team', SessionType.team, ['same'])).map((m) => m.senderAccount).sort()).toEqual(['member', 'owner']);
    // The key names the sender as well, so only the member's record goes, though both carry the id
    // 'same'.
    store.remove(messageKey('member', 'same'));
    expect(await texts(store)).toEqual(['八点集合']);
    expect(await cold(backend, store, texts)).toEqual(['八点集合']);
  });

  it("finds a service page's stored copies in one read of its stretch, and by id those stored with another time", async () => {
    const backend = new SlowBackend();
    let byId: string[] = [];
    // Notes which ids are asked for by key, then does the real read.
    backend.getMessages = async (account, keys) => {
      byId = byId.concat(keys.map(clientIdOf));
      return MemoryStoreBackend.prototype.getMessages.call(backend, account, keys);
    };
    const store = new DeviceStore(backend);
    await store.open('me');
    // The stretch asked for below is 9 < time ≤ 30. It covers 'a', 'b' and 'gone'; 'moved' lies
    // past its end, and 'elsewhere' has a fitting time but belongs to another conversation.
    store.put(at('a', 10), at('b', 20), at('moved', 99), at('gone', 15), at('elsewhere', 12, 'someone'));
    await store.flush();
    backend.hold();
    store.put(at('c', 30));
    // A pending deletion answers for its key, so 'gone' is neither returned nor asked for from the
    // backend.
    store.remove(k('gone'));
    const found = await store.getManyOfPage('peer', SessionType.p2p, ['a', 'b', 'c', 'gone', 'moved', 'elsewhere', 'unknown'].map(k), 9, 30);
    expect([...found.keys()].map(clientIdOf).sort()).toEqual(['a', 'b', 'c', 'elsewhere', 'moved']);
    // Only what the stretch did not hold was asked for one by one.
    expect(byId.sort()).toEqual(['elsewhere', 'moved', 'unknown']);
    backend.release();
  });

  it('pages from the anchor in message order: equal times by server id, then client id', async () => {
    const store = new DeviceStore(new MemoryStoreBackend());
    await store.open('me');
    store.put(message('x2', { time: 5, serverId: 2 }), message('x1', { time: 5, serverId: 1 }), at('y', 4), at('z', 6));
    const anchor = message('x2', { time: 5, serverId: 2 });
    // The anchor itself is left out, and 'x1' comes before it by server id at the same time 5.
    expect((await store.history('peer', SessionType.p2p, anchor, 'older', 10)).map((m) => m.clientId)).toEqual(['y', 'x1']);
    expect((await store.history('peer', SessionType.p2p, anchor, 'newer', 10)).map((m) => m.clientId)).toEqual(['z']);
    expect((await store.history('peer', SessionType.p2p, undefined, 'older', 2)).map((m) => m.clientId)).toEqual(['x2', 'z']);
  });

  it('writes a history page at an idle moment, reading it back meanwhile; a write that may not wait ends the wait and lands after it', async () => {
    const backend = new MemoryStoreBackend();
    let idle!: () => void;
    // Takes the place of the browser's idle callback: a page write waits until the test calls
    // `idle`.
    const store = new DeviceStore(backend, () => new Promise((r) => (idle = r)));
    await store.open('me');
    const inBackend = async () => (await backend.history('me', 'p2p|peer', undefined, 'older', 10)).map((m) => m.clientId).sort();
    store.putWhenIdle(at('a', 1), at('b', 2));
    // A turn of the event loop lets the write chain run up to its wait, so an empty backend means
    // the page is waiting, not that its write has yet to start.
    await new Promise((r) => setTimeout(r, 0));
    expect(await inBackend()).toEqual([]);
    expect((await store.history('peer', SessionType.p2p, undefined, 'older', 10)).map((m) => m.clientId)).toEqual(['a', 'b']);
    idle();
    await store.flush();
    expect(await inBackend()).toEqual(['a', 'b']);

    store.putWhenIdle(at('c', 3));
    // The deletion is queued after the page write and ends its wait, but does not overtake it.
    // Landing first, it would find no 'c' to delete, and the put would then bring it back.
    store.remove(k('c'));
    await store.flush();
    expect(await inBackend()).toEqual(['a', 'b']);
  });

  it('writes a long history page in slices, one at each idle moment, and a write that may not wait ends every wait', async () => {
    const backend = new MemoryStoreBackend();
    let idles: (() => void)[] = [];
    const store = new DeviceStore(backend, () => new Promise((r) => idles.push(r)));
    await store.open('me');
    const stored = async () => (await backend.history('me', 'p2p|peer', undefined, 'older', 1000)).length;
    const settle = () => new Promise((r) => setTimeout(r, 0));
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => at('m' + (from + i), from + i + 1));
    // 53 messages with a slice of 25, so the writes hold 25, 25 and 3, and the backend grows to
    // 25, 50 and 53.
    store.putWhenIdle(...page(0, 2 * PAGE_WRITE_SLICE + 3));
    for (const want of [PAGE_WRITE_SLICE, 2 * PAGE_WRITE_SLICE, 2 * PAGE_WRITE_SLICE + 3]) {
      await settle();
      // The slices are chained: the next asks for its idle moment only once the one before has
      // been written.
      expect(idles).toHaveLength(1);
      idles.pop()!();
      await settle();
      expect(await stored()).toBe(want);
    }
    store.putWhenIdle(...page(100, 3 * PAGE_WRITE_SLICE));
    await settle();
    // Throws away the pending resolver, so no idle moment comes for this page; only an urgent
    // write can end its wait.
    idles = [];
    store.put(at('now', 1000));
    await store.flush();
    // 53 from the first page, 75 from the second and the one urgent message: 129.
    expect(await stored()).toBe(2 * PAGE_WRITE_SLICE + 3 + 3 * PAGE_WRITE_SLICE + 1);
  });

  describe('the newest rows of recent conversations, held in memory', () => {
    const filled = async (count: number) => {
      const backend = new CountingBackend();
      const store = new DeviceStore(backend, () => Promise.resolve());
      await store.open('me');
      // Message `m<i>` gets time 10 × (i + 1), so 60 rows run from 10 to 600.
      store.put(...Array.from({ length: count }, (_, i) => at('m' + i, 10 * (i + 1))));
      await store.flush();
      return { backend, store };
    };

    it.each<[string, (s: DeviceStore) => void]>([
      ['an arrival', (s) => s.put(at('new', 100_000))],
      ['a status change', (s) => s.put(message('m55', { time: 560, serverId: 560, status: 'fail' as ImMessage['status'] }))],
      ['a revoke (a tip in its place)', (s) => s.put(message('m58', { time: 590, serverId: 590, messageType: 'tip', content: '你撤回了一条消息' }))],
      ['a resend that moves a message to the end', (s) => s.put(message('m45', { time: 100_001, serverId: 100_001 }))],
      ['a message moved out of the rows held', (s) => s.put(message('m59', { time: 5, serverId: 5 }))],
      ['a deletion', (s) => s.remove(k('m59'), k('m40'))],
      ['a message marked deleted', (s) => s.put(message('m50', { time: 510, serverId: 510, isDeleted: true }))],
      ['an older history page', (s) => s.putWhenIdle(at('old1', 1), at('old2', 2))],
      [
        'an older history page after a deletion',
        (s) => {
          // Leaves 29 of the 30 rows held. The older page does not join them, as it lies before
          // the oldest row held, so the next opening has to read the backend.
          s.remove(k('m45'));
          s.putWhenIdle(at('old1', 1), at('old2', 2));
        },
      ],
      ['a page of the newest rows again', (s) => s.putWhenIdle(...Array.from({ length: 5 }, (_, i) => at('m' + (55 + i), 10 * (56 + i))))],
      ['a message of another conversation', (s) => s.put(at('x', 100_000, 'someone'))],
      ['clearing the conversation', (s) => s.remove(...Array.from({ length: 60 }, (_, i) => k('m' + i)))],
    ])('a chat opened again answers from memory, and %s while it is closed is in it', async (_, write) => {
      const { backend, store } = await filled(60);
      expect(ids(await newest(store))).toEqual(ids(await cold(backend, store, (s) => newest(s))));
      // Taken after `cold`, whose fresh store reads through the same counted backend.
      const reads = backend.reads;
      write(store);
      const again = await newest(store);
      // One read is allowed, for writes that leave fewer rows held than a screen needs.
      expect(backend.reads).toBeLessThanOrEqual(reads + 1);
      expect(again).toEqual(await cold(backend, store, (s) => newest(s)));
      // Paging back to the start a row at a time, so every edge of the rows held is crossed: from them
      // where they reach, then from the backend.
      for (let page = again; page.length; ) {
        const anchor = page[0];
        // Each answer's only row is the next anchor; the walk ends with the empty answer before
        // the oldest message.
        page = await store.history('peer', SessionType.p2p, anchor, 'older', 1);
        expect(page).toEqual(await cold(backend, store, (s) => s.history('peer', SessionType.p2p, anchor, 'older', 1)));
      }
    });

    it('answers a second opening and a page back within the rows held without the backend', async () => {
      const { backend, store } = await filled(60);
      await newest(store);
      const reads = backend.reads;
      // The 30 rows held become 31, still within `RECENT_ROWS`, so 'm30' stays in memory when the
      // screen moves on to 'm31'.
      store.put(at('new', 100_000));
      const again = await newest(store);
      expect(ids(again).slice(-2)).toEqual(['m59', 'new']);
      // A first screen is read, and the arrival is held beside it: the row pushed off the screen is still there.
      expect(ids(await store.history('peer', SessionType.p2p, again[0], 'older', 1))).toEqual(['m30']);
      expect(backend.reads).toBe(reads);
    });

    it('keeps a short conversation whole: a message older than all it holds still joins it', async () => {
      const { backend, store } = await filled(3);
      await newest(store);
      store.put(at('older', 1));
      // The read found 3 rows where 30 were asked for, so the rows held count as the whole
      // conversation. That lets 'older' join before the first row, and lets even an empty list
      // answer without a read.
      store.remove(k('m0'), k('m1'), k('m2'));
      const reads = backend.reads;
      expect(ids(await newest(store))).toEqual(['older']);
      store.remove(k('older'));
      expect(await newest(store)).toEqual([]);
      expect(backend.reads).toBe(reads);
    });

    it('takes no screen cut from a short conversation for all of it', async () => {
      const { backend, store } = await filled(29);
      // Still on their way: the backend holds 29, the store 31, the screen 30.
      store.put(at('new1', 100_000), at('new2', 100_001));
      expect(ids(await newest(store))[0]).toBe('m1');
      // Leaves 29 rows held. Were they taken for the whole conversation, 'm0', cut off the screen
      // before, would be missing from the next answer.
      store.remove(k('new2'));
      expect(await newest(store)).toEqual(await cold(backend, store, (s) => newest(s)));
    });

    it('keeps no answer a write overtook while the read was on its way', async () => {
      const { backend, store } = await filled(10);
      backend.hold();
      // Not awaited: the backend has already taken its answer, without 'late', when the put below
      // marks this read as unfit to keep.
      const first = newest(store);
      store.put(at('late', 100_000));
      await store.flush();
      backend.release();
      await first;
      expect(ids(await newest(store)).slice(-1)).toEqual(['late']);
    });

    it('holds a few conversations of a screen and some each, and forgets them at sign-out', async () => {
      const { backend, store } = await filled(0);
      const peers = Array.from({ length: RECENT_CONVERSATIONS + 2 }, (_, i) => 'peer' + i);
      for (const p of peers) store.put(...Array.from({ length: 2 * RECENT_ROWS }, (_, i) => at(p + '-' + i, i + 1, p)));
      await store.flush();
      // Seven conversations are opened and five kept, so the first two opened are dropped.
      for (const p of peers) await newest(store, p);
      // 40 arrivals on top of 30 held rows: the oldest are shifted out until 40 remain, so the
      // five conversations hold 4 × 30 + 40 = 160 rows.
      store.put(...Array.from({ length: RECENT_ROWS }, (_, i) => at('more' + i, 1000 + i, peers.at(-1))));
      expect(store.recentRowCount).toBeLessThanOrEqual(RECENT_CONVERSATIONS * RECENT_ROWS);
      let reads = backend.reads;
      await newest(store, peers.at(-1));
      expect(backend.reads).toBe(reads);
      // Dropped by the later openings, so it costs one read.
      await newest(store, peers[0]);
      expect(backend.reads).toBe(reads + 1);

      store.close();
      expect(store.recentRowCount).toBe(0);
      await store.open('me');
      reads = backend.reads;
      // The rows in memory went with `close`, but the backend kept its records: one read brings
      // back the last two of the 80.
      expect(ids(await newest(store, peers[0], 2))).toEqual([peers[0] + '-78', peers[0] + '-79']);
      expect(backend.reads).toBe(reads + 1);
    });
  });
});
