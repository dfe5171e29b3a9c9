import type { ImMessage } from '../../platform/im/im_types';
import { isImSuccess } from '../../platform/im/im_types';
import { ChatMessageRepo } from './chat_message_repo';

export const OFFLINE_DELETE_TEXT = '网络不可用，消息未删除';
export const LOCAL_DELETE_TEXT = '消息仅在本机删除';

/** How a deletion ended: gone everywhere for the user, gone from this device only, or not done (offline). */
export type DeletionOutcome = 'deleted' | 'deletedHere' | 'offline';

/**
 * Deletes a message for the signed-in user, the one way both chats delete. A message that never
 * reached the service (a local notice, a failed send, one waiting in the outbox) is on this device
 * alone and goes from here, online or not. Otherwise the service is asked; when it refuses, the
 * message goes from this device, which remembers the deletion so the service's history does not
 * bring it back here.
 */
export async function deleteMessageForUser(message: ImMessage, online: () => Promise<boolean>): Promise<DeletionOutcome> {
  if (!(message.serverId > 0)) {
    await ChatMessageRepo.deleteLocalMessage(message);
    return 'deleted';
  }
  if (!(await online())) return 'offline';
  const r = await ChatMessageRepo.deleteMessage(message);
  if (isImSuccess(r)) return 'deleted';
  await ChatMessageRepo.deleteLocalMessage(message);
  return 'deletedHere';
}

/** What the user is told of a deletion, if anything. */
export function deletionText(outcome: DeletionOutcome): string | undefined {
  return outcome === 'offline' ? OFFLINE_DELETE_TEXT : outcome === 'deletedHere' ? LOCAL_DELETE_TEXT : undefined;
}
