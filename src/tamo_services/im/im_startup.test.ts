/*
 * Checks the wiring of `createImServices` by calling the hook it leaves in `afterImLogin` and
 * reading the pinned list afterwards.
 */
import { afterEach, expect, it } from 'vitest';
import { container } from '../../platform/container';
import { ImSdk } from '../../platform/im/im_sdk';
import { MemoryImSdk } from '../../platform/im/memory_im_sdk';
import { afterImLogin } from '../tamo_login_service';
import { ChatCacheService } from './chat_cache_service';
import { createImServices } from './im_startup';
import { MessageListService } from './message_list_service';

afterEach(() => {
  container.reset();
  // `afterImLogin` is a module-level object outside the container, so `container.reset()` does not
  // clear it.
  afterImLogin.refreshStickTop = undefined;
});

it('registers the IM services and hands the stick-top reload to the IM sign-in', async () => {
  const sdk = new MemoryImSdk();
  container.put(sdk, undefined, ImSdk);
  sdk.server.stickTop = [{ sessionId: 'a', sessionType: 'p2p', extension: '', createTime: 1, updateTime: 1 }];
  createImServices();
  expect(container.maybeFind(ChatCacheService)).toBeDefined();
  afterImLogin.refreshStickTop!();
  // The hook returns nothing to await; a zero timeout lets the reload's pending promises settle
  // first.
  await new Promise((r) => setTimeout(r, 0));
  expect(MessageListService.instance.stickTopList?.map((r) => r.sessionId)).toEqual(['a']);
});
