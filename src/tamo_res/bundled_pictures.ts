import failedMark from '/assets/images/chat/ic_gt.svg?inline';

/**
 * Packaged pictures that are part of the app's code, by their name below assets/images/ with the
 * extension: a chat shows them exactly when the network is gone (the mark of a message that could
 * not leave), so they are never fetched.
 */
export const BUNDLED_PICTURES: Readonly<Record<string, string>> = {
  'chat/ic_gt.svg': failedMark,
};
