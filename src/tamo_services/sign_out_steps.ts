/**
 * The parts of sign-out that belong to other services, filled in when those are created:
 * the messages tab's notification subscription, the teen-mode markers, and the IM logout.
 */
export interface SignOutSteps {
  cancelMessageSubscription?: () => void;
  cleanTeenInfo?: () => void;
  logoutIm?: () => Promise<unknown>;
  resetImStatus?: () => void;
}

export const signOutSteps: SignOutSteps = {};
