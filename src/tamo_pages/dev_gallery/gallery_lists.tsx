/*
 * Three demo pages for the list widgets: a paged list, a two-column grid and a list that jumps to
 * a given row. The first two read the same test endpoint through fetchTestPage, one controller
 * asking by page number and the other turning a string cursor into page numbers; their item
 * builders look rows up by index in the controller. The third fetches nothing and renders a
 * thousand generated rows, with one scroll controller attached to the scroller and to a tag around
 * each row.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { h, sp, w } from '../../platform/screen';
import { useLocalLogic } from '../../platform/page';
import { BaseListPageController } from '../../tamo_base/base_list_page_controller';
import { BasePageController } from '../../tamo_base/base_page_controller';
import { TamoGaps } from '../../tamo_res/tamo_gaps';
import { AutoScrollController, AutoScrollTag, type AutoScrollPosition } from '../../tamo_widgets/auto_scroll';
import { MyButton } from '../../tamo_widgets/my_button';
import { PageGridView, PageListView } from '../../tamo_widgets/page_list_view';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';

interface TestItem {
  id: number;
  title: string;
}

/** One page of the stand-in's test list, unwrapped from the envelope. */
async function fetchTestPage(pageIndex: number, pageSize: number): Promise<TestItem[]> {
  // Every field is optional because the JSON is not checked against the type; the code below
  // supplies a fallback for each one it reads.
  let body: { code?: string; message?: string; data?: { list?: TestItem[] } | null };
  try {
    const res = await fetch(`/api/__test/list?pageIndex=${pageIndex}&pageSize=${pageSize}`);
    if (!res.ok) throw new Error('请求失败：' + res.status);
    body = await res.json();
  } catch (e) {
    // The HTTP error thrown above lands in this catch as well. The prefix test lets it through, so
    // a 500 keeps its status in the text, while a rejected fetch or invalid JSON becomes the
    // general network message.
    throw e instanceof Error && e.message.startsWith('请求失败') ? e : new Error('请求失败,请检查网络');
  }
  // Stays outside the try block so that the server's own message is not replaced by the network
  // text. The code is attached to the error for callers that need to tell cases apart.
  if (body.code !== 'OK') throw Object.assign(new Error(body.message ?? ''), { code: body.code ?? '' });
  // Null data or a missing list counts as an empty page, not as an error.
  return body.data?.list ?? [];
}

class TestListLogic extends BaseListPageController<TestItem> {
  override getData(page: number): Promise<TestItem[]> {
    return fetchTestPage(page, this.pageSize);
  }
}

/** The test list read by cursor: the cursor is the next page number, empty at the end. */
class TestFeedLogic extends BasePageController<TestItem> {
  override async getData(maxId: string): Promise<TestItem[]> {
    const page = maxId === '' ? 1 : Number(maxId);
    const list = await fetchTestPage(page, 10);
    // Hands the next cursor to the base class. The 10 must match the page size requested above,
    // because a full page is the only sign that more may follow. With 20 items, page 2 is full as
    // well, so the cursor becomes '3' and the empty third page ends the list.
    await super.getData(list.length === 10 ? String(page + 1) : '');
    return list;
  }
}

/**
 * The zero minimum height lets the content area shrink below the height of its children, so a list
 * scrolls inside it instead of being cut off by the hidden overflow.
 */
const Page = ({ title, children }: { title: string; children: React.ReactNode }) => (
  <div className="page" style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
    <TamoAppBarWidget title={title} />
    <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</div>
  </div>
);

export const GalleryListPage = observer(function GalleryListPage() {
  const logic = useLocalLogic(() => new TestListLogic());
  return (
    <Page title="分页列表">
      <PageListView
        controller={logic}
        showEmptyView
        padding={{ left: w(16), right: w(16) }}
        itemBuilder={(i) => (
          <div data-testid="list-item" style={{ padding: `${h(14)}px 0`, fontSize: sp(15), color: '#212121' }}>
            {logic.items[i].title}
          </div>
        )}
        separatorBuilder={() => TamoGaps.line}
      />
    </Page>
  );
});

/**
 * Tile heights follow the item id, so a tile keeps its height between renders: id 6 leaves
 * remainder 2 and gives 80 + 60 = 140 before scaling. The four possible heights make the columns
 * uneven.
 */
export const GalleryGridPage = observer(function GalleryGridPage() {
  const logic = useLocalLogic(() => new TestFeedLogic());
  return (
    <Page title="瀑布流">
      <PageGridView
        controller={logic}
        crossAxisCount={2}
        columnSpacing={w(8)}
        itemBuilder={(i) => (
          <div data-testid="grid-item" style={{ height: h(80 + (logic.items[i].id % 4) * 30), margin: `0 0 ${h(8)}px`, borderRadius: 12, background: '#efeaff', padding: w(10), fontSize: sp(13) }}>
            {logic.items[i].title}
          </div>
        )}
      />
    </Page>
  );
});

export function GalleryScrollPage() {
  // The state initializer keeps one controller for the life of the page; a new one per render
  // would lose its link to the scroller and the row tags.
  const [controller] = useState(() => new AutoScrollController(() => ({ top: 0, bottom: 0 })));
  // Choosing a position only stores it; the next jump button passes it on.
  const [position, setPosition] = useState<AutoScrollPosition>('middle');
  // Indexes start at 0 and labels at 1, so the jump buttons pass 799 for row 800 and 2 for row 3.
  // Row heights cycle through 44, 56 and 68, so a target's offset is not simply index times one
  // height.
  const rows = 1000;
  return (
    <Page title="滚动到指定位置">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ display: 'flex', gap: w(8), padding: w(8), flexWrap: 'wrap' }}>
          {(['begin', 'middle', 'end'] as const).map((p) => (
            <MyButton key={p} text={p} intervalSeconds={0} disabledLook={position !== p} disabledTextColor="#212121" onPressed={() => setPosition(p)} />
          ))}
          <MyButton text="到第800条" intervalSeconds={0} onPressed={() => void controller.scrollToIndex(799, { preferPosition: position })} />
          <MyButton text="到第3条" intervalSeconds={0} onPressed={() => void controller.scrollToIndex(2, { preferPosition: position })} />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <Virtuoso
            style={{ height: '100%' }}
            totalCount={rows}
            increaseViewportBy={{ top: 400, bottom: 1200 }}
            scrollerRef={(el) => (el ? controller.attach(el as HTMLElement) : undefined)}
            itemContent={(i) => (
              <AutoScrollTag controller={controller} index={i}>
                <div data-testid="scroll-row" style={{ height: 44 + (i % 3) * 12, display: 'flex', alignItems: 'center', padding: `0 ${w(16)}px`, borderBottom: '1px solid #eee' }}>
                  第{i + 1}条
                </div>
              </AutoScrollTag>
            )}
          />
        </div>
      </div>
    </Page>
  );
}
