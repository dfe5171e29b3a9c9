import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { appLifecycle } from './platform/app_exit';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { appNavigator, attachBrowserHistory } from './platform/navigator';
import { NavigatorView } from './platform/navigator_view';
import { overlays } from './platform/overlay';
import { OverlayHost } from './platform/overlay_view';
import { TamoPages } from './tamo_routers/tamo_pages';

/** The root view: the route stack with the overlays above it. */
export const MyApp = observer(function MyApp() {
  useEffect(() => attachBrowserHistory(appNavigator), []);
  if (appLifecycle.exited) return <div className="app-closed" data-testid="app-closed" />;
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-frame">
        <NavigatorView navigator={appNavigator} />
        <OverlayHost
          manager={overlays}
          loading={() => <div className="loading-spinner" />}
          toast={(t) => <div className="toast-box">{t.message}</div>}
        />
      </div>
    </ConfigProvider>
  );
});

/** Sets up the route table and the first routes: "/splash", and the address's route above it. */
export function startNavigation(path: string): void {
  appNavigator.configure(TamoPages.routes, TamoPages.unknownRoute);
  void appNavigator.push('/splash');
  if (path !== '/' && path !== '' && path !== '/splash' && path !== '/index.html') void appNavigator.push(path);
}
