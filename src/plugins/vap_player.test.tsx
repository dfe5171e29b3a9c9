/*
 * Runs BrowserGiftPlayer on an in-memory file store passed to its constructor, so gift files need
 * no network. It covers the path check, playback into an attached host, and failures that arrive
 * as results instead of rejections.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '../platform/app_files';
import { BrowserGiftPlayer, isOwnGiftFile } from './vap_player';

const svg = '<svg xmlns="http://www.w3.org/2000/svg" data-duration-ms="50"><circle r="4"/></svg>';

describe('the browser gift player and the app\'s cached gift files', () => {
  // "gift/../secret" has the right prefix but is refused for its ".." segment.
  it.each([
    ['gift/star.svg', true],
    ['gift/sub/star.mp4', true],
    ['gift/../secret', false],
    ['gift/star.svg.1a2b.part', false],
    ['/sdcard/gift/a.mp4', false],
    ['https://cdn.example/gift/a.svg', false],
  ])('%s is an own gift file: %s', (path, own) => expect(isOwnGiftFile(path)).toBe(own));

  it('plays a downloaded gift from the app\'s files, shown in the attached view', async () => {
    const files = new MemoryAppFiles();
    await files.write('gift/star.svg', new Blob([svg], { type: 'image/svg+xml' }));
    const player = new BrowserGiftPlayer(() => files);
    const host = document.createElement('div');
    player.attach(host);
    // Not awaited here, since the promise settles only when playback ends.
    const played = player.playPath('gift/star.svg');
    // The file is read asynchronously before the image is inserted, hence the polling.
    await expect.poll(() => host.querySelector('[data-gift-animation="gift/star.svg"]')).not.toBeNull();
    expect(player.isPlaying).toBe(true);
    await player.stop();
    expect(await played).toMatchObject({ status: 'stopped' });
  });

  // The first path passes the own-file check and fails on reading; the second matches neither
  // check, so nothing is read or fetched.
  it.each([
    ['a gift file that is not there', 'gift/none.svg', 'missing file'],
    ['a device path', '/sdcard/gift/a.mp4', 'unsupported address'],
  ])('%s fails without playing', async (_n, path, error) => {
    const player = new BrowserGiftPlayer(() => new MemoryAppFiles());
    expect(await player.playPath(path)).toMatchObject({ status: 'failed', error });
  });
});
