/*
 * Exercises the shared helpers for pictures, keyed queues, gift downloads, dates, text and WeChat
 * login. Platform services are swapped by putting a fake into the container before the helper
 * runs, so the container is reset or the fake deleted around those tests. Downloads go through the
 * real HTTP client to a small local server that logs each request, which is how reuse and retry
 * are proved. The date cases pass a fixed "now", so their results do not depend on the day they
 * run.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppFiles, MemoryAppFiles } from '../platform/app_files';
import { container } from '../platform/container';
import { PictureCompressor, scaledSize, type CompressOptions } from '../platform/picture_compressor';
import { filterEmoji, EmojiFilteringTextInputFormatter } from './emoji_filtering_text_input_formatter';
import { TamoAppUtils } from './tamo_app_utils';
import { WechatSdk, type WechatResponse } from '../platform/wechat_sdk';
import { birthdayBounds, calendarYearsAgo, co, compressImageUint, generateRandomString, getFileFromUrlOrDownload, getYearsAgo, giftFileName, wechatAuth } from './util';

const MB = 1_048_576;

/** Each pass shrinks the picture by a fixed share and records the quality it was asked for. */
class ShrinkingCompressor extends PictureCompressor {
  readonly qualities: number[] = [];
  /**
   * `failAt` is the number of passes that succeed before one throws; the default -1 never equals a
   * list length, so such a compressor never fails.
   */
  constructor(private readonly share: number, private readonly failAt = -1) {
    super();
  }
  async compress(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array> {
    // Checked before the quality is recorded, so the failing pass leaves no entry in `qualities`.
    if (this.qualities.length === this.failAt) throw new Error('broken picture');
    this.qualities.push(options.quality);
    return new Uint8Array(Math.floor(bytes.length * this.share));
  }
}

describe('compressImageUint', () => {
  beforeEach(() => container.reset());

  it('steps the quality down by 2 from the size-given start and stops once within the limit', async () => {
    const c = new ShrinkingCompressor(0.8);
    container.put<PictureCompressor>(c, undefined, PictureCompressor);
    // 3 MB is above the 2 MB step, so the start is 80. Eight passes leave 3 × 0.8^8 ≈ 0.503 MB,
    // still too large; the ninth, at quality 64, gives about 0.403 MB and ends the loop.
    const out = await compressImageUint(new Uint8Array(3 * MB), 0.5);
    expect(c.qualities).toEqual([80, 78, 76, 74, 72, 70, 68, 66, 64]);
    expect(out!.length).toBeLessThanOrEqual(0.5 * MB);
    // One pass fewer would still have been above the limit.
    expect(Math.floor(out!.length / 0.8)).toBeGreaterThan(0.5 * MB);
  });

  it('gives up when the quality runs out, answering the last result', async () => {
    const c = new ShrinkingCompressor(1);
    container.put<PictureCompressor>(c, undefined, PictureCompressor);
    // 300,000 bytes lie above 262,144, hence the start at 95. With a share of 1 nothing shrinks,
    // so the odd qualities 95 down to 1 are all used, 48 passes, before the value drops below
    // zero.
    const out = await compressImageUint(new Uint8Array(300_000), 0.1);
    expect(c.qualities[0]).toBe(95);
    expect(c.qualities.at(-1)).toBe(1);
    expect(c.qualities).toHaveLength(48);
    expect(out!.length).toBe(300_000);
  });

  it('keeps bytes below the limit untouched and answers nothing after a compressor error', async () => {
    const c = new ShrinkingCompressor(0.5, 1);
    container.put<PictureCompressor>(c, undefined, PictureCompressor);
    const small = new Uint8Array(1000);
    expect(await compressImageUint(small, 0.3)).toBe(small);
    expect(c.qualities).toEqual([]);
    // The first pass brings 5 MB to 2.5 MB, still over the limit, and the second throws. The
    // half-done result is dropped rather than returned.
    expect(await compressImageUint(new Uint8Array(5 * MB), 0.3)).toBeUndefined();
    expect(c.qualities).toEqual([75]);
  });

  // The smaller of the two ratios decides, so neither side falls below its minimum: 4000/480 ≈
  // 8.33 and 3000/640 ≈ 4.69, so both sides are divided by 4.69. A picture already under the
  // minimum is not enlarged.
  it.each([
    [4000, 3000, 480, 640, 853, 640],
    [400, 300, 480, 640, 400, 300],
    [1080, 1920, 480, 640, 480, 853],
  ])('scales %ix%i no smaller than %ix%i', (w, h, mw, mh, ow, oh) => {
    expect(scaledSize(w, h, mw, mh)).toEqual({ width: ow, height: oh });
  });
});

describe('co', () => {
  it('runs actions under one key one after another, in call order, across failures', async () => {
    const log: string[] = [];
    const step = (name: string, ms: number, fail = false) => async () => {
      log.push(name + ' start');
      await new Promise((r) => setTimeout(r, ms));
      log.push(name + ' end');
      if (fail) throw new Error(name);
      return name;
    };
    const a = co('k', step('a', 30));
    const b = co('k', step('b', 5, true));
    // Both "b" and "c" wait on the promise of "a". When it settles, "b" wakes first and takes the
    // key, so "c" must look the key up again and wait once more; with a single wait, "b" and "c"
    // would overlap.
    const c = co('k', () => {
      log.push('c');
      return 'c';
    });
    const other = co('other', step('x', 1));
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b');
    await expect(c).resolves.toBe('c');
    await expect(other).resolves.toBe('x');
    expect(log.filter((l) => !l.startsWith('x'))).toEqual(['a start', 'a end', 'b start', 'b end', 'c']);
    // The other key did not wait for "a".
    expect(log.indexOf('x end')).toBeLessThan(log.indexOf('a end'));
  });

  it('completes with the error of a synchronous throw and frees the key', async () => {
    await expect(
      co('sync', () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // Had the throw left the key taken, this call would wait forever on a promise that never
    // settles.
    await expect(co('sync', () => 1)).resolves.toBe(1);
  });
});

describe('gift files', () => {
  let server: http.Server;
  let base = '';
  const hits: string[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      hits.push(req.url ?? '');
      if (req.url?.startsWith('/broken')) {
        res.writeHead(500).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'image/svg+xml' }).end('<svg>' + req.url + '</svg>');
    });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    container.reset();
    hits.length = 0;
  });

