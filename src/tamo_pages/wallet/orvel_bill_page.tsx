/*
 * Shows the coin bills as two tab panels, each with its own list controller. The page holds the
 * selected tab index, which changes by a tap on a tab or a sideways swipe over the panels. Both
 * panels are rendered inside keep-alive wrappers, with the selected one marked active. A panel's
 * index serves three purposes: it picks the label, forms the controller's tag and becomes the
 * controller's billType.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { container } from '../../platform/container';
import { useRoute } from '../../platform/page';
import { h, r, sp, w } from '../../platform/screen';
import { HeadPicturePage } from '../../tamo_widgets/head_picture_page';
import { KeepAliveWrapper } from '../../tamo_widgets/keep_alive_wrapper';
import { PageListView } from '../../tamo_widgets/page_list_view';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { OrvelBillLogic } from './wallet_logic';

/**
 * Order matters: the position is also the billType, so 0 lists coins gained and 1 coins spent.
 */
const TABS = ['获取', '消耗'];

/** One tab's list; its controller is kept under "OrvelBillLogic:" + the tab index while the page lives. */
export const OrvelBillPageList = observer(function OrvelBillPageList({ index }: { index: number }) {
  const route = useRoute();
  // The useState initialiser runs on mount, so later renders keep the same controller without
  // another lookup.
  const [logic] = useState(() => {
    const tag = 'OrvelBillLogic:' + index;
    // Looks for an existing controller first, so a remounted panel picks up the one already
    // registered. The tag keeps the two tabs apart, since both use the same class.
    const found = container.maybeFind(OrvelBillLogic, tag) ?? container.putController(new OrvelBillLogic(), route.key, tag);
    // Assigned before PageListView receives the controller, so the list never starts out with
    // another tab's type.
    found.billType = index;
    return found;
  });
  return (
    <PageListView
      controller={logic}
      label={TABS[index]}
      showEmptyView
      padding={{ top: h(20), left: w(16), right: w(16), bottom: h(20) }}
      separatorBuilder={() => <div style={{ height: h(25) }} />}
      itemBuilder={(i) => {
        const bill = logic.items[i];
        return (
          <div data-testid="bill-row" className="tamo-tap" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <div>
              <div style={{ fontSize: sp(15), fontWeight: 700, color: '#000' }}>{bill.billTypeName}</div>
              <div style={{ fontSize: sp(12), color: '#999', marginTop: h(4), minHeight: sp(14) }}>{bill.createdAt}</div>
            </div>
            <div data-testid="bill-value" style={{ fontSize: sp(16), color: '#22B35E', fontWeight: 600 }}>
              {String(bill.changeValue)}
            </div>
          </div>
        );
      }}
    />
  );
});

/** The coin bills in two tabs: coins gained and coins spent. */
export function OrvelBillPage() {
  const [tab, setTab] = useState(0);
  // A ref rather than state, because recording where a finger landed needs no re-render.
  const touch = useRef<{ x: number; y: number } | undefined>(undefined);
  return (
    <HeadPicturePage background="#fff" pictureHeight={h(200)}>
      <TamoAppBarWidget title="我的账单" transparent />
      <div role="tablist" style={{ display: 'flex', gap: w(24), padding: `${h(6)}px ${w(16)}px`, overflowX: 'auto', position: 'relative' }}>
        {TABS.map((t, i) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={tab === i}
            onClick={() => setTab(i)}
            style={{ border: 'none', background: 'transparent', padding: `0 0 ${h(6)}px`, position: 'relative', fontWeight: 700, fontSize: tab === i ? sp(17) : sp(15), color: tab === i ? '#292C2F' : '#999', cursor: 'pointer' }}
          >
            {t}
            <span
              aria-hidden
              style={{ position: 'absolute', bottom: 0, left: '50%', width: w(16), height: h(4), borderRadius: r(2), background: '#292C2F', transform: 'translateX(-50%)', opacity: tab === i ? 1 : 0, transition: 'opacity 200ms' }}
            />
          </button>
        ))}
      </div>
      <div
        style={{ flex: 1, minHeight: 0, position: 'relative' }}
        onTouchStart={(e) => (touch.current = { x: e.touches[0].clientX, y: e.touches[0].clientY })}
        onTouchEnd={(e) => {
          const start = touch.current;
          touch.current = undefined;
          if (!start) return;
          const dx = e.changedTouches[0].clientX - start.x;
          const dy = e.changedTouches[0].clientY - start.y;
          // Ignores short moves and mostly vertical ones, which belong to scrolling. A move of dx
          // -80, dy 30 counts, as 80 exceeds both 60 and 45; dx 80, dy 60 does not, as 80 is below
          // 90.
          if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(dy) * 1.5) return;
          // Moving left goes to the next tab and right to the previous one. The clamp stops at the
          // ends: a left swipe on tab 1 computes 2 and stays at 1.
          setTab((t) => Math.max(0, Math.min(TABS.length - 1, t + (dx < 0 ? 1 : -1))));
        }}
      >
        {TABS.map((t, i) => (
          <KeepAliveWrapper key={t} active={tab === i}>
            <div role="tabpanel" aria-label={t} style={{ position: 'absolute', inset: 0 }}>
              <OrvelBillPageList index={i} />
            </div>
          </KeepAliveWrapper>
        ))}
      </div>
    </HeadPicturePage>
  );
}
