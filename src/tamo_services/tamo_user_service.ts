import { container } from '../platform/container';

/** The parts of the cached user record that navigation checks read. */
export interface CachedUser {
  userId: number;
  imAccid: string;
  teenMode: number;
}

/**
 * The signed-in user. This holds what the shell needs so far; sign-in, the profile refresh and
 * the gates fill it in.
 */
export class TamoUserService {
  userInfo: CachedUser | undefined = undefined;
  isLogin = false;
  /** The access token in use; sign-in sets it (its storage comes with sign-in). */
  protected accessToken = '';

  static get instance(): TamoUserService {
    return container.find(TamoUserService);
  }

  init(): void {}

  /** The stored access token, "" when none is stored. */
  get token(): string {
    return this.accessToken;
  }

  /** -1 when there is no cached record. */
  get userId(): number {
    return this.userInfo?.userId ?? -1;
  }

  async refreshProfile(): Promise<void> {}

  /** A woman must have finished the real-person check and the WeChat certification. */
  async isFemaleFinishVerify(): Promise<boolean> {
    return true;
  }
}
