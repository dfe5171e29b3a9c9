/** Every key the app keeps in the key-value store. Keys are case-sensitive. */
export const StorageKeys = {
  first: 'First',
  userToken: 'kUserToken',
  userAuthInfo: 'UserAuthInfo',
  partnerInfo: 'kPartnerInfo',
  province: 'ProvinceKey',
  city: 'CityKey',
  purchasePrefix: 'purchaseKey',
  teenModePrefix: 'teenModeKey',
  version: 'versionKey',
  recommendEndPrefix: 'recommendEnd',
  galaxyGuide: 'galaxyGuideKey',
  encounterGuide: 'encounterGuideKey',
  needShowNotify: 'needShowNotify',
  locationPermission: 'locationPermission',
  showReadStatus: 'show_read_status',
  audioPlayMode: 'audioPlayMode',
  versionJoinDialog: 'versionKeyjoin_dialog',
  locationRequest: 'locationRequest',
  showInfoTipPrefix: 'showInfoTip',
  giftPlayPrefix: 'giftPlay',
} as const;

/** The secrets of a sign-in, kept in the secure store. */
export const SecretKeys = {
  token: 'kUserToken',
  imToken: 'imToken',
} as const;

/** Date parts without leading zeros, as the composed keys write them. */
function localDay(d: Date): [number, number, number] {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
}

/** The local date as yyyyMMdd, zero-padded, so no two days share a text. */
function paddedLocalDay(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return String(d.getFullYear()).padStart(4, '0') + two(d.getMonth() + 1) + two(d.getDate());
}

/** "purchaseKey" + product id. */
export const purchaseKey = (productId: string) => StorageKeys.purchasePrefix + productId;

/** "teenModeKey" + user id (-1 without a cached user). */
export const teenModeUserKey = (userId: number) => StorageKeys.teenModePrefix + String(userId);

/**
 * "teenModeKey" + "day" + the local yyyyMMdd. The marker keeps a date apart from a user id (the
 * user key has the same prefix), and the local calendar day is the day the user lives in.
 */
export const teenModeDayKey = (now: Date) => StorageKeys.teenModePrefix + 'day' + paddedLocalDay(now);

/** "recommendEnd" + user id + "year-month-day" of the local date. */
export const recommendEndKey = (userId: number, now: Date) =>
  StorageKeys.recommendEndPrefix + String(userId) + localDay(now).join('-');

/** "showInfoTip" + the partner's IM account. */
export const showInfoTipKey = (sessionId: string) => StorageKeys.showInfoTipPrefix + sessionId;

/** "giftPlay" + the partner's IM account + the message id. */
export const giftPlayKey = (sessionId: string, messageId: string) => StorageKeys.giftPlayPrefix + sessionId + messageId;
