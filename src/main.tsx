import { servicesModule } from './early_services';
import { waitForScreenSize, measureViewport, setScreenSize } from './platform/screen';
import './tamo_res/app.css';

/** The longest the views wait for the services to start (a stuck store must not hold the app back). */
const SERVICES_HEAD_START_MS = 1000;

// The entry is small; the page's own splash picture is on screen already. With consent from an
// earlier launch the entry has sent the configuration request (the splash's wait counts from its
// answer) and the services start first, and only then is the views' code, fetched meanwhile,
// evaluated; without consent the views come at once.
async function main(): Promise<void> {
  const started = servicesModule?.then(({ initServices }) => initServices());
  started?.catch((e: unknown) => console.error(e));
  if (started) await Promise.race([started.catch(() => {}), new Promise((resolve) => setTimeout(resolve, SERVICES_HEAD_START_MS))]);
  const app = await import('./app_root');
  await waitForScreenSize();
  window.addEventListener('resize', () => {
    const size = measureViewport(window);
    setScreenSize(size.width, size.height);
  });
  window.addEventListener('error', (e) => console.error(e.error ?? e.message));
  app.showApp(window.location.pathname);
}

void main();
