import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { MyApp, startNavigation } from './my_app';

// antd-mobile's imperative Toast and Dialog need a renderer under React 19.
unstableSetRender((node, el) => {
  const root = createRoot(el);
  root.render(node);
  return async () => root.unmount();
});

/** Draws the root view in place of the page's own splash picture; the route stack starts at the splash. */
export function showApp(path: string): void {
  startNavigation(path);
  // A transition lets React draw the first screen in slices instead of one long task.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<MyApp />));
}
