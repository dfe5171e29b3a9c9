/*
 * Drives the share card's logic with a fake clipboard, gallery and user client, and records toasts
 * instead of showing them. The link tests load the share info first and then copy; the download
 * tests hand in a capture function and look at what reached the gallery. The toasts are compared
 * as a full ordered list, so an extra message fails a test just as a missing one does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../platform/container';
import { Clipboard, Gallery } from '../../../platform/system_services';
import { overlays } from '../../../platform/overlay';
import type { UserClient } from '../../../tamo_clients/user_client';
import { ShareEntity } from '../../../tamo_entities';
import { ShareLogic } from './share_logic';

class FakeClipboard extends Clipboard {
  texts: string[] = [];
  refuse = false;
  async setText(text: string): Promise<void> {
    // Thrown before the text is recorded, so a refused copy leaves the list empty.
    if (this.refuse) throw new Error('无法访问剪切板');
    this.texts.push(text);
  }
}

class FakeGallery extends Gallery {
  saves: { name: string; title: string; size: number }[] = [];
  answer: 'file' | 'noFile' | 'nothing' = 'file';
  async saveImage(data: Blob, name: string): Promise<string | undefined> {
    // Recorded before answering, so a save that then fails still counts as an attempt.
    this.saves.push({ name, title: name, size: data.size });
    return this.answer === 'file' ? name : undefined;
  }
}

/**
 * The clock is injected with this fixed value, which makes the file name predictable.
 */
const NOW = 1_718_000_000_123;
let clipboard: FakeClipboard;
let gallery: FakeGallery;
let toasts: string[];

/**
 * The client has just the one method; the answer function decides whether the request succeeds,
 * fails or stays pending.
 */
function logicWith(answer: () => Promise<ShareEntity>): ShareLogic {
  return new ShareLogic({ getShareInfo: answer } as unknown as UserClient, () => NOW);
}
const sharing = (url: string) => logicWith(async () => ShareEntity.fromJson({ userId: 7, nickName: '晴天', url }));

beforeEach(() => {
  // Registered under the base class, so a lookup by Clipboard finds the fake.
  clipboard = container.put<Clipboard>(new FakeClipboard(), undefined, Clipboard) as FakeClipboard;
  gallery = container.put<Gallery>(new FakeGallery(), undefined, Gallery) as FakeGallery;
  toasts = [];
  // Centred toasts get a prefix, which lets the plain string lists below also check the position.
  vi.spyOn(overlays, 'showToast').mockImplementation((m: string, a = 'bottom') => void toasts.push(a === 'center' ? `[centre] ${m}` : m));
});
// Gives showToast its real implementation back.
afterEach(() => vi.restoreAllMocks());

describe('the link target', () => {
  it('copies the invitation address after saying so', async () => {
    const logic = sharing('https://lumisa.app/invite?userId=7');
    await logic.init(7);
    await logic.copyLink();
    expect(clipboard.texts).toEqual(['https://lumisa.app/invite?userId=7']);
    expect(toasts).toEqual(['复制邀请链接成功～', '已复制到剪切板']);
  });

  it.each([
    ['before the share info arrives', () => logicWith(() => new Promise(() => {}))],
    ['with an empty address', () => sharing('')],
    ['after a failed request', () => logicWith(async () => Promise.reject(new Error('请求失败,请检查网络')))],
  ])('%s says the link is empty and copies nothing', async (_name, make) => {
    const logic = make();
    // Not awaited, because in the first case the request never settles and the test would hang.
    void logic.init(7);
    await Promise.resolve();
    await logic.copyLink();
    expect(clipboard.texts).toEqual([]);
    expect(toasts).toEqual(['邀请链接为空～']);
  });

  it('a refused clipboard shows its reason in the centre, never a success', async () => {
    clipboard.refuse = true;
    const logic = sharing('https://lumisa.app/invite?userId=7');
    await logic.init(7);
    await logic.copyLink();
    // The reason is the sole toast: neither success message appears once the clipboard refuses.
    expect(toasts).toEqual(['[centre] 无法访问剪切板']);
  });

  it('an answer arriving after the card closed is dropped', async () => {
    // Holds the resolver of the pending request, so the test can close the card first and answer
    // afterwards.
    let answer!: (e: ShareEntity) => void;
    const logic = logicWith(() => new Promise((r) => (answer = r)));
    const done = logic.init(7);
    logic.onClose();
    answer(ShareEntity.fromJson({ url: 'https://x' }));
    // init still completes after the close; it just leaves the share info unset.
    await done;
    expect(logic.shareInfo).toBeNull();
  });
});

describe('the download target', () => {
  const png = async () => new Uint8Array([137, 80, 78, 71]);

  it('saves the captured card named and titled by the time since the epoch in ms', async () => {
    // init is not called: saving the picture does not need the share info to be loaded.
    await sharing('https://x').saveCard(png);
    expect(gallery.saves).toEqual([{ name: `${NOW}.png`, title: `${NOW}.png`, size: 4 }]);
    expect(toasts).toEqual(['保存成功！']);
  });

  // The last column is the number of gallery calls expected. It is 0 when the capture yields no
  // bytes or rejects, so the gallery is not reached, and 1 when the gallery itself gives back no
  // name.
  it.each([
    ['the capture gives nothing', async () => undefined, 'file' as const, 0],
    ['the capture fails', async () => Promise.reject(new Error('tainted')), 'file' as const, 0],
    ['the gallery saves nothing', png, 'nothing' as const, 1],
    ['the saved item has no file', png, 'noFile' as const, 1],
  ])('%s: "保存失败！"', async (_name, capture, answer, saves) => {
    gallery.answer = answer;
    // saveCard has to resolve even for a rejecting capture; the failure shows up as a toast and
    // not as an error to the caller.
    await sharing('https://x').saveCard(capture);
    expect(gallery.saves).toHaveLength(saves);
    expect(toasts).toEqual(['保存失败！']);
  });
});
