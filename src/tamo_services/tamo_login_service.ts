import { action, makeObservable, observable, observableRef } from 'mobx';
import { container } from '../platform/container';
import { ImSdk } from '../platform/im/im_sdk';
import { AuthStatus, isImSuccess, type ImResult, type ImUser, type LoginInfo } from '../platform/im/im_types';
import { StreamController, type Stream, type Subscription } from '../platform/stream';
import { ImLog } from '../platform/im/im_log';
import { IMKitClient, type ImSignIn } from './im/im_kit_client';

/** Hands the stick-top refresh to the conversation service once it exists. */
export const afterImLogin: { refreshStickTop?: () => void } = {};

/** Sign-in to the IM service: its status, the status stream and the own IM user record. */
export class TamoLoginService implements ImSignIn {
  status: AuthStatus = AuthStatus.unknown;
  statusStream: Stream<AuthStatus> | undefined = undefined;
  imUser: ImUser | undefined = undefined;
  private readonly source = new StreamController<AuthStatus>();
  private subscriptions: Subscription[] = [];

  constructor() {
    makeObservable(this, { status: observable, imUser: observableRef, setStatus: action, setImUser: action });
  }

  static get instance(): TamoLoginService {
    return container.find(TamoLoginService);
  }

  private get sdk(): ImSdk {
    return container.find(ImSdk);
  }

  get account(): string | undefined {
    return this.imUser?.accountId;
  }

  get myUser(): ImUser | undefined {
    return this.imUser;
  }

  setStatus(status: AuthStatus): void {
    this.status = status;
  }

  setImUser(user: ImUser): void {
    this.imUser = user;
  }

  /** Starts an IM login; after a successful one the stick-top list is refreshed. Nobody waits for it. */
  async startLogin(account: string, token: string): Promise<void> {
    const info: LoginInfo = { account, token, authType: 'default' };
    void IMKitClient.loginIM(info).then((ok) => {
      if (ok) afterImLogin.refreshStickTop?.();
    });
  }

  async loginIM(info: LoginInfo): Promise<ImResult> {
    this.setUserListener();
    const result = await this.sdk.login(info);
    if (isImSuccess(result)) await this.syncUserInfo(info.account);
    return result;
  }

  async syncUserInfo(account: string): Promise<void> {
    const local = await this.sdk.getLocalUser(account);
    if (local.data) {
      this.setImUser(local.data);
    } else {
      const fetched = await this.sdk.fetchUsers([account]);
      if (isImSuccess(fetched) && fetched.data && fetched.data.length > 0) this.setImUser(fetched.data[0]);
    }
    ImLog.i('LoginService', 'syncUserInfo result ==> ' + JSON.stringify(this.imUser ?? null));
  }

  /** A new login replaces the listeners of the one before, so statuses never arrive twice. */
  setUserListener(): void {
    this.removeUserListener();
    this.statusStream = this.source.stream;
    this.subscriptions.push(
      this.sdk.onUserInfoChanged.listen((users) => {
        for (const u of users) if (this.imUser && u.accountId === this.imUser.accountId) this.setImUser(u);
      }),
      this.sdk.onAuthStatus.listen((status) => {
        this.setStatus(status);
        // Listeners hear it after the current step, once the status is stored.
        queueMicrotask(() => this.source.add(status));
      }),
    );
  }

  async logoutIM(): Promise<ImResult> {
    const result = await this.sdk.logout();
    if (isImSuccess(result)) this.removeUserListener();
    return result;
  }

  removeUserListener(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
  }
}
