/*
 * Keeps a map from account to contact and fills it on demand, from the device's IM data first and
 * from the IM service for what is left. Single lookups can add the friend record, while list
 * lookups load user records in batches. Failed requests do not throw on a bad result code; the
 * accounts concerned are simply absent from the answer. Once followed, user change events keep the
 * cached entries current.
 */
import { container } from '../../platform/container';
import { ImSdk } from '../../platform/im/im_sdk';
import type { Subscription } from '../../platform/stream';
import { isImSuccess, type ImUser } from '../../platform/im/im_types';
import { ContactInfo } from './chat_models';

/** Accounts per request when fetching user records from the IM service. */
export const USER_FETCH_BATCH = 150;

/** Fetches accounts in batches of 150, one after another; `onBatch` sees each successful answer. */
export async function fetchUsersInBatches(sdk: ImSdk, accounts: string[], onBatch: (users: ImUser[]) => void): Promise<void> {
  // Awaiting inside the loop keeps one request in flight at a time. For 320 accounts the slices
  // hold 150, 150 and 20; an empty list sends nothing.
  for (let i = 0; i < accounts.length; i += USER_FETCH_BATCH) {
    const r = await sdk.fetchUsers(accounts.slice(i, i + USER_FETCH_BATCH));
    if (isImSuccess(r) && r.data) onBatch(r.data);
  }
}

/** The process-wide account → contact cache, loaded from the device's IM data and then the IM service. */
export class ContactService {
  private cache = new Map<string, ContactInfo>();

  constructor(private readonly sdk: () => ImSdk = () => container.find(ImSdk)) {}

  static get instance(): ContactService {
    return container.find(ContactService);
  }

  async getContact(account: string, { needFriend = true, needRefresh = false }: { needFriend?: boolean; needRefresh?: boolean } = {}): Promise<ContactInfo | undefined> {
    if (!needRefresh) {
      // A cached contact is returned as it is, whatever needFriend asks for.
      const cached = this.cache.get(account);
      if (cached) return cached;
    }
    const sdk = this.sdk();
    let user: ImUser | undefined;
    if (!needRefresh) {
      const local = await sdk.getLocalUser(account);
      if (isImSuccess(local) && local.data) user = local.data;
    }
    if (!user) {
      const fetched = await sdk.fetchUsers([account]);
      if (isImSuccess(fetched) && fetched.data && fetched.data.length > 0) user = fetched.data[0];
    }
    // An unknown account leaves no entry behind, so the next call looks it up again.
    if (!user) return undefined;
    const contact = new ContactInfo(user);
    if (needFriend) {
      const is = await sdk.isFriend(account);
      if (isImSuccess(is) && is.data === true) {
        const friend = await sdk.getFriend(account);
        if (isImSuccess(friend) && friend.data) contact.friend = friend.data;
      }
    }
    // Without a freshly loaded friend record the one cached earlier is carried over, so this must
    // run before the entry is replaced.
    contact.friend ??= this.cache.get(account)?.friend;
    this.cache.set(account, contact);
    return contact;
  }

  getContactInCache(account: string): ContactInfo | undefined {
    return this.cache.get(account);
  }

  async fetchUserList(accounts: string[]): Promise<ContactInfo[]> {
    const missing = accounts.filter((a) => !this.cache.has(a));
    if (missing.length > 0) {
      await fetchUsersInBatches(this.sdk(), missing, (users) => {
        for (const u of users) this.cache.set(u.accountId, new ContactInfo(u));
      });
    }
    // Walking the input keeps its order and duplicates. Unknown accounts drop out, so positions
    // need not match those of the input.
    return accounts.map((a) => this.cache.get(a)).filter((c): c is ContactInfo => c !== undefined);
  }

  /** Keeps cached records current: a changed user record replaces the cached one (the friend record stays). */
  followUserUpdates(): Subscription {
    return this.sdk().onUserInfoChanged.listen((users) => {
      for (const u of users) {
        const cached = this.cache.get(u.accountId);
        // The entry gets a new object, so a contact handed out earlier still shows the old user
        // record.
        if (cached) this.cache.set(u.accountId, new ContactInfo(u, cached.friend));
      }
    });
  }

  get isEmpty(): boolean {
    return this.cache.size === 0;
  }

  cleanCache(): void {
    this.cache.clear();
  }
}
