/*
 * Pins the pure rules for showing and naming chat media: sizes, labels, shortened names, icons,
 * gif detection and saved file names. Most cases are tables of input and expected output, with
 * rows placed on both sides of a limit. Changing a constant or a rounding direction in the rules
 * should therefore break a row here.
 */
import { describe, expect, it } from 'vitest';
import { AttachStatus } from '../../platform/im/im_types';
import { message } from '../../tamo_services/im/test_fixtures';
import {
  audioBubbleWidth,
  audioSeconds,
  cutMiddle,
  fileIconName,
  fileSizeText,
  isFileDownload,
  isGif,
  safeExtension,
  saveFileName,
  pictureShownSize,
  thumbAspect,
  videoBubbleSize,
  videoDurationText,
} from './media_rules';

describe('size rule', () => {
  // The longer side becomes 190: 720 × 1280 gives 190 × 720 / 1280 = 106.875 wide. With an unknown
  // side the two rules differ on purpose of the table: the aspect falls back to 1, the video
  // bubble to 110 × 190.
  it.each([
    ['portrait', 720, 1280, 0.5625, { width: 106.875, height: 190 }],
    ['landscape', 1920, 1080, 1920 / 1080, { width: 190, height: 106.875 }],
    ['square', 500, 500, 1, { width: 190, height: 190 }],
    ['width 0', 0, 500, 1, { width: 110, height: 190 }],
    ['height 0', 500, 0, 1, { width: 110, height: 190 }],
    ['both 0', 0, 0, 1, { width: 110, height: 190 }],
    ['both missing', undefined, undefined, 1, { width: 110, height: 190 }],
  ])('%s', (_, width, height, aspect, video) => {
    expect(thumbAspect(width, height)).toBeCloseTo(aspect);
    expect(videoBubbleSize(width, height)).toEqual(video);
  });
});

describe('picture shown size', () => {
  // For 960 × 540 the scale is 222 / 960 = 0.23125, and 540 × 0.23125 = 124.875 rounds to 125. The
  // 100 × 60 row keeps its size because the scale is capped at 1.
  it.each([
    ['a large portrait made smaller', 640, 960, { width: 148, height: 222 }],
    ['a large landscape made smaller', 960, 540, { width: 222, height: 125 }],
    ['a small one at its own size', 100, 60, { width: 100, height: 60 }],
    ['a side of 0', 0, 500, undefined],
    ['sides missing', undefined, undefined, undefined],
  ])('%s', (_, width, height, size) => expect(pictureShownSize(width, height)).toEqual(size));
});

describe('file size text', () => {
  // The unit is chosen before rounding, so one byte below 1073741824 still reads in MB and rounds
  // up to "1024.00MB".
  it.each([
    [undefined, '0.00B'],
    [512, '512.00B'],
    [1023, '1023.00B'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
  ])('%s bytes read %s', (bytes, text) => expect(fileSizeText(bytes)).toBe(text));
});

describe('name cut', () => {
  // In the clamped row n is 8 and the excess 600 of 1000, so c is 4 and half is 2; the end would
  // start at 4 + 2 + 4 = 10, is clamped to 8, and nothing follows the dots. In the last row c is 1
  // of 2 characters, half becomes 0 and the name stays whole.
  it.each([
    ['fits', 'report.pdf', 80, 185, 'report.pdf'],
    ['exactly fits', 'report.pdf', 185, 185, 'report.pdf'],
    // n 20, excess 100 of 300 → c 6, h 7: 7 kept at the start, the end from 6 + 7 + 4 = 17.
    ['keeps start and end, 4 more dropped', 'abcdefghijklmnopqrst', 300, 200, 'abcdefg...rst'],
    ['short and very wide: clamped to the start', 'abcdefgh', 1000, 400, 'ab...'],
    ['nothing would remain: whole, cut at its end by the view', '文件', 1000, 1, '文件'],
  ])('%s', (_, name, measured, available, shown) => expect(cutMiddle(name, measured, available)).toBe(shown));
});

describe('voice length and width', () => {
  // An identity scale keeps the design widths, so the expected numbers can be read straight from
  // the rule.
  const scale = (v: number) => v;
  // Above 2 s each second adds 8: 10 s gives 78 + 8 × 8 = 142. At 26 s the sum would be 270, so
  // the cap of 265 applies.
  it.each([
    [undefined, 0, 78],
    [2999, 2, 78],
    [3000, 3, 86],
    [10_000, 10, 142],
    [26_000, 26, 265],
    [60_000, 60, 265],
  ])('%s ms is %s s and %s wide', (ms, seconds, width) => {
    expect(audioSeconds(ms)).toBe(seconds);
    expect(audioBubbleWidth(seconds, scale)).toBe(width);
  });
});

describe('message tests', () => {
  // `att` fills the attachment, while `extra` sets fields of the message itself, such as its
  // status or remote extension.
  const image = (att: object, extra: object = {}) => message('m1', { messageType: 'image', attachment: { kind: 'image', ...att }, ...extra });
  it.each([
    ['mark', image({}, { remoteExtension: { ImageType: 'gif' } }), true],
    ['address', image({ url: 'http://x/a.gif' }), true],
    ['local file', image({ path: 'blob:x/a.gif' }), true],
    ['upper case', image({ url: 'http://x/a.GIF' }), false],
    ['png', image({ url: 'http://x/a.png' }), false],
  ])('gif by %s', (_, m, gif) => expect(isGif(m)).toBe(gif));

  // A finished transfer and a path are both required; either one alone is not enough.
  it.each([
    [AttachStatus.transferred, 'blob:a', true],
    [AttachStatus.transferred, undefined, false],
    [AttachStatus.initial, 'blob:a', false],
  ])('has its file: status %s, path %s', (status, path, has) => expect(isFileDownload(image({ path }, { attachmentStatus: status }))).toBe(has));

  // 61,001 ms is rounded up to 62 s, while an exact 59,000 ms stays at 59.
  it.each([
    [61_001, '01:02'],
    [59_000, '00:59'],
    [0, '00:00'],
  ])('video of %s ms reads %s', (ms, text) => expect(videoDurationText(ms)).toBe(text));

  it.each([
    ['PDF', 'ic_file_pdf.svg'],
    ['mp4', 'ic_file_video.svg'],
    ['flac', 'ic_file_audio.svg'],
    [undefined, 'ic_file_unknown.svg'],
    ['exe', 'ic_file_unknown.svg'],
  ])('%s gets %s', (ext, icon) => expect(fileIconName(ext)).toBe(icon));

  // A valid extension of the attachment wins even when the content type disagrees, as with "jpg"
  // and "image/png". The slashes in the third row and the ten letters in the fourth fail the
  // pattern, so the content type decides.
  it.each([
    ['jpg', 'image/png', 'jpg'],
    ['JPEG', '', 'jpeg'],
    ['png/../x', 'image/png', 'png'],
    ['toolongext', 'video/mp4', 'mp4'],
    ['', 'application/x-unknown', undefined],
  ])('extension %s with %s is named %s', (ext, mime, named) => expect(safeExtension(ext, mime)).toBe(named));

  // The extension is added only when missing: "abc.png" stays as it is, while "6f1c" becomes
  // "6f1c.png".
  it.each([
    ['blob:http://h/6f1c', 'png', '6f1c.png'],
    ['http://h/im/files/abc.png', 'png', 'abc.png'],
    ['http://h/im/files/abc', undefined, 'abc'],
    ['', 'jpg', 'picture.jpg'],
  ])('%s saves as %s', (path, ext, name) => expect(saveFileName(path, ext, 'picture')).toBe(name));
});
