import { createContext, useContext, useState, type ReactNode } from 'react';
import { container } from '../../../platform/container';
import { nextFrameDrawn } from '../../../platform/frames';
import type { Stream, Subscription } from '../../../platform/stream';
import { ChatCacheService } from '../../../tamo_services/im/chat_cache_service';
import type { UserInfoWithTeam } from '../../../tamo_services/im/chat_models';
import { AskedOnce } from '../../../tamo_utils/asked_once';
import { MessageUserHelper } from '../../../tamo_utils/chat_message_user_helper';

/** The sender's picture and the name its letters are drawn from. */
export interface SenderLook {
  avatar?: string;
  avatarName: string;
}

/**
 * One lookup of a sender's user record per list: a chat holds hundreds of rows from two or a few
 * senders, and each row asking the IM service at each draw cost a request per row.
 */
export class SenderLookups {
  private readonly looks = new AskedOnce<string, SenderLook>();
  private readonly names = new AskedOnce<string, string>();

  /** Rows waiting for their sender's member record to change, by account. */
  private readonly watchers = new Map<string, Set<() => void>>();
  private membersWatch: Subscription | undefined;

  constructor(
    private readonly helper: Pick<typeof MessageUserHelper, 'getAvatar' | 'getUserName'> = MessageUserHelper,
    private readonly members: () => Stream<UserInfoWithTeam[]> | undefined = () => container.maybeFind(ChatCacheService)?.teamMembersNotifier,
    /** The lookups wait for it: the rows draw first with what the device's cache knows. */
    private readonly drawn: Promise<unknown> = Promise.resolve(),
  ) {}

  /**
   * Calls `onChange` once the account's team member record changed (its lookups forgotten first),
   * until the answer is called. One listener for the whole list: a screen of rows adds none of its own.
   */
  watch(account: string, onChange: () => void): () => void {
    this.membersWatch ??= this.members()?.listen((list) => {
      for (const member of list) {
        const a = member.teamInfo.account;
        const rows = this.watchers.get(a);
        if (!rows) continue;
        this.forget(a);
        for (const row of [...rows]) row();
      }
    });
    let rows = this.watchers.get(account);
    if (!rows) this.watchers.set(account, (rows = new Set()));
    rows.add(onChange);
    return () => {
      rows.delete(onChange);
      if (rows.size === 0 && this.watchers.get(account) === rows) this.watchers.delete(account);
      if (this.watchers.size === 0) {
        this.membersWatch?.cancel();
        this.membersWatch = undefined;
      }
    };
  }

  look(account: string): Promise<SenderLook> {
    return this.looks.get(account, () =>
      this.drawn.then(() => Promise.all([this.helper.getAvatar(account), this.helper.getUserName(account, { needAlias: false })])).then(([avatar, avatarName]) => ({ avatar, avatarName })),
    );
  }

  /** The contact's display name (alias first). */
  name(account: string): Promise<string> {
    return this.names.get(account, () => this.drawn.then(() => this.helper.getUserName(account)));
  }

  /** The account's record changed: the next draw asks again. */
  forget(account: string): void {
    this.looks.forget(account);
    this.names.forget(account);
  }
}

const SenderLookupsContext = createContext<SenderLookups | undefined>(undefined);

/**
 * Rows inside share their senders' lookups for as long as the list is shown. They start after the
 * list's first frame: the first screen of rows draws with the senders the device's cache knows.
 */
export function SenderLookupsScope({ children }: { children: ReactNode }) {
  const [lookups] = useState(() => new SenderLookups(MessageUserHelper, undefined, nextFrameDrawn()));
  return <SenderLookupsContext.Provider value={lookups}>{children}</SenderLookupsContext.Provider>;
}

/** The list's lookups; a row drawn outside a list keeps its own. */
export function useSenderLookups(): SenderLookups {
  const shared = useContext(SenderLookupsContext);
  const [own] = useState(() => (shared ? undefined : new SenderLookups()));
  return shared ?? own!;
}
