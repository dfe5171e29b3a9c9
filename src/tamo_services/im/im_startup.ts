/*
 * Wires the IM layer together through the shared container. `startIm` supplies the SDK and
 * initialises it in the background, while `createImServices` builds the services and ties the
 * pinned-list reload to sign-in. The SDK has to be registered before `IMKitClient.init` runs,
 * because that looks it up in the container.
 */
import { Connectivity } from '../../platform/connectivity';
import { container } from '../../platform/container';
import { IndexedDbStoreBackend, MemoryStoreBackend } from '../../platform/im/device_store';
import { ImSdk } from '../../platform/im/im_sdk';
import { MediaRecorderRecorder } from '../../platform/im/recorder';
import { WsImSdk } from '../../platform/im/ws_im_sdk';
import { ImConfig } from '../../tamo_constants/app_config';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { afterImLogin } from '../tamo_login_service';
import { ChatCacheService } from './chat_cache_service';
import { ContactService } from './contact_service';
import { IMKitClient } from './im_kit_client';
import { MessageListService } from './message_list_service';
import { TeamChatService } from './team_chat_service';

/** Runs after a successful initialisation (the sign-in service starts the IM login here). */
export const imStartHooks: { afterInit?: () => void } = {};

/** Puts the IM SDK into the registry (unless a test did) and starts its initialisation without waiting. */
export function startIm(): void {
  if (!container.isRegistered(ImSdk)) {
    const sdk = new WsImSdk({
      url: ImConfig.relayUrl,
      storeBackend: IndexedDbStoreBackend.available() ? new IndexedDbStoreBackend() : new MemoryStoreBackend(),
      recorder: MediaRecorderRecorder.available() ? new MediaRecorderRecorder() : undefined,
      connectivity: container.maybeFind(Connectivity),
    });
    container.put(sdk, undefined, ImSdk);
  }
  // The hook is read only when `init` has answered, so one set right after `startIm` returns still
  // runs. Once the SDK is initialised, a further `startIm` runs it again, as `init` then answers
  // true.
  void IMKitClient.init().then((ok) => {
    if (ok) {
      TamoLog.i('云信ApiKey设置成功');
      imStartHooks.afterInit?.();
    } else {
      TamoLog.e('云信ApiKey设置失败');
    }
  });
}

/** The long-lived IM services, in registration order. */
export function createImServices(): void {
  container.put(new ChatCacheService());
  container.put(new TeamChatService());
  const contacts = container.put(new ContactService());
  contacts.followUserUpdates();
  container.put(new MessageListService());
  // The instance is looked up at each call, and `void` drops the promise, so the caller neither
  // waits for the reload nor learns its result.
  afterImLogin.refreshStickTop = () => void MessageListService.instance._updateStickTopSessionList();
}
