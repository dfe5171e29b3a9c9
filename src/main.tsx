// First: it starts fetching the services' code before the rest of the entry is evaluated.
import { servicesModule } from './early_services';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { waitForScreenSize, measureViewport, setScreenSize } from './platform/screen';
import { MyApp, startNavigation } from './my_app';
import './tamo_res/app.css';

// antd-mobile's imperative Toast and Dialog need a renderer under React 19.
unstableSetRender((node, el) => {
  const root = createRoot(el);
  root.render(node);
  return async () => root.unmount();
});

async function main(): Promise<void> {
  // With consent from an earlier launch the services and the configuration request start now,
  // while the splash draws (the page's own picture is on screen already); the splash waits for them.
  void servicesModule?.then(({ initServices }) => initServices()).catch((e: unknown) => console.error(e));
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
