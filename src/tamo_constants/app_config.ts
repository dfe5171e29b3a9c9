/** Build settings. Values can be overridden at build time with VITE_* variables. */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

const pageOrigin = () => (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080');

export const AppConfig = {
  designWidth: 375,
  designHeight: 812,
  initialRoute: '/splash',
  unknownRoute: '/empty',
  locale: { language: 'zh', country: 'CH' },
  /** The API server; the browser build talks to its own origin under /api. */
  apiOrigin: env.VITE_API_ORIGIN ?? pageOrigin() + '/api',
  /** The object store's endpoint (the bucket comes with the upload credentials). */
  ossEndpoint: env.VITE_OSS_ENDPOINT ?? pageOrigin() + '/oss',
  /** The only origin update packages are downloaded from (https; a loopback origin in development). */
  updateHost: env.VITE_UPDATE_HOST ?? pageOrigin(),
  /** The public address prefix of uploaded files (scheme, host, path and a closing "/"). */
  filesPrefix: env.VITE_FILES_PREFIX ?? pageOrigin() + '/files/',
  /** The link prefix of WeChat personal QR cards: the secure scheme and WeChat's short-link host. */
  wechatCardPrefix: env.VITE_WECHAT_CARD_PREFIX ?? 'https://u.wechat.com',
  /** The app's web host: agreement and notice pages. */
  webHost: env.VITE_WEB_HOST ?? pageOrigin() + '/pages',
  analyticsKeyAndroid: env.VITE_ANALYTICS_KEY_ANDROID ?? '6571c2a3b8e4f50d9a1c7e42',
  analyticsKeyIos: env.VITE_ANALYTICS_KEY_IOS ?? '6571c2f1a09d3be7c4586f13',
  channel: env.VITE_CHANNEL ?? 'vivo',
  wechatAppId: env.VITE_WECHAT_APP_ID ?? 'wx5f3c1a9be27d4086',
  wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? 'https://lumisa.app/wx/',
  /** The WeCom customer-service chat: the company id and the chat's link. */
  wechatServiceCorpId: env.VITE_WECHAT_SERVICE_CORP_ID ?? 'ww3a81c5f0e2d94b67',
  wechatServiceUrl: env.VITE_WECHAT_SERVICE_URL ?? 'https://work.weixin.qq.com/kfid/kfc5e2a9d41b7c3f086',
  /** Version name and build number of this build (the native host reports its own on a phone). */
  versionName: env.VITE_VERSION_NAME ?? '1.0.0',
  buildNumber: env.VITE_BUILD_NUMBER ?? '100',
} as const;

/** Addresses of the agreement and notice pages on the web host. */
export const WebPages = {
  userAgreement: AppConfig.webHost + '/xieyi',
  privacyPolicy: AppConfig.webHost + '/private',
  antiFraud: AppConfig.webHost + '/content',
  valueAddedService: AppConfig.webHost + '/fuwu',
};

function defaultImRelay(): string {
  if (typeof location === 'undefined') return 'ws://127.0.0.1:8080/im';
  return (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/im';
}

/**
 * IM build settings: the app key (an identifier) and the relay address. The vendor push
 * credentials are not build settings of the web code: whatever is built in here ships to every
 * browser, so the phone shell keeps them in its native configuration (see `IMKitClient.pushCredentials`).
 */
export const ImConfig = {
  appKey: env.VITE_IM_APP_KEY ?? '3f9c2a7e41b85d06c1e4a9b27d5f8c30',
  relayUrl: env.VITE_IM_RELAY ?? defaultImRelay(),
} as const;
