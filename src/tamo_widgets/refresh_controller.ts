/** A handle on a pull-to-refresh area: lets its owner start a refresh with the header showing. */
export class RefreshController {
  private handler: (() => Promise<void>) | undefined;

  /** The area registers itself while it is shown. */
  bind(handler: () => Promise<void>): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  get isBound(): boolean {
    return this.handler !== undefined;
  }

  /** Pulls the header open and refreshes, as a pull-down would. */
  callRefresh(): Promise<void> {
    return this.handler ? this.handler() : Promise.resolve();
  }
}
