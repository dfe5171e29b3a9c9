/**
 * The parts of sign-out that belong to other services, filled in when those are created:
 * the messages tab's notification subscription, the teen-mode markers, the IM logout and the
 * server's logout request.
 */
export interface SignOutSteps {
  cancelMessageSubscription?: () => void;
  cleanTeenInfo?: () => void;
  logoutIm?: () => Promise<unknown>;
  resetImStatus?: () => void;
  tellServer?: (token: string) => Promise<void>;
}

export const signOutSteps: SignOutSteps = {};
