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
import { devGalleryRoutes, GalleryRoutes } from './tamo_pages/dev_gallery/gallery_routes';
import { CustomToastWidget } from './tamo_widgets/custom_toast_widget';
import { AppLoadWidget } from './tamo_widgets/status_views';

/** The root view: the route stack with the overlays above it. */
export const MyApp = observer(function MyApp() {
  useEffect(() => attachBrowserHistory(appNavigator), []);
  if (appLifecycle.exited) return <div className="app-closed" data-testid="app-closed" />;
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-frame">
        <NavigatorView navigator={appNavigator} focusFloor={() => overlays.focusFloor} />
        <OverlayHost
          manager={overlays}
          loading={(text) => <AppLoadWidget inline text={text} />}
          toast={(t) => <CustomToastWidget key={t.id} msg={t.message} />}
        />
      </div>
    </ConfigProvider>
  );
});

/** Sets up the route table and the first routes: "/splash", and the address's route above it. */
export function startNavigation(path: string): void {
  // The component gallery exists in development and in builds made with VITE_DEV_GALLERY=1 only.
  if (import.meta.env.DEV || import.meta.env.VITE_DEV_GALLERY === '1') {
    appNavigator.configure([...TamoPages.routes, ...devGalleryRoutes()], TamoPages.unknownRoute);
    if (path.startsWith(GalleryRoutes.gallery)) {
      void appNavigator.push(path);
      return;
    }
  } else {
    appNavigator.configure(TamoPages.routes, TamoPages.unknownRoute);
  }
  void appNavigator.push('/splash');
  // The main pages are the splash's to open (it replaces itself with the one the sign-in and the
  // configuration call for); one pushed above it now would be popped and opened afresh.
  const own = ['/', '', '/splash', '/index.html', '/index', '/indexIOS'];
  if (!own.includes(path)) void appNavigator.push(path);
}
