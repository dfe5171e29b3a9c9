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

/** Date parts without leading zeros, as the composed keys write them. */
function localDay(d: Date): [number, number, number] {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
}

function utcDay(d: Date): [number, number, number] {
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/** "purchaseKey" + product id. */
export const purchaseKey = (productId: string) => StorageKeys.purchasePrefix + productId;

/** "teenModeKey" + user id (-1 without a cached user). */
export const teenModeUserKey = (userId: number) => StorageKeys.teenModePrefix + String(userId);

/** "teenModeKey" + year + month + day of the UTC date. */
export const teenModeDayKey = (now: Date) => StorageKeys.teenModePrefix + utcDay(now).join('');

/** "recommendEnd" + user id + "year-month-day" of the local date. */
export const recommendEndKey = (userId: number, now: Date) =>
  StorageKeys.recommendEndPrefix + String(userId) + localDay(now).join('-');

/** "showInfoTip" + the partner's IM account. */
export const showInfoTipKey = (sessionId: string) => StorageKeys.showInfoTipPrefix + sessionId;

/** "giftPlay" + the partner's IM account + the message id. */
export const giftPlayKey = (sessionId: string, messageId: string) => StorageKeys.giftPlayPrefix + sessionId + messageId;
