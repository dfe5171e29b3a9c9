import { container } from '../../platform/container';
import { TamoLoginService } from '../../tamo_services/tamo_login_service';
import { IndexedDbMentionStore, MemoryMentionStore, type MentionStore } from './mention_store';

/** The device's one mention store, opened on first use; tests put their own. */
export class DatabaseHelper {
  private static single: DatabaseHelper | undefined;

  constructor(readonly store: MentionStore) {}

  static get instance(): DatabaseHelper {
    return (DatabaseHelper.single ??= new DatabaseHelper(IndexedDbMentionStore.available() ? new IndexedDbMentionStore() : new MemoryMentionStore()));
  }

  static set instance(helper: DatabaseHelper) {
    DatabaseHelper.single = helper;
  }

  clearSessionAitMessage(sessionId: string, myAccId: string): Promise<number> {
    return this.store.clearSession(sessionId, myAccId);
  }
}

/** Clears a conversation's mention markers of the signed-in IM account. */
export class TamoAitServer {
  private static single: TamoAitServer | undefined;

  constructor(
    private readonly ownAccount: () => string | undefined = () => container.maybeFind(TamoLoginService)?.myUser?.accountId,
    private readonly db: () => DatabaseHelper = () => DatabaseHelper.instance,
  ) {}

  static get instance(): TamoAitServer {
    return (TamoAitServer.single ??= new TamoAitServer());
  }

  /** Without a signed-in IM account nothing is touched and 0 is answered. */
  async clearAitMessage(sessionId: string): Promise<number> {
    const me = this.ownAccount();
    if (!me) return 0;
    return this.db().clearSessionAitMessage(sessionId, me);
  }
}
