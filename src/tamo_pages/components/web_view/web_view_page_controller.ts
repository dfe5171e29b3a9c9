import { action, makeObservable, observable } from 'mobx';
import type { WebViewController } from '../../../platform/web_view';
import { TamoBaseController } from '../../../tamo_base/tamo_base_controller';

/**
 * The controller of one opened web page: its address, its web view and the title bar's text,
 * "加载中" until the page has loaded, then the page's own title.
 */
export class WebViewPageController extends TamoBaseController {
  webViewController: WebViewController | undefined = undefined;
  title: string;

  constructor(
    readonly url: string,
    title = '加载中',
  ) {
    super();
    this.title = title;
    makeObservable(this, { title: observable, pageLoaded: action });
  }

  /** The page has loaded: its own title ("" when it could not be read). */
  pageLoaded(title: string): void {
    this.title = title;
  }
}

let lastTag = 0;

/** A registry tag of its own for every opened web page: the time in ms, never the same twice. */
export function webViewTag(now: number = Date.now()): string {
  lastTag = now > lastTag ? now : lastTag + 1;
  return String(lastTag);
}
