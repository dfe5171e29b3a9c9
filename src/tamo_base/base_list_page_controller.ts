import { action, makeObservable, observableShallow, runInAction } from 'mobx';
import { overlays } from '../platform/overlay';
import { RefreshController } from '../tamo_widgets/refresh_controller';
import { ScrollController } from '../tamo_widgets/scroll_controller';
import { TamoBaseController } from './tamo_base_controller';

export const NO_MORE_TEXT = '无更多内容~';

/**
 * Paging by page number: pages counted from 1, 24 items a page. A subclass supplies `getData`;
 * the list view calls `refreshData` and `loadData`.
 *
 * A refresh while a load runs drops that load's answer and then loads its own first page, so
 * stale items never land in the cleared list.
 */
export class BaseListPageController<T> extends TamoBaseController {
  readonly scrollController = new ScrollController();
  readonly refreshController = new RefreshController();
  /** 0: nothing loaded yet; otherwise the page the next load asks for. */
  pageNum = 0;
  pageSize = 24;
  items: T[] = [];
  private generation = 0;
  private running: Promise<void> | undefined;

  constructor() {
    super();
    makeObservable(this, { items: observableShallow, clearItems: action });
  }

  /** Fetches one page (counted from 1). The base has no data. */
  async getData(_pageNum: number): Promise<T[]> {
    return [];
  }

  clearItems(): void {
    this.items.splice(0, this.items.length);
  }

  async refreshData(): Promise<void> {
    const generation = ++this.generation;
    this.clearItems();
    while (this.running) await this.running;
    if (generation !== this.generation || this.closed) return;
    this.pageNum = 0;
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
    if (this.pageNum > 0 && this.showEmpty) this.pageNum = 0;
    this.busy = true;
    runInAction(() => {
      this.showError = false;
      this.showEmpty = false;
      this.showLoading = this.pageNum === 1;
    });
    if (this.pageNum === 0) this.pageNum = 1;
    const page = this.pageNum;
    const current = () => generation === this.generation && !this.closed;
    try {
      const list = await this.getData(page);
      if (!current()) return;
      runInAction(() => {
        if (list.length > 0) {
          this.pageNum = page + 1;
          this.showEmpty = false;
        } else if (page === 1) {
          this.showEmpty = true;
        } else {
          overlays.showToast(NO_MORE_TEXT, 'bottom');
          this.showEmpty = false;
        }
        this.items.push(...list);
      });
    } catch (e) {
      if (current()) this.handleError(e, page === 1);
    } finally {
      this.busy = false;
      runInAction(() => {
        this.showLoading = false;
      });
    }
  }
}
