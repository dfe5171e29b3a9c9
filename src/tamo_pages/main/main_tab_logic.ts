import { container } from '../../platform/container';

/** The tag the main pages' controller is registered under. */
export const MAIN_TAG = 'main';

/**
 * What other features use of the controller of the main page on screen ("/index" or "/indexIOS"):
 * both register under this type with the tag "main".
 */
export abstract class MainTabLogic {
  abstract readonly tabIndex: number;
  abstract readonly unreadCount: number;
  /** Adds `count` server-side unread items to the IM unread total and shows the sum. */
  abstract refreshCount(count: number): Promise<void>;
  abstract loginIm(): void;
  abstract showInfoDialog(postId: number): Promise<void>;
}

export function findMainLogic(): MainTabLogic | undefined {
  return container.maybeFind(MainTabLogic, MAIN_TAG);
}
