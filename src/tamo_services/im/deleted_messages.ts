import { container } from '../../platform/container';
import type { ImMessage } from '../../platform/im/im_types';
import { LocalStorageService } from '../local_storage_service';

/** The storage key of one signed-in account's deletions. */
export const DELETED_MESSAGES_KEY = 'deletedMessages_';

/** Deletions kept per account; beyond this the oldest are let go. */
export const DELETED_MESSAGES_LIMIT = 5000;

/** A message as its sender names it: client ids are made by the sender, so two senders may share one. */
const keyOf = (m: Pick<ImMessage, 'senderAccount' | 'clientId'>): string => JSON.stringify([m.senderAccount ?? '', m.clientId]);

/**
 * The messages the user deleted on this device, per signed-in account. The IM service's history
 * still holds a message whose deletion it refused, and a revocation names a message whatever
 * became of it here: what this device deleted stays deleted through reopening the chat, a
 * reload and later history pages. Kept in the key-value store, apart from the IM store.
 */
export class DeletedMessages {
  private account: string | undefined;
  private source: LocalStorageService | undefined;
  private keys = new Set<string>();
  private order: string[] = [];

  constructor(private readonly storage: () => LocalStorageService | undefined = () => container.maybeFind(LocalStorageService)) {}

  private load(account: string): void {
    const source = this.storage();
    if (this.account === account && this.source === source) return;
    this.account = account;
    this.source = source;
    const stored = source?.getValue<unknown>(DELETED_MESSAGES_KEY + account, []);
    this.order = Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : [];
    this.keys = new Set(this.order);
  }

  /** Remembers the deletion; written before the caller goes on. Without a store, nothing is kept. */
  remember(account: string, message: ImMessage): void {
    if (!account || !this.storage()) return;
    this.load(account);
    const key = keyOf(message);
    if (this.keys.has(key)) return;
    this.keys.add(key);
    this.order.push(key);
    while (this.order.length > DELETED_MESSAGES_LIMIT) this.keys.delete(this.order.shift()!);
    this.storage()?.setValue(DELETED_MESSAGES_KEY + account, this.order);
  }

  has(account: string, message: Pick<ImMessage, 'senderAccount' | 'clientId'>): boolean {
    if (!account) return false;
    this.load(account);
    return this.keys.size > 0 && this.keys.has(keyOf(message));
  }

  /** The items whose message this device has not deleted. */
  without<T>(account: string, items: T[], messageOf: (item: T) => Pick<ImMessage, 'senderAccount' | 'clientId'>): T[] {
    if (!account) return items;
    this.load(account);
    if (this.keys.size === 0) return items;
    return items.filter((item) => !this.keys.has(keyOf(messageOf(item))));
  }

  static readonly instance = new DeletedMessages();
}
