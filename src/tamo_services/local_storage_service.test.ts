/*
 * Checks the typed settings store over an in-memory backing, and the text of the storage keys
 * composed from ids and dates. The type of the default passed to `getValue` picks how a key is
 * read, so many cases write with one type and read with another. `init` has to come before any
 * read or write, and two services over one backing stand for an app restart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, TaggedKeyValueStore } from '../platform/kv_store';
import { LocalStorageService } from './local_storage_service';
import { recommendEndKey, teenModeDayKey, teenModeUserKey, giftPlayKey } from '../tamo_constants/storage_keys';

/**
 * The backing is returned as well, so that a test can open a second service over the same data.
 */
async function open() {
  const backing = new MemoryStorage();
  const s = new LocalStorageService(() => new TaggedKeyValueStore(backing));
  await s.init();
  return { s, backing };
}

describe('LocalStorageService', () => {
  it('answers the fresh-install values', async () => {
    const { s } = await open();
    expect(s.isFirst).toBe(true);
    expect(s.getShowReadStatus()).toBe(true);
    expect(s.getAudioPlayModel()).toBe(0);
    s.setNoFirst();
    expect(s.isFirst).toBe(false);
  });

  it('reads an absent integer as 0 whatever the default', async () => {
    const { s } = await open();
    // The default 7 is ignored: an absent integer falls back to a fixed 0, unlike text and
    // booleans, which answer their default.
    expect(s.getValue('versionKey', 7)).toBe(0);
    expect(s.getValue('absentText', 'dflt')).toBe('dflt');
    expect(s.getValue('absentBool', true)).toBe(true);
  });

  it('lets a rewrite replace the type', async () => {
    const { s } = await open();
    s.setValue('k', 'hello');
    s.setValue('k', true);
    expect(s.getValue('k', false)).toBe(true);
    // The text 'hello' is gone after the boolean write, so a text read finds nothing and answers
    // its default.
    expect(s.getValue('k', '')).toBe('');
    s.setValue('k', 42);
    expect(s.getValue('k', 0)).toBe(42);
    expect(s.getValue('k', false)).toBe(false);
  });

  it('keeps 64-bit-sized integers and other values as JSON text', async () => {
    const { s } = await open();
    // 4503599627370497 does not fit in 32 bits but is still exact as a JavaScript number, so a
    // narrower store would show here.
    s.setValue('big', 2 ** 52 + 1);
    expect(s.getValue('big', 0)).toBe(2 ** 52 + 1);
    s.setValue('obj', { a: [1, 2] });
    // A text default returns the stored JSON as it is; the object default on the next line has it
    // parsed.
    expect(s.getValue('obj', '')).toBe('{"a":[1,2]}');
    expect(s.getValue('obj', {} as unknown)).toEqual({ a: [1, 2] });
  });

  it('survives a reopen over the same backing store and removes keys one by one', async () => {
    const { s, backing } = await open();
    s.setValue('UserAuthInfo', '{"userId":1}');
    const again = new LocalStorageService(() => new TaggedKeyValueStore(backing));
    await again.init();
    expect(again.getValue('UserAuthInfo', '')).toBe('{"userId":1}');
    again.removeValue('UserAuthInfo');
    // Removing a key that was never stored must not throw.
    again.removeValue('neverStored');
    expect(again.getValue('UserAuthInfo', '')).toBe('');
  });

  it('fails loudly when used before init', () => {
    const s = new LocalStorageService(() => new TaggedKeyValueStore(new MemoryStorage()));
    expect(() => s.getValue('First', true)).toThrow(/before init/);
  });
});

describe('composed keys', () => {
  // Months count from 0 in `Date`, so month 0 gives 1. The recommendEnd date is unpadded,
  // 2025-1-5, while the teen-mode day is padded, 20250105.
  it.each([
    ['recommendEnd for user 123 on 5 Jan 2025', recommendEndKey(123, new Date(2025, 0, 5, 23, 59)), 'recommendEnd1232025-1-5'],
    ['recommendEnd without a cached user', recommendEndKey(-1, new Date(2025, 0, 5)), 'recommendEnd-12025-1-5'],
    ['daily teen-mode key', teenModeDayKey(new Date(2025, 0, 5, 12)), 'teenModeKeyday20250105'],
    ['teen-mode key of a user', teenModeUserKey(-1), 'teenModeKey-1'],
    ['gift play key', giftPlayKey('acc9', 'm1'), 'giftPlayacc9m1'],
  ])('%s', (_name, key, expected) => {
    expect(key).toBe(expected);
  });

  it('gives every local day its own daily teen-mode key, apart from user keys', () => {
    // Unpadded dates would make 1 November and 11 January one day.
    expect(teenModeDayKey(new Date(2025, 10, 1))).not.toBe(teenModeDayKey(new Date(2025, 0, 11)));
    // The day turns at local midnight.
    expect(teenModeDayKey(new Date(2025, 0, 5, 23, 59))).not.toBe(teenModeDayKey(new Date(2025, 0, 6, 0, 1)));
    // Without the 'day' part, a user whose id is 20250105 would share the key of 5 January 2025.
    expect(teenModeDayKey(new Date(2025, 0, 5))).not.toBe(teenModeUserKey(20250105));
  });
});
