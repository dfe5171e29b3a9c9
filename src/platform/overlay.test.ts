/*
 * Drives an OverlayManager directly, with no view mounted, to check its prompt queue and its
 * loading overlay. Prompts are chained on promises, so those tests wait for queued callbacks
 * before they look; the loading state changes synchronously and is read straight after each call.
 */
import { describe, expect, it } from 'vitest';
import { OverlayManager } from './overlay';
import { AppNavigator } from './navigator';

/**
 * A zero timeout fires after the pending promise callbacks, so every queue step that can run by
 * then has run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the prompt queue', () => {
  it('starts a prompt only once the one before it has closed, in the order they were queued', async () => {
    const overlays = new OverlayManager(new AppNavigator());
    const open: string[] = [];
    const seen: string[][] = [];
    // The overlay's promise settles when it is dismissed, which keeps the prompt's turn open until
    // then.
    const prompt = (name: string) => () => {
      open.push(name);
      seen.push([...open]);
      return overlays.show(name, { tag: name }).then(() => open.splice(open.indexOf(name), 1));
    };
    const first = overlays.prompt(prompt('update'));
    // Completes at once, so it takes its turn without delaying 'teen'.
    void overlays.prompt(() => undefined); // a prompt that had nothing to show
    void overlays.prompt(prompt('teen'));
    await flush();
    expect(open).toEqual(['update']);
    void overlays.prompt(prompt('location'));
    overlays.dismiss({ tag: 'update' });
    await first;
    await flush();
    expect(open).toEqual(['teen']);
    overlays.dismiss({ tag: 'teen' });
    await flush();
    expect(open).toEqual(['location']);
    // One name per snapshot proves that no prompt started over an open one.
    expect(seen).toEqual([['update'], ['teen'], ['location']]);
  });

  it('a prompt that fails lets the next one run and tells its caller', async () => {
    const overlays = new OverlayManager(new AppNavigator());
    const failed = overlays.prompt(() => Promise.reject(new Error('no dialog')));
    const next = overlays.prompt(() => 'shown');
    await expect(failed).rejects.toThrow('no dialog');
    // The queue drops what `run` returns: 'shown' comes out as undefined.
    await expect(next).resolves.toBeUndefined();
  });
});

describe('the loading overlay', () => {
  it('says the text of the latest load that has one, and stays until the last load ends', () => {
    const overlays = new OverlayManager(new AppNavigator());
    overlays.showLoading('提交中...');
    overlays.showLoading();
    expect([overlays.isLoading, overlays.loadingText]).toEqual([true, '提交中...']);
    overlays.showLoading('请稍等...');
    expect(overlays.loadingText).toBe('请稍等...');
    overlays.dismissLoading('提交中...');
    expect(overlays.loadingText).toBe('请稍等...');
    overlays.dismissLoading('请稍等...');
    // The bare load is left, as ['']: still loading, but with no text.
    expect([overlays.isLoading, overlays.loadingText]).toEqual([true, '']);
    overlays.dismissLoading();
    expect(overlays.isLoading).toBe(false);
  });
});
