/*
 * Drives the received gift queue through fakes, so that a test decides when the catalogue answers
 * and when each animation file arrives or fails. Messages go in through `take`, `play` turns the
 * last queued claim into a catalogue address and asks for its file, and the test settles that
 * request by hand before looking at what reached the player. `take` has to run before `play`, and
 * one macrotask turn is needed before the requests can be checked, because the catalogue is
 * awaited first.
 */
import { expect, it } from 'vitest';
import { MemoryStorage, TaggedKeyValueStore } from '../../platform/kv_store';
import { LocalStorageService } from '../local_storage_service';
import { ChatMessage } from './chat_models';
import { giftAttachment } from './custom_messages';
import { ReceivedGifts, catalogueAnimation } from './received_gifts';
import { message } from './test_fixtures';

/**
 * The id doubles as message id and animation address, so 'a' is both the play-once key part and
 * the entry to match in the catalogue.
 */
const gift = (id: string) =>
  new ChatMessage(message(id, { messageType: 'custom', attachment: { kind: 'custom', data: giftAttachment({ name: 'g', iconUrl: '', videoUrl: id, num: 1 }, 'me', 'Me', { imAccid: 'peer' }) } }));

/** The gifts the app offers: their animations are the only ones played. */
const CATALOGUE = ['a', 'b', 'c'].map((id, i) => ({ giftId: i + 1, videoUrl: id }));

/**
 * Each call builds its own memory store, so play-once marks never carry over from one test to
 * another.
 */
async function stage(catalogue: () => Promise<{ giftId: number; videoUrl: string }[]> = async () => CATALOGUE) {
  const storage = new LocalStorageService(() => new TaggedKeyValueStore(new MemoryStorage()));
  await storage.init();
  const fetches: { url: string; done: (ok: boolean) => void }[] = [];
  const played: string[] = [];
  const gifts = new ReceivedGifts({
    // The promise stays open until the test calls `done`; that gap is where gifts arriving during
    // a fetch can be tested.
    giftFile: (url) => new Promise((resolve, reject) => fetches.push({ url, done: (ok) => (ok ? resolve('file:' + url) : reject(new Error('404'))) })),
    playGift: (path) => played.push(path),
    catalogue,
    storage: () => storage,
    closed: () => false,
    log: () => {},
  });
  return { gifts, fetches, played };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

it('gifts that come while a file is fetched play after it, the last of them only; a file that cannot be fetched plays nothing', async () => {
  const { gifts, fetches, played } = await stage();
  gifts.take([gift('a')], 'me');
  const first = gifts.play();
  // `play` marks itself as preparing before its first await, so these two already go to the
  // pending list, and the second `play` returns at once.
  gifts.take([gift('b'), gift('c')], 'me');
  void gifts.play();
  await settle();
  expect(fetches.map((f) => f.url)).toEqual(['a']);
  // The failure is logged and ends this turn only. The pending gifts then become the queue, and
  // its last one, 'c', is fetched; 'b' is dropped.
  fetches[0].done(false);
  await settle();
  expect(fetches.map((f) => f.url)).toEqual(['a', 'c']);
  fetches[1].done(true);
  // The first call awaits the turn for the pending gifts too, so it covers both fetches.
  await first;
  expect(played).toEqual(['file:c']);

  // Both message ids were marked when first taken, even 'a', whose file failed, so nothing is
  // queued and the count stays at 2.
  gifts.take([gift('a'), gift('c')], 'me');
  await gifts.play();
  expect(fetches).toHaveLength(2);
});

/**
 * `data` is spread last, so an explicit undefined `giftId` also replaces what the helper set.
 */
const giftOf = (id: string, data: Record<string, unknown>) =>
  new ChatMessage(message(id, { messageType: 'custom', attachment: { kind: 'custom', data: { ...giftAttachment({ name: 'g', iconUrl: '', videoUrl: '', num: 1 }, 'me', 'Me', { imAccid: 'peer' }), ...data } } }));

it.each([
  ['an uploaded file the catalogue does not name', { giftId: undefined, giftVideoUrl: 'https://host/im/files/0123456789abcdef0123456789abcdef' }, undefined],
  ['a page address', { giftId: undefined, giftVideoUrl: 'javascript:alert(1)' }, undefined],
  ['an unknown gift id, whatever address it carries', { giftId: 99, giftVideoUrl: 'https://host/files/gifts/rose.anim.svg' }, undefined],
  ['a gift id: the catalogue\'s animation of it, not the address carried', { giftId: 2, giftVideoUrl: 'https://evil/x.svg' }, 'https://host/files/gifts/rose.anim.svg'],
  ['no id, the catalogue\'s address', { giftId: undefined, giftVideoUrl: 'https://host/files/gifts/rose.anim.svg' }, 'https://host/files/gifts/rose.anim.svg'],
  ['no id, the same gift file on another host the app reaches', { giftId: undefined, giftVideoUrl: 'http://127.0.0.1:8080/files/gifts/rose.anim.svg' }, 'https://host/files/gifts/rose.anim.svg'],
])('a received gift naming %s', async (_name, data, plays) => {
  const catalogue = [
    { giftId: 1, videoUrl: 'https://host/files/gifts/cake.anim.svg' },
    { giftId: 2, videoUrl: 'https://host/files/gifts/rose.anim.svg' },
  ];
  expect(catalogueAnimation({ giftId: data.giftId as number | undefined, url: String(data.giftVideoUrl) }, catalogue)).toBe(plays);
  const { gifts, fetches, played } = await stage(async () => catalogue);
  gifts.take([giftOf('x', data)], 'me');
  const done = gifts.play();
  await settle();
  expect(fetches.map((f) => f.url)).toEqual(plays ? [plays] : []);
  fetches.forEach((f) => f.done(true));
  await done;
  await settle();
  expect(played).toEqual(plays ? ['file:' + plays] : []);
});

it('without a catalogue nothing plays, and the next gift asks for it again', async () => {
  let asked = 0;
  const { gifts, fetches } = await stage(async () => {
    if (++asked === 1) throw new Error('offline');
    return CATALOGUE;
  });
  gifts.take([gift('a')], 'me');
  await gifts.play();
  expect(fetches).toEqual([]);
  // A new message is needed here: 'a' has left the queue and its key is already stored.
  gifts.take([gift('b')], 'me');
  // Not awaited, since the test never settles this file request and the promise would stay open.
  void gifts.play();
  await settle();
  expect(fetches.map((f) => f.url)).toEqual(['b']);
  expect(asked).toBe(2);
});
