import { container } from '../../platform/container';
import { ImSdk } from '../../platform/im/im_sdk';
import { MemoryImSdk } from '../../platform/im/memory_im_sdk';
import { ChatCacheService } from './chat_cache_service';
import { ContactService } from './contact_service';
import { TeamChatService } from './team_chat_service';

/** A fresh container with the memory IM SDK, signed in as `account`, and the chat services over it. */
export async function signedInImServices(account = 'me'): Promise<MemoryImSdk> {
  container.reset();
  const sdk = new MemoryImSdk();
  container.put(sdk, undefined, ImSdk);
  container.put(new ChatCacheService(() => sdk, undefined, undefined, () => account));
  container.put(new TeamChatService());
  container.put(new ContactService());
  await sdk.login({ account, token: 't', authType: 'default' });
  return sdk;
}
