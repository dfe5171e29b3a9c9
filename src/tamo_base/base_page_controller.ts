import { action, makeObservable, observableShallow, runInAction } from 'mobx';
import { overlays } from '../platform/overlay';
import { RefreshController } from '../tamo_widgets/refresh_controller';
import { ScrollController } from '../tamo_widgets/scroll_controller';
import { NO_MORE_TEXT } from './base_list_page_controller';
import { TamoBaseController } from './tamo_base_controller';

/**
 * Paging by cursor: a request carries `maxId`, the answer's `nextMaxId` is the next cursor, and
 * the data ends when it is empty. A subclass fetches in `getData(cursor)` and passes the answer's
 * `nextMaxId` to `super.getData`.
 *
 * A refresh while a load runs drops that load's answer (and its cursor) and then loads its own
 * first page.
 */
export class BasePageController<T> extends TamoBaseController {
  readonly scrollController = new ScrollController();
  readonly refreshController = new RefreshController();
  items: T[] = [];
  /** Raised when a load starts, and once more when its answer holds items. */
  loadCount = 0;
  /** `loadCount` when the last answer arrived; a refresh keeps it. */
  answeredCount = 0;
  /** The cursor of the next request: the last `nextMaxId` received. */
  cursor = '';
  private generation = 0;
  private running: Promise<void> | undefined;
  /** A refresh in place: the items stay on screen until the first page's answer replaces them. */
  private replaceOnAnswer = false;

  constructor() {
    super();
    makeObservable(this, { items: observableShallow, clearItems: action });
  }

  /** Stores the cursor for the next load; a subclass calls it with the answer's `nextMaxId`. */
  async getData(nextCursor: string): Promise<T[]> {
    this.cursor = nextCursor;
    return [];
  }

  clearItems(): void {
    this.items.splice(0, this.items.length);
  }

  async refreshData(options: { inPlace?: boolean } = {}): Promise<void> {
    const generation = ++this.generation;
    this.replaceOnAnswer = options.inPlace === true && this.items.length > 0;
    if (!this.replaceOnAnswer) this.clearItems();
    while (this.running) await this.running;
    if (generation !== this.generation || this.closed) return;
    this.loadCount = 0;
    this.cursor = '';
    await this.loadData();
  }

  loadData(): Promise<void> {
    if (this.busy) return Promise.resolve();
    const run = this.load(this.generation);
    this.running = run;
    void run.finally(() => {
      if (this.running === run) this.running = undefined;
    });
    return run;
  }

  private async load(generation: number): Promise<void> {
    if (this.loadCount > 0 && this.cursor === '') {
      runInAction(() => {
        if (this.loadCount === 1) this.showEmpty = true;
        else {
          overlays.showToast(NO_MORE_TEXT, 'bottom');
          this.showEmpty = false;
        }
        this.showLoading = false;
      });
      return;
    }
    this.busy = true;
    this.loadCount += 1;
    runInAction(() => {
      this.showError = false;
      this.showEmpty = false;
      this.showLoading = this.loadCount === 1 && !this.replaceOnAnswer;
    });
    const current = () => generation === this.generation && !this.closed;
    try {
      const list = await this.getData(this.cursor);
      if (!current()) return;
      this.answeredCount = this.loadCount;
      runInAction(() => {
        if (this.replaceOnAnswer) {
          this.replaceOnAnswer = false;
          this.clearItems();
        }
        if (list.length > 0) {
          this.loadCount += 1;
          this.showEmpty = false;
        } else if (this.loadCount === 1) {
          this.showEmpty = true;
        } else {
          overlays.showToast(NO_MORE_TEXT, 'bottom');
          this.showEmpty = false;
        }
        this.items.push(...list);
      });
    } catch (e) {
      if (current()) {
        // a failed refresh in place keeps what was on screen
        const firstPage = this.loadCount === 1 && !this.replaceOnAnswer;
        this.replaceOnAnswer = false;
        this.handleError(e, firstPage);
      }
    } finally {
      this.busy = false;
      runInAction(() => {
        this.showLoading = false;
      });
    }
  }
}
