import { describe, expect, it } from 'vitest';
import { message } from '../../tamo_services/im/test_fixtures';
import { DeviceStore, MemoryStoreBackend } from './device_store';
import { SessionType } from './session_type';

/** A backend whose writes wait until the test lets them through. */
class SlowBackend extends MemoryStoreBackend {
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => {};
  hold() {
    this.gate = new Promise((r) => (this.open = r));
  }
  release() {
    this.open();
  }
  override async putMessages(...a: Parameters<MemoryStoreBackend['putMessages']>) {
    await this.gate;
    return super.putMessages(...a);
  }
  override async deleteMessages(...a: Parameters<MemoryStoreBackend['deleteMessages']>) {
    await this.gate;
    return super.deleteMessages(...a);
  }
}

const at = (id: string, time: number, sessionId = 'peer') => message(id, { time, sessionId, serverId: time });

describe('the device store', () => {
  it('reads its own writes while they are still on their way to the backend, and after', async () => {
    const backend = new SlowBackend();
    const store = new DeviceStore(backend);
    await store.open('me');
    store.put(at('a', 1), at('b', 2), at('other', 3, 'someone'));
    await store.flush();
    backend.hold();
    store.put(at('c', 3));
    store.remove('a');
    const check = async () => {
      expect((await store.history('peer', SessionType.p2p, undefined, 'older', 10)).map((m) => m.clientId)).toEqual(['b', 'c']);
      expect((await store.between('peer', SessionType.p2p, 0, 10)).map((m) => m.clientId).sort()).toEqual(['b', 'c']);
      expect((await store.sessionClientIds('peer', SessionType.p2p)).sort()).toEqual(['b', 'c']);
      expect([...(await store.getMany(['a', 'b', 'c'])).keys()].sort()).toEqual(['b', 'c']);
    };
    await check();
    backend.release();
    await store.flush();
    await check();
  });

  it('pages from the anchor in message order: equal times by server id, then client id', async () => {
    const store = new DeviceStore(new MemoryStoreBackend());
    await store.open('me');
    store.put(message('x2', { time: 5, serverId: 2 }), message('x1', { time: 5, serverId: 1 }), at('y', 4), at('z', 6));
    const anchor = message('x2', { time: 5, serverId: 2 });
    expect((await store.history('peer', SessionType.p2p, anchor, 'older', 10)).map((m) => m.clientId)).toEqual(['y', 'x1']);
    expect((await store.history('peer', SessionType.p2p, anchor, 'newer', 10)).map((m) => m.clientId)).toEqual(['z']);
    expect((await store.history('peer', SessionType.p2p, undefined, 'older', 2)).map((m) => m.clientId)).toEqual(['x2', 'z']);
  });

  it('writes a history page at an idle moment, reading it back meanwhile; a write that may not wait ends the wait and lands after it', async () => {
    const backend = new MemoryStoreBackend();
    let idle!: () => void;
    const store = new DeviceStore(backend, () => new Promise((r) => (idle = r)));
    await store.open('me');
    const inBackend = async () => (await backend.history('me', 'p2p|peer', undefined, 'older', 10)).map((m) => m.clientId).sort();
    store.putWhenIdle(at('a', 1), at('b', 2));
    await new Promise((r) => setTimeout(r, 0));
    expect(await inBackend()).toEqual([]);
    expect((await store.history('peer', SessionType.p2p, undefined, 'older', 10)).map((m) => m.clientId)).toEqual(['a', 'b']);
    idle();
    await store.flush();
    expect(await inBackend()).toEqual(['a', 'b']);

    store.putWhenIdle(at('c', 3));
    store.remove('c');
    await store.flush();
    expect(await inBackend()).toEqual(['a', 'b']);
  });
});
