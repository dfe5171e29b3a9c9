import { createElement } from 'react';
import type { ImMessage } from '../../platform/im/im_types';
import { appNavigator } from '../../platform/navigator';

/** Opens the pictures of a chat (newest first) at a position; -1 or less opens the first. */
export async function openPictureViewer(pictures: ImMessage[], index: number): Promise<void> {
  const { PictureViewer } = await import('./picture_viewer');
  await appNavigator.pushPage(() => createElement(PictureViewer, { messages: pictures, index }));
}

/** Opens a video that is on the phone. */
export async function openVideoViewer(message: ImMessage): Promise<void> {
  const { VideoViewer } = await import('./video_viewer');
  await appNavigator.pushPage(() => createElement(VideoViewer, { message }));
}
