/*
 * Shows the address from the route arguments in an embedded web view under a title bar. The same
 * policy judges the first address and is handed to the view for later ones; the view reports the
 * page's title to the controller, and the observer redraws the bar.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useLogic, useRouteArgs } from '../../../platform/page';
import { h, screenHeight, screenWidth } from '../../../platform/screen';
import { embeddedWebView } from '../../../platform/web_view';
import { AppConfig } from '../../../tamo_constants/app_config';
import { TamoAppStyle } from '../../../tamo_res/tamo_app_style';
import { TamoAppBarWidget } from '../../../tamo_widgets/tamo_app_bar_widget';
import { webNavigationFor } from './web_address_policy';
import { WebViewPageController, webViewTag } from './web_view_page_controller';

/** One web address of the app's web host under the title bar. */
export const WebViewPage = observer(function WebViewPage() {
  const args = useRouteArgs<{ url?: unknown } | undefined>();
  const url = typeof args?.url === 'string' ? args.url.trim() : '';
  // Kept in state because webViewTag answers a new value on every call, and the controller is
  // registered under it.
  const [tag] = useState(() => webViewTag());
  const logic = useLogic(() => new WebViewPageController(url), tag, WebViewPageController);
  const navigation = (address: string) => webNavigationFor(address, AppConfig.webHost);
  // The navigator opens this page for the web host's addresses only; any other stays unloaded here.
  const first = navigation(url);

  // The view takes its height in numbers, so the status bar and the 44-unit title bar are
  // subtracted here.
  const height = screenHeight() - TamoAppStyle.statusBarHeight - h(44);
  return (
    <div className="page" data-testid="web-view-page" style={{ overflow: 'hidden' }}>
      <TamoAppBarWidget title={logic.title} />
      {first === 'inApp' &&
        embeddedWebView().view({
          url,
          width: screenWidth(),
          height,
          navigation,
          title: logic.title,
          onCreated: (c) => (logic.webViewController = c),
          onTitle: (t) => logic.pageLoaded(t),
        })}
    </div>
  );
});
