import { lazy, Suspense, type ComponentType } from 'react';
import type { RouteDefinition } from '../../platform/navigator';

/** Routes of the development gallery; never part of the app's route table. */
export const GalleryRoutes = {
  gallery: '/dev/gallery',
  list: '/dev/gallery/list',
  grid: '/dev/gallery/grid',
  scroll: '/dev/gallery/scroll',
  /** The "me" tab on its own, until the main page hosts it. */
  mine: '/dev/gallery/mine',
  /** Message rows of a private and a team chat: ?peer=<account>&team=<team id>. */
  chat: '/dev/gallery/chat',
  /** Picture, video, voice and file bubbles of one conversation: /dev/gallery/chat_media?peer=<IM account>. */
  chatMedia: '/dev/gallery/chat_media',
} as const;

function lazyPage(load: () => Promise<{ default: ComponentType }>): () => React.ReactElement {
  const Page = lazy(load);
  return () => (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

export function devGalleryRoutes(): RouteDefinition[] {
  return [
    { name: GalleryRoutes.gallery, page: lazyPage(() => import('./dev_gallery_page')) },
    { name: GalleryRoutes.list, page: lazyPage(() => import('./gallery_lists').then((m) => ({ default: m.GalleryListPage }))) },
    { name: GalleryRoutes.grid, page: lazyPage(() => import('./gallery_lists').then((m) => ({ default: m.GalleryGridPage }))) },
    { name: GalleryRoutes.scroll, page: lazyPage(() => import('./gallery_lists').then((m) => ({ default: m.GalleryScrollPage }))) },
    { name: GalleryRoutes.chat, page: lazyPage(() => import('./gallery_chat').then((m) => ({ default: m.GalleryChatPage }))) },
    { name: GalleryRoutes.chatMedia, page: lazyPage(() => import('./gallery_chat_media').then((m) => ({ default: m.GalleryChatMediaPage }))) },
    { name: GalleryRoutes.mine, page: lazyPage(() => import('../mine/mine_page').then((m) => ({ default: m.MinePage }))) },
  ];
}
