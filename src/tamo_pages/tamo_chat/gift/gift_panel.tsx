/*
 * Draws the gift sheet and its count list and opens both as overlays. A GiftPanelState made once
 * per mounted sheet holds the chosen gift, page and count; taps and scrolling go through its
 * actions, and the observer view redraws from it. The catalogue is a horizontally scrolling strip
 * in which each page is as wide as the pager, so the scroll position and the state's page have to
 * be kept in step both ways. Choosing a gift reports it at once, while the count is reported only
 * after the teen-mode gate lets the action run.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { container } from '../../../platform/container';
import { overlays } from '../../../platform/overlay';
import { h, r, screenWidth, sp, w } from '../../../platform/screen';
import { showGift } from '../../../tamo_helper/privilege_lack';
import { TamoUserService } from '../../../tamo_services/tamo_user_service';
import { LoadAssetImage, LoadImage } from '../../../tamo_widgets/load_image';
import { GIFT_COUNTS, GiftPanelState, giftsOfPage, type GiftPanelArgs } from './gift_panel_state';

export type { GiftPanelArgs } from './gift_panel_state';

/**
 * Overlay tags: the count list is closed by its own tag, which leaves the gift sheet open beneath
 * it.
 */
export const GIFT_PANEL_TAG = 'giftPanel';
export const GIFT_NUM_TAG = 'selectGiftNum';
const PINK = '#FF6B9A';
const GREEN = '#54F1B8';
/**
 * Used both as the grid's row gap and in the pager's height; the two must agree or the second row
 * is cut off or leaves a gap.
 */
const ROW_GAP = 6;

/** The teen-mode gate; without a signed-in user service the action runs at once. */
function teenGate(action: () => void): void {
  const users = container.maybeFind(TamoUserService);
  // The promise is dropped on purpose of the signature: callers learn the outcome only by whether
  // their action runs.
  if (users) void users.checkTeenMoe(action);
  else action();
}

/** The count list: a narrow column of the counts the panel offers. */
export function GiftNumDialog({ onChoose }: { onChoose: (count: number) => void }) {
  return (
    <div role="listbox" aria-label="礼物数量" style={{ width: 41.5, background: 'rgba(0,0,0,0.7)', borderRadius: 4, padding: '4px 0' }}>
      {GIFT_COUNTS.map((n) => (
        <div
          key={n}
          role="option"
          aria-selected={false}
          onClick={() => {
            // The list closes before the count is reported, and closing it is also what resets the
            // open flag through onDismiss.
            overlays.dismiss({ tag: GIFT_NUM_TAG });
            onChoose(n);
          }}
          style={{ color: '#fff', fontSize: sp(13), textAlign: 'center', padding: '5px 0', cursor: 'pointer' }}
        >
          {n}
        </div>
      ))}
    </div>
  );
}

/**
 * Places the list centred over the count button with its lower edge 4 px above it. With a window
 * 800 px high and the button's top at 700, bottom is 800 - 700 + 4 = 104. The rectangle is
 * measured at the tap, so the list does not follow a later layout change.
 */
function showGiftNum(anchor: DOMRect, state: GiftPanelState): void {
  // Turns the arrow on the count button. Only onDismiss turns it back, so closing without a choice
  // resets it as well.
  state.setCountListOpen(true);
  void overlays.show(
    <div style={{ position: 'fixed', left: anchor.left + anchor.width / 2, bottom: window.innerHeight - anchor.top + 4, transform: 'translateX(-50%)' }}>
      <GiftNumDialog onChoose={(n) => state.setCount(n)} />
    </div>,
    { tag: GIFT_NUM_TAG, alignment: 'fill', maskColor: 'transparent', onDismiss: () => state.setCountListOpen(false) },
  );
}

/**
 * The app's one gift sheet: whom the gift is for, the balance with the top-up, the catalogue in
 * pages of eight, the count and "赠送". The caller gives the gift; the sheet only reports the
 * chosen gift and count.
 */
