import { expect, it } from 'vitest';
import { MemoryStorage, TaggedKeyValueStore } from '../../platform/kv_store';
import { LocalStorageService } from '../local_storage_service';
import { ChatMessage } from './chat_models';
import { giftAttachment } from './custom_messages';
import { ReceivedGifts } from './received_gifts';
import { message } from './test_fixtures';

const gift = (id: string) =>
  new ChatMessage(message(id, { messageType: 'custom', attachment: { kind: 'custom', data: giftAttachment({ name: 'g', iconUrl: '', videoUrl: id, num: 1 }, 'me', 'Me', { imAccid: 'peer' }) } }));

async function stage() {
  const storage = new LocalStorageService(() => new TaggedKeyValueStore(new MemoryStorage()));
  await storage.init();
  const fetches: { url: string; done: (ok: boolean) => void }[] = [];
  const played: string[] = [];
  const gifts = new ReceivedGifts({
    giftFile: (url) => new Promise((resolve, reject) => fetches.push({ url, done: (ok) => (ok ? resolve('file:' + url) : reject(new Error('404'))) })),
    playGift: (path) => played.push(path),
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
  gifts.take([gift('b'), gift('c')], 'me');
  void gifts.play();
  expect(fetches.map((f) => f.url)).toEqual(['a']);
  fetches[0].done(false);
  await settle();
  expect(fetches.map((f) => f.url)).toEqual(['a', 'c']);
  fetches[1].done(true);
  await first;
  expect(played).toEqual(['file:c']);

  gifts.take([gift('a'), gift('c')], 'me');
  await gifts.play();
  expect(fetches).toHaveLength(2);
});
