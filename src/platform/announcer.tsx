import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';

/**
 * The one polite live line of the app, outside every page: what arrives while the user is
 * elsewhere on the screen (a chat's new message) is said once, without moving the focus.
 */
export class Announcer {
  text = '';
  /** Grows with each saying, so the same words said again are said again. */
  count = 0;

  constructor() {
    makeObservable(this, { text: observable, count: observable, say: action });
  }

  say(text: string): void {
    this.text = text;
    this.count++;
  }
}

export const announcer = new Announcer();

export const LiveAnnouncer = observer(function LiveAnnouncer({ source = announcer }: { source?: Announcer }) {
  return (
    <div className="tamo-sr-only" aria-live="polite" aria-atomic="true" data-testid="live-announcer">
      <span key={source.count}>{source.text}</span>
    </div>
  );
});
