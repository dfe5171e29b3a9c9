/** The messages tab's part of sign-out: it cancels its IM notification subscription here once it exists. */
export const signOutSteps: { cancelMessageSubscription?: () => void } = {};