export const GiftPanel = observer(function GiftPanel({ args }: { args: GiftPanelArgs }) {
  // The initializer runs once per mount: the state keeps the first args, with their catalogue and
  // onSelect, even if the component is rendered again with others.
  const [state] = useState(() => new GiftPanelState(args));
  const pager = useRef<HTMLDivElement>(null);
  const users = container.maybeFind(TamoUserService);
  // Four columns share the width less 50 px, which is left for the spacing between them. A 390 px
  // screen gives 340 / 4 = 85 px cells and a pager 85 * 2 + 6 = 176 px high.
  const cell = Math.ceil((screenWidth() - 50) / 4);
  const pages = state.pages;
  // Runs after the pages are in the DOM, since the pager has no width to scroll by before that.
  // The state object never changes, so the starting gift is reported once per mount and not again
  // on each redraw.
  useEffect(() => {
    const el = pager.current;
    if (el && state.page > 0) el.scrollLeft = state.page * el.clientWidth;
    state.reportInitial();
  }, [state]);
  // Takes the nearest page: at 390 px per page, a scroll offset of 200 gives 0.51 and rounds to
  // page 1. The width check matters because 0 / 0 is NaN, which passes both range tests in
  // showPage and would be stored as the page.
  const onScroll = () => {
    const el = pager.current;
    if (el && el.clientWidth > 0) state.showPage(Math.round(el.scrollLeft / el.clientWidth));
  };
  const goTo = (page: number) => {
    const el = pager.current;
    // The optional call tolerates an element without scrollTo; the page is then still marked by
    // the next statement.
    if (el) el.scrollTo?.({ left: page * el.clientWidth, behavior: 'smooth' });
    state.showPage(page);
  };
  return (
    <div role="dialog" aria-label="礼物" data-testid="gift-panel" style={{ width: '100vw', background: '#1C1A22', color: '#fff', borderRadius: `${r(16)}px ${r(16)}px 0 0`, padding: `${h(14)}px 0 calc(env(safe-area-inset-bottom) + ${h(12)}px)` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), fontSize: sp(14), padding: `0 ${w(16)}px` }}>
        送给
        <span data-testid="gift-receiver">{args.userInfo.nickName ?? ''}</span>
        <LoadImage image={args.userInfo.avatar ?? ''} width={23} height={23} style={{ borderRadius: '50%' }} />
      </div>
      <div ref={pager} data-testid="gift-pager" onScroll={onScroll} style={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', marginTop: h(12), height: cell * 2 + ROW_GAP }}>
        {Array.from({ length: pages }, (_, p) => (
          <div key={p} data-testid="gift-page" style={{ flex: '0 0 100%', scrollSnapAlign: 'start', display: 'grid', gridTemplateColumns: `repeat(4, ${cell}px)`, gridAutoRows: cell, rowGap: ROW_GAP, justifyContent: 'space-evenly', alignContent: 'start' }}>
            {giftsOfPage(args.giftList, p).map((g) => {
              // Compared by id, not by object, so the highlight relies on ids being unique in the
              // catalogue, as do the React keys.
              const on = state.chosen?.giftId === g.giftId;
              return (
                <button
                  key={g.giftId}
                  type="button"
                  aria-pressed={on}
                  aria-label={g.name}
                  onClick={() => state.choose(g)}
                  style={{ boxSizing: 'border-box', width: cell, height: cell, background: 'transparent', border: `1px solid ${on ? PINK : 'transparent'}`, borderRadius: r(8), color: '#fff', padding: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}
                >
                  <LoadImage image={g.iconUrl} width={cell * 0.5} height={cell * 0.5} fit="cover" />
                  <span style={{ display: 'flex', alignItems: 'center', gap: 2, fontSize: sp(10), color: '#ccc' }}>
                    <LoadAssetImage name="chat/gift_panel_price" format="svg" width={10} height={10} />
                    {g.price}
                  </span>
                  <span style={{ fontSize: sp(11), maxWidth: cell - 6, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{g.name}</span>
                </button>
              );
            })}
          </div>
        ))}
      </div>
      {pages > 0 && (
        <div style={{ display: 'flex', justifyContent: 'center', gap: w(8), marginTop: h(8) }}>
          {Array.from({ length: pages }, (_, i) => (
            <button key={i} type="button" aria-label={`第${i + 1}页`} aria-current={i === state.page} onClick={() => goTo(i)} style={{ width: 6, height: 6, padding: 0, borderRadius: 3, border: 'none', background: i === state.page ? '#fff' : '#777' }} />
          ))}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', marginTop: h(12), padding: `0 ${w(16)}px`, fontSize: sp(13), gap: w(6) }}>
        <LoadAssetImage name="chat/ic_user_money_icon" format="svg" width={16} height={16} />
        <span data-testid="gift-balance">{users?.coins ?? 0}</span>
        <button type="button" onClick={() => teenGate(() => showGift(args.source, args.userId ?? null, () => undefined))} style={{ background: 'none', border: 'none', color: GREEN, fontSize: sp(13) }}>
          充值 &gt;
        </button>
        <span style={{ flex: 1 }} />
        <span style={{ display: 'flex', alignItems: 'center', border: `1px solid ${PINK}`, borderRadius: 16, overflow: 'hidden' }}>
          <button
            type="button"
            aria-label="选择数量"
            onClick={(e) => showGiftNum(e.currentTarget.getBoundingClientRect(), state)}
            style={{ display: 'flex', alignItems: 'center', gap: 4, background: 'transparent', border: 'none', color: '#fff', fontSize: sp(13), padding: `${h(5)}px ${w(10)}px` }}
          >
            <span data-testid="gift-count">{'x' + state.count}</span>
            <LoadAssetImage name="chat/ic_top" format="svg" width={10} height={10} style={{ transform: state.countListOpen ? 'rotate(180deg)' : undefined, transition: 'transform 150ms' }} />
          </button>
          <button
            type="button"
            onClick={() => {
              // The sheet closes before the gate is asked, so it is gone even when the gate
              // refuses. The count is still readable afterwards, because the closure keeps the
              // state alive.
              overlays.dismiss();
              teenGate(() => args.onSend(state.count));
            }}
            style={{ background: PINK, color: '#fff', border: 'none', fontSize: sp(13), padding: `${h(5)}px ${w(14)}px` }}
          >
            赠送
          </button>
        </span>
      </div>
    </div>
  );
});

/**
 * Returns at once and drops the overlay's promise; the caller hears of the choice only through
 * onSelect and onSend in the args.
 */
export function showGiftPanel(args: GiftPanelArgs): void {
  void overlays.show(<GiftPanel args={args} />, { tag: GIFT_PANEL_TAG, alignment: 'bottomCenter' });
}
