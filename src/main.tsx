import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { container } from './platform/container';
import { registerPlatform } from './register_platform';
import { waitForScreenSize, measureViewport, setScreenSize } from './platform/screen';
import { LocalStorageService } from './tamo_services/local_storage_service';
import { TamoLog } from './tamo_utils/tamo_log';
import { MyApp, startNavigation } from './my_app';
import './tamo_res/app.css';

// antd-mobile's imperative Toast and Dialog need a renderer under React 19.
unstableSetRender((node, el) => {
  const root = createRoot(el);
  root.render(node);
  return async () => root.unmount();
});

async function main(): Promise<void> {
  registerPlatform();
  TamoLog.d('Init LocalStorage Service');
  const storage = container.put(new LocalStorageService());
  await storage.init();
  // With consent from an earlier launch the services (HTTP, IM, sign-in) and the configuration
  // request start now and load while the splash draws; the splash waits for them. Without it they
  // load only after consent.
  if (!storage.isFirst) void import('./init_services').then(({ initServices }) => initServices()).catch((e: unknown) => console.error(e));
  await waitForScreenSize();
  window.addEventListener('resize', () => {
    const size = measureViewport(window);
    setScreenSize(size.width, size.height);
  });
  window.addEventListener('error', (e) => console.error(e.error ?? e.message));
  startNavigation(window.location.pathname);
  // A transition lets React draw the first screen in slices instead of one long task.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<MyApp />));
}

void main();
