/*
 * Starts analytics from the app's configured keys and channel, through one lazily created
 * instance.
 */
import { container } from '../platform/container';
import { Analytics } from '../platform/analytics';
import { AppConfig } from '../tamo_constants/app_config';

/** The analytics start-up. */
export class UmengUtil {
  private static _instance: UmengUtil | undefined;

  static get instance(): UmengUtil {
    return (UmengUtil._instance ??= new UmengUtil());
  }

  init(): void {
    const analytics = container.find(Analytics);
    // Neither call is awaited, so start-up goes on at once; the catch keeps a rejection from
    // surfacing as unhandled.
    void analytics.init(AppConfig.analyticsKeyAndroid, AppConfig.analyticsKeyIos, AppConfig.channel, undefined).catch(() => {});
    void analytics.setPageCollectionModeAuto().catch(() => {});
  }
}