  it('downloads a file once and reuses it, also for calls that overlap', async () => {
    const files = container.put<AppFiles>(new MemoryAppFiles(), undefined, AppFiles) as MemoryAppFiles;
    const url = base + '/gifts/rose.anim.svg';
    // Both calls build the same path and so queue under one key: the second starts after the first
    // has stored the file and reads that copy.
    const [first, second] = await Promise.all([getFileFromUrlOrDownload(url), getFileFromUrlOrDownload(url)]);
    const third = await getFileFromUrlOrDownload(url);
    expect(hits).toEqual(['/gifts/rose.anim.svg']);
    expect(first.path).toMatch(/^gift\/[0-9a-f]{32}\.svg$/);
    expect(second.path).toBe(first.path);
    expect(await third.data.text()).toBe('<svg>/gifts/rose.anim.svg</svg>');
    // One entry under the final name also shows that the temporary ".part" name was renamed, not
    // left beside it.
    expect([...files.files.keys()]).toEqual([first.path]);
  });

  it('keeps two addresses that end in the same name apart', async () => {
    container.put<AppFiles>(new MemoryAppFiles(), undefined, AppFiles);
    const a = await getFileFromUrlOrDownload(base + '/a/heart.svg');
    const b = await getFileFromUrlOrDownload(base + '/b/heart.svg');
    expect(a.path).not.toBe(b.path);
    expect(await b.data.text()).toBe('<svg>/b/heart.svg</svg>');
  });

  it('leaves nothing behind when the download fails, and tries again next time', async () => {
    const files = container.put<AppFiles>(new MemoryAppFiles(), undefined, AppFiles) as MemoryAppFiles;
    await expect(getFileFromUrlOrDownload(base + '/broken/x.svg')).rejects.toBeDefined();
    // The request rejects before anything is written, so there is no partial file for the next
    // call to mistake for a finished one.
    expect(files.files.size).toBe(0);
    await expect(getFileFromUrlOrDownload(base + '/broken/x.svg')).rejects.toBeDefined();
    expect(hits).toHaveLength(2);
  });

  // The first two parse but have the wrong protocol, the third has an empty last path segment, and
  // the last does not parse as a URL.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'http://host/', 'not an address'])('refuses %s', (url) => {
    expect(() => giftFileName(url)).toThrow();
  });
});

