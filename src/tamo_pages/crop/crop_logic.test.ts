/*
 * Runs cropPicture against a fake editor that records its clips, then checks the rectangles, the
 * order of the results and the reading of route arguments. Each test starts with an emptied
 * container and a new editor, so recorded clips do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../platform/container';
import { PictureEditor, type PixelRect } from '../../platform/picture_compressor';
import { cropArgsOf, cropPicture } from './crop_logic';

/** Answers the clip it was asked for, so the test can read it back. */
class EchoEditor extends PictureEditor {
  readonly clips: (PixelRect | undefined)[] = [];
  async edit(_data: Blob, options: { clip?: PixelRect; quality: number }): Promise<Uint8Array | undefined> {
    // Another quality yields nothing, which makes cropPicture answer undefined and the test fail.
    if (options.quality !== 95) return undefined;
    this.clips.push(options.clip);
    // The byte is the number of the call, so a result shows which edit produced it.
    return new Uint8Array([this.clips.length]);
  }
}

let editor: EchoEditor;
beforeEach(() => {
  container.reset();
  editor = new EchoEditor();
  // Registered under the abstract type, not under EchoEditor.
  container.put<PictureEditor>(editor, undefined, PictureEditor);
});

const picture = { width: 300, height: 400 };
const blob = new Blob([new Uint8Array([1])]);

describe('cropPicture', () => {
  it('answers the square avatar first and the 3:4 crop last, with the extension', async () => {
    // The square starts at 20.6 + 0.2 × 200 = 60.6, rounded to 61, and takes the crop's width of
    // 150 as its height.
    const out = await cropPicture(blob, 'picked://1/me.PNG', { x: 10.4, y: 20.6, width: 150, height: 200 }, picture, true);
    expect(out?.map((r) => r.suffix)).toEqual(['PNG', 'PNG']);
    // Crop first (its pixels rounded), then the square a fifth of the crop's height lower.
    expect(editor.clips).toEqual([
      { x: 10, y: 21, width: 150, height: 200 },
      { x: 10, y: 61, width: 150, height: 150 },
    ]);
    // The avatar is made by the second call but stands first in the answer.
    expect(out?.map((r) => r.data[0])).toEqual([2, 1]);
  });

  it('re-encodes the whole picture without a clip when the frame covers it', async () => {
    const out = await cropPicture(blob, 'noextension', { x: 0, y: 0, width: 300, height: 400 }, picture, true);
    expect(editor.clips).toEqual([undefined, undefined]);
    expect(out?.map((r) => r.suffix)).toEqual(['noextension', 'noextension']);
  });

  it('answers one map without the avatar flag', async () => {
    expect(await cropPicture(blob, 'a.jpg', { x: 0, y: 0, width: 300, height: 300 }, picture, false)).toHaveLength(1);
  });

  it('reads missing arguments as off', () => {
    // The 3 is dropped because only strings count as paths.
    expect(cropArgsOf({ path: ['a.png', 3] })).toEqual({ path: ['a.png'], isAvatar: false, cropAspectRatio: false });
    expect(cropArgsOf(undefined).path).toEqual([]);
  });
});
