/*
 * Drives the two paging controllers through small subclasses whose answers come from a queue, and
 * checks what was asked, which items remain, which status flags are up and which toasts appeared.
 * Deferred promises hold a request open so that a second load or a refresh can overlap it. The
 * last table checks how errors become text for the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../platform/overlay';
import { TamoAppError } from '../tamo_constants/tamo_error';
import { BaseListPageController } from './base_list_page_controller';
import { BasePageController } from './base_page_controller';
import { exceptionToString } from './tamo_base_controller';

/** Deferred answers, so a test decides when and how each request ends. */
function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class Pages extends BaseListPageController<number> {
  asked: number[] = [];
  /**
   * Served in order, one per request: an Error is thrown, a promise is waited for, and an
   * exhausted queue gives an empty page.
   */
  answers: (number[] | Error | Promise<number[]>)[] = [];
  override async getData(page: number): Promise<number[]> {
    this.asked.push(page);
    const next = this.answers.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
}

class Feed extends BasePageController<string> {
  sent: string[] = [];
  answers: ({ list: string[]; nextMaxId: string } | Promise<{ list: string[]; nextMaxId: string }>)[] = [];
  override async getData(maxId: string): Promise<string[]> {
    this.sent.push(maxId);
    const answer = await (this.answers.shift() ?? { list: [], nextMaxId: '' });
    // Hands the cursor to the base class before the list is returned, as `BasePageController`
    // expects of a subclass. This happens even when the controller then drops the list as stale.
    await super.getData(answer.nextMaxId);
    return answer.list;
  }
}

const toasts = () => {
  // Reads the spy set in `beforeEach` and joins text and position, so one comparison checks both.
  const calls = vi.mocked(overlays.showToast).mock.calls;
  return calls.map(([m, a]) => `${m}@${a}`);
};

beforeEach(() => {
  vi.spyOn(overlays, 'showToast').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('BaseListPageController', () => {
  it('pages from 1; an empty later page toasts and is asked again at the next pull-up', async () => {
    const c = new Pages();
    // Pages 1 and 2 hold items, so the next page becomes 3. Page 3 is empty and the number stays,
    // so the fourth load asks for 3 again and takes the queue's default empty answer, which gives
    // the second toast.
    c.answers = [[1, 2], [3], []];
    await c.refreshData();
    await c.loadData();
    await c.loadData();
    await c.loadData();
    expect(c.asked).toEqual([1, 2, 3, 3]);
    expect(c.items).toEqual([1, 2, 3]);
    expect(toasts()).toEqual(['无更多内容~@bottom', '无更多内容~@bottom']);
    expect(c.showEmpty).toBe(false);
  });

  it('an empty first page raises showEmpty without a toast; the next load asks page 1 again', async () => {
    const c = new Pages();
    await c.refreshData();
    expect([c.showEmpty, toasts()]).toEqual([true, []]);
    c.answers = [[7]];
    // `showEmpty` is still up from the first answer, which makes `load` go back to page 1.
    await c.loadData();
    expect(c.asked).toEqual([1, 1]);
    expect([c.items, c.showEmpty]).toEqual([[7], false]);
  });

  it('a failed first page raises the error with its text; a failed later page toasts in the centre and keeps the items', async () => {
    const c = new Pages();
    c.answers = [new Error('请求失败,请检查网络')];
    await c.refreshData();
    expect([c.showError, c.errorText, toasts()]).toEqual([true, '请求失败,请检查网络', []]);
    // The refresh takes `[1]` and the later load takes the error. The page number only advances on
    // an answer with items, so the load after the failure asks for page 2 again.
    c.answers = [[1], Object.assign(new Error('服务器开小差了'), { code: 'SYSTEM_ERROR' })];
    await c.refreshData();
    expect(c.showError).toBe(false);
    await c.loadData();
    expect(c.items).toEqual([1]);
    expect(toasts()).toEqual(['服务器开小差了@center']);
    await c.loadData();
    expect(c.asked.slice(-2)).toEqual([2, 2]);
  });

  it('a later page the server refused adds no toast of its own to the HTTP layer\'s', async () => {
    const c = new Pages();
    // Same code and text as the plain Error in the test above, but a `TamoAppError` counts as
    // already shown, so the controller stays silent.
    c.answers = [[1], new TamoAppError('SYSTEM_ERROR', '服务器开小差了')];
    await c.refreshData();
    await c.loadData();
    expect([c.items, c.showError, toasts()]).toEqual([[1], false, []]);
  });

  it('a second load while one runs changes nothing and asks nothing', async () => {
    const c = new Pages();
    const first = deferred<number[]>();
    c.answers = [first.promise];
    const running = c.refreshData();
    await Promise.resolve();
    // Returns at once because `busy` is set, without queueing another load.
    await c.loadData();
    expect(c.asked).toEqual([1]);
    first.resolve([1]);
    await running;
    expect(c.items).toEqual([1]);
  });

  it('a refresh while a load runs drops the older answer and loads its own first page', async () => {
    const c = new Pages();
    c.answers = [[1, 2]];
    await c.refreshData();
    const stale = deferred<number[]>();
    c.answers = [stale.promise, [10, 11]];
    const more = c.loadData();
    // The refresh clears the list at once but waits for the running load before asking for page 1;
    // otherwise its own `loadData` would return early on `busy`.
    const refreshed = c.refreshData();
    expect(c.items).toEqual([]);
    stale.resolve([3, 4]);
    await Promise.all([more, refreshed]);
    expect(c.asked).toEqual([1, 2, 1]);
    expect(c.items).toEqual([10, 11]);
    // The dropped answer did not advance the page number; only the new first page moved it from 1
    // to 2.
    expect(c.pageNum).toBe(2);
  });
});

describe('BasePageController', () => {
  it('sends an empty maxId first, then each nextMaxId; after an empty one it stops asking and toasts', async () => {
    const c = new Feed();
    c.answers = [
      { list: ['a', 'b'], nextMaxId: 'm1' },
      { list: ['c'], nextMaxId: '' },
    ];
    // The second answer's empty cursor marks the end of the data, so the last two loads each toast
    // without calling `getData`.
    await c.refreshData();
    await c.loadData();
    await c.loadData();
    await c.loadData();
    expect(c.sent).toEqual(['', 'm1']);
    expect(c.items).toEqual(['a', 'b', 'c']);
    expect(toasts()).toEqual(['无更多内容~@bottom', '无更多内容~@bottom']);
  });

  it('an empty first answer shows empty; the loading flag is up only during the first page', async () => {
    const c = new Feed();
    const first = deferred<{ list: string[]; nextMaxId: string }>();
    c.answers = [first.promise];
    const run = c.refreshData();
    await Promise.resolve();
    expect(c.showLoading).toBe(true);
    first.resolve({ list: [], nextMaxId: '' });
    await run;
    expect([c.showLoading, c.showEmpty, toasts()]).toEqual([false, true, []]);
    // Unlike paging by number, an empty first page with no cursor is final until a refresh: the
    // load only raises `showEmpty` again.
    await c.loadData();
    expect(c.sent).toEqual(['']);
    expect(c.showEmpty).toBe(true);
  });

  it('a refresh while a load runs drops that answer and its cursor', async () => {
    const c = new Feed();
    c.answers = [{ list: ['a'], nextMaxId: 'm1' }];
    await c.refreshData();
    const stale = deferred<{ list: string[]; nextMaxId: string }>();
    c.answers = [stale.promise, { list: ['x'], nextMaxId: 'n1' }];
    const more = c.loadData();
    const refreshed = c.refreshData();
    // The old load still writes 'm2' into `cursor` through `super.getData`. The refresh resets the
    // cursor only after that load has ended, so its request carries '' and the final cursor is
    // 'n1'.
    stale.resolve({ list: ['b'], nextMaxId: 'm2' });
    await Promise.all([more, refreshed]);
    expect(c.sent).toEqual(['', 'm1', '']);
    expect([c.items, c.cursor]).toEqual([['x'], 'n1']);
  });

  it('a refresh in place keeps the items on screen until the new first page replaces them; a failure keeps them', async () => {
    const c = new Feed();
    c.answers = [{ list: ['a', 'b'], nextMaxId: '' }];
    await c.refreshData();
    const next = deferred<{ list: string[]; nextMaxId: string }>();
    c.answers = [next.promise];
    // The list is not empty, so the refresh keeps it and leaves the loading flag down.
    const running = c.refreshData({ inPlace: true });
    await Promise.resolve();
    expect(c.items).toEqual(['a', 'b']);
    expect(c.showLoading).toBe(false);
    next.resolve({ list: ['c'], nextMaxId: 'm' });
    await running;
    expect(c.items).toEqual(['c']);

    const failed = deferred<{ list: string[]; nextMaxId: string }>();
    c.answers = [failed.promise];
    const again = c.refreshData({ inPlace: true });
    // A failed refresh in place is handled like a failed later page, so it raises no error view
    // and does not clear the list.
    failed.reject(new Error('网络错误'));
    await again;
    expect(c.items).toEqual(['c']);
    expect(c.showError).toBe(false);
  });
});

// An error with a string `code` keeps its message unchanged. Without one, 'Exception:' is cut out
// but the space after it stays, hence the leading space in the second row.
it.each([
  [Object.assign(new Error('账号已注销'), { code: 'USER_CANCEL' }), '账号已注销'],
  [new Error('Exception: 图片上传失败'), ' 图片上传失败'],
  // A library's or the browser's own text never reaches the page.
  ['Exception: bad', '操作失败,请稍后重试'],
  [new TypeError('Failed to fetch'), '请求失败,请检查网络'],
])('exceptionToString(%s) is %j', (error, text) => {
  expect(exceptionToString(error)).toBe(text);
});