describe('dates', () => {
  it('getYearsAgo counts 365-day years and moves into this day of the month', () => {
    // 18 × 365 days ignores the five leap days in between, so 10 March lands on 15 March 2006.
    // From 31 December the result is 5 January 2007, an earlier month number, so one day is added.
    expect(getYearsAgo(18, new Date(2024, 2, 10, 12))).toEqual(new Date(2006, 2, 15, 12));
    expect(getYearsAgo(18, new Date(2024, 11, 31, 12))).toEqual(new Date(2007, 0, 6, 12));
  });

  it.each([
    [new Date(2024, 2, 10, 12), new Date(2006, 2, 10, 12)],
    [new Date(2024, 1, 29, 9), new Date(2006, 1, 28, 9)],
    [new Date(2025, 0, 1), new Date(2007, 0, 1)],
  ])('the latest birthday on %s is %s', (now, latest) => {
    expect(calendarYearsAgo(18, now)).toEqual(latest);
    expect(birthdayBounds(now).max).toEqual(latest);
  });

  it('the earliest birthday lies 120 years back', () => {
    // 60 × 365 days back gives 25 March 1964, and 60 calendar years less gives 1904. The day
    // drifts with the leap days, so just the year is compared.
    expect(birthdayBounds(new Date(2024, 2, 10, 12)).min.getFullYear()).toBe(1904);
  });

  it('formats timestamps, 0 as empty', () => {
    const ms = new Date(2024, 0, 9, 8, 5, 3).getTime();
    expect(TamoAppUtils.formatTimestampToYYYYMMdd(ms)).toBe('20240109');
    expect(TamoAppUtils.formatTimestampToDateWithYMDHMS(ms)).toBe('2024-01-09 08:05:03');
    expect(TamoAppUtils.formatTimestampToYYYYMMdd(0)).toBe('');
    expect(TamoAppUtils.formatTimestampToDateWithYMDHMS(0)).toBe('');
  });
});

describe('text', () => {
  it('strips pictographs, keeps a vertical bar, and puts the caret at the end', () => {
    const f = new EmojiFilteringTextInputFormatter();
    const typed = 'a\u{1F600}b|c';
    // The pictograph takes two UTF-16 units, so the typed caret at 2 sits inside it. Moving the
    // caret to the end of the filtered text, 4, avoids an offset that no longer fits.
    expect(f.formatEditUpdate({ text: '', selection: { start: 0, end: 0 } }, { text: typed, selection: { start: 2, end: 2 } })).toEqual({
      text: 'ab|c',
      selection: { start: 4, end: 4 },
    });
    expect(filterEmoji('☀好⭐天↔⌚')).toBe('好天');
  });

  it('makes 8-character tags from letters and digits', () => {
    const tags = Array.from({ length: 50 }, generateRandomString);
    expect(tags.every((t) => /^[A-Za-z0-9]{8}$/.test(t))).toBe(true);
    expect(new Set(tags).size).toBe(50);
  });
});

/** The WeChat app as the browser plays it: records the login requests, answers on demand. */
class FakeWechat extends WechatSdk {
  states: string[] = [];
  private listeners: ((r: WechatResponse) => void)[] = [];
  async registerApp(): Promise<boolean> {
    return true;
  }
  async isInstalled(): Promise<boolean> {
    return true;
  }
  async openCustomerServiceChat(): Promise<boolean> {
    return true;
  }
  async sendAuth(_scope: string, state: string): Promise<boolean> {
    this.states.push(state);
    return true;
  }
  addResponseListener(listener: (r: WechatResponse) => void): void {
    this.listeners.push(listener);
  }
  removeAllResponseListeners(): void {
    // Dropping the earlier listeners leaves the newest login request as the sole receiver of
    // answers.
    this.listeners = [];
  }
  answer(r: WechatResponse): void {
    for (const l of this.listeners) l(r);
  }
}

describe('wechatAuth', () => {
  it('sends a fresh random state each time and hands on only the login answer that carries it', async () => {
    const sdk = new FakeWechat();
    container.put<WechatSdk>(sdk, undefined, WechatSdk);
    try {
      const got: WechatResponse[] = [];
      expect(await wechatAuth((r) => got.push(r))).toBe(true);
      expect(await wechatAuth((r) => got.push(r))).toBe(true);
      const [first, second] = sdk.states;
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(second).not.toBe(first);
      // This answer carries the replaced request's state and the next carries none, so both are
      // dropped. The state is compared just for successful logins, which is why the final answer,
      // error -2 without a state, still reaches the caller.
      sdk.answer({ type: 'auth', errCode: 0, code: 'old', state: first });
      sdk.answer({ type: 'auth', errCode: 0, code: 'forged' });
      sdk.answer({ type: 'auth', errCode: 0, code: 'mine', state: second });
      sdk.answer({ type: 'auth', errCode: -2 });
      expect(got.map((r) => r.code ?? r.errCode)).toEqual(['mine', -2]);
    } finally {
      container.delete(WechatSdk);
    }
  });
});
