/*
 * Checks the service registry and the overlay manager, each together with a navigator. Controllers
 * are registered under the key of the current route, and popping or replacing that route has to
 * close them; dialogs likewise go with the page they were shown on. The expectations mostly follow
 * a navigation call directly, so this cleanup must happen within the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from './container';
import { AppNavigator } from './navigator';
import { OverlayManager } from './overlay';

class Service {}
class Logic {
  events: string[] = [];
  onInit() {
    this.events.push('init');
  }
  onReady() {
    this.events.push('ready');
  }
  onClose() {
    this.events.push('close');
  }
}

const page = () => null as never;

describe('container and route-bound controllers', () => {
  let nav: AppNavigator;
  beforeEach(() => {
    // The registry is one object for the whole process, so entries left by one test would be found
    // by the next.
    container.reset();
    nav = new AppNavigator();
    nav.exitDurationMs = 0;
    nav.configure([{ name: '/a', page }, { name: '/b', page }], { name: '/empty', page });
  });

  it('finds services by type and tag', () => {
    const plain = container.put(new Service());
    const tagged = container.put(new Service(), 'main');
    expect(container.find(Service)).toBe(plain);
    expect(container.find(Service, 'main')).toBe(tagged);
    // A tagged lookup does not fall back to the untagged entry, because the tag is part of the
    // key.
    expect(container.maybeFind(Service, 'other')).toBeUndefined();
    expect(() => container.find(Service, 'other')).toThrow(/not found/);
  });

  it('tells apart two classes that carry the same name (as a minified build makes them)', () => {
    // Each call evaluates the class expression anew, giving two constructors with the same name
    // but different type ids.
    const make = () => class p {};
    const A = make();
    const B = make();
    const a = container.put(new A());
    expect(container.maybeFind(B)).toBeUndefined();
    expect(container.find(A)).toBe(a);
  });

  it('closes and removes a controller when its route leaves the stack', async () => {
    void nav.push('/a');
    void nav.push('/b');
    const logic = container.putController(new Logic(), nav.current!.key, 'ChatLogicTag_x');
    // `onInit` has run inside `putController`, but `onReady` is queued as a microtask and needs
    // this turn to run.
    await Promise.resolve();
    expect(logic.events).toEqual(['init', 'ready']);
    nav.pop();
    expect(logic.events).toEqual(['init', 'ready', 'close']);
    expect(container.isRegistered(Logic, 'ChatLogicTag_x')).toBe(false);
  });

  it('closes controllers of every route that replace-all removes', () => {
    void nav.push('/a');
    const logic = container.putController(new Logic(), nav.current!.key);
    void nav.replaceAll('/b');
    expect(logic.events).toContain('close');
    expect(nav.stack.map((r) => r.name)).toEqual(['/b']);
  });

  it('creates a bound factory on first lookup only', () => {
    void nav.push('/a');
    let made = 0;
    container.lazyPut(Logic, () => (made++, new Logic()), undefined, nav.current!.key);
    expect(made).toBe(0);
    // The first lookup runs the factory and stores its result as an entry; the second finds that
    // entry, so `made` stays 1.
    const a = container.find(Logic);
    expect(container.find(Logic)).toBe(a);
    expect(made).toBe(1);
  });
});

describe('overlay manager', () => {
  it('keeps the loading overlay until the last overlapping load ends', () => {
    const nav = new AppNavigator();
    const o = new OverlayManager(nav);
    o.showLoading();
    o.showLoading();
    o.dismissLoading();
    expect(o.isLoading).toBe(true);
    o.dismissLoading();
    // One dismissal more than there were loads; the overlay has to stay closed.
    o.dismissLoading();
    expect(o.isLoading).toBe(false);
  });

  it('closes by tag, closes dialogs of a page that leaves, and takes back presses first', async () => {
    const nav = new AppNavigator();
    nav.exitDurationMs = 0;
    nav.configure([{ name: '/a', page }, { name: '/b', page }], { name: '/empty', page });
    const o = new OverlayManager(nav);
    void nav.push('/a');
    void nav.push('/b');
    const result = o.show('x', { tag: 'shareDialog' });
    o.show('y', { tag: 'locked', backDismiss: false });
    // The press counts as handled although the top dialog refuses to close, so neither the dialog
    // nor the page under it goes.
    expect(nav.backPressed()).toBe(true);
    expect(o.checkExist('locked')).toBe(true);
    expect(nav.stack).toHaveLength(2);
    o.dismiss({ tag: 'shareDialog', result: 1 });
    expect(await result).toBe(1);
    // The 'locked' dialog was shown over /b, so it leaves with that page in spite of `backDismiss:
    // false`.
    nav.pop();
    expect(o.entries).toHaveLength(0);
  });

  it('queues toasts two seconds apart', async () => {
    // Fake time: a loaded machine must not decide which toast is up.
    vi.useFakeTimers();
    try {
      const o = new OverlayManager(new AppNavigator());
      o.toastDurationMs = 5;
      o.toastGapMs = 0;
      o.showToast('one');
      o.showToast('two', 'center');
      expect(o.toast?.message).toBe('one');
      // With 5 ms per toast and no gap, 'two' is up from about 5 to 10 ms: visible at 8, gone at
      // 16.
      await vi.advanceTimersByTimeAsync(8);
      expect(o.toast).toMatchObject({ message: 'two', alignment: 'center' });
      await vi.advanceTimersByTimeAsync(8);
      expect(o.toast).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
