import type { PartnerEntityEntity } from '../../tamo_entities';

/** The cached region lists that the common API fills once. */
export interface RegionCache {
  getProvinces(): Record<string, string> | undefined;
  storageProvinces(map: Record<string, string>): Promise<void>;
  getCities(): Record<string, Record<string, { name: string; alpha: string }>> | undefined;
  storageCities(map: Record<string, unknown>): Promise<void>;
}

/**
 * What the transport and the API clients need of the signed-in session. The start-up hands one in
 * (`setApiSession`), so the API layer loads on its own and imports no service, page or router.
 */
export interface ApiSession {
  /** The signed-in user's access token; undefined while nobody is signed in. */
  readonly accessToken: string | undefined;
  /** The signed-in user's cached record, when there is one. */
  readonly user: { userId: number; gender: number } | undefined;
  /** The server ended the session ("UNAUTHORIZED"): the local sign-out. */
  signOut(): Promise<void>;
  /** Shows the login page in place of the whole stack. */
  openLogin(): void;
  /** The profile changed on the server: the cached one is fetched again. */
  profileChanged(): Promise<void>;
  /** The buddy-type tree as the server last answered it. */
  keepPartnerTree(tree: PartnerEntityEntity): void;
  readonly regions: RegionCache | undefined;
}

/** Before the start-up hands one in: nobody is signed in and nothing is kept. */
export const noSession: ApiSession = {
  accessToken: undefined,
  user: undefined,
  signOut: async () => {},
  openLogin: () => {},
  profileChanged: async () => {},
  keepPartnerTree: () => {},
  regions: undefined,
};

let current: ApiSession = noSession;

export function apiSession(): ApiSession {
  return current;
}

/** Called once by the start-up (and by tests). */
export function setApiSession(session: ApiSession): void {
  current = session;
}
