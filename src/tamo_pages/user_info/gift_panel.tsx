/*
 * Shows a bottom sheet where the user picks a gift and a quantity, and reports both through the
 * callbacks of the request instead of sending anything itself. Page, chosen gift and count are
 * local state, but each choice of gift is also passed to onChoose, because onSend later carries
 * the count alone. The owner of the request therefore has to remember the last gift reported.
 * Topping up and sending both go through gate first.
 */
import { useEffect, useState } from 'react';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { h, r, sp, w } from '../../platform/screen';
import type { GiftData } from '../../tamo_entities';
import { showGift } from '../../tamo_helper/privilege_lack';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { LoadImage } from '../../tamo_widgets/load_image';
import type { GiftPanelRequest } from './user_info_logic';

export const GIFT_PANEL_TAG = 'giftPanel';
/**
 * The grid has four columns, so a full page makes two rows.
 */
const PAGE = 8;
const COUNTS = [1, 10, 66, 188];

/**
 * With a user service the action is handed to checkTeenMoe, which is given control over running
 * it; without one it runs straight away.
 */
const gate = (action: () => void) => {
  const users = container.maybeFind(TamoUserService);
  if (users) void users.checkTeenMoe(action);
  else action();
};

/**
 * The gift sheet: the catalogue in pages of eight, opened on the page of the starting gift with
 * that gift chosen. A starting gift the catalogue no longer lists opens the first page with none chosen.
 */
export function GiftPanel({ request }: { request: GiftPanelRequest }) {
  const { gifts } = request;
  // Gives -1 when the gift is not listed, which the state below treats as no choice. For index 10
  // the page is floor(10 / 8) = 1, the second one.
  const startIndex = gifts.findIndex((g) => g.giftId === request.startGiftId);
  const [page, setPage] = useState(startIndex >= 0 ? Math.floor(startIndex / PAGE) : 0);
  const [chosen, setChosen] = useState<GiftData | undefined>(startIndex >= 0 ? gifts[startIndex] : undefined);
  const [count, setCount] = useState(1);
  // Reports the preselected gift, since the user may press 赠送 without tapping a gift. It runs on
  // mount alone: a later run would report the starting gift again and override a newer choice.
  useEffect(() => {
    if (startIndex >= 0) request.onChoose(gifts[startIndex]);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  const pages = Math.max(1, Math.ceil(gifts.length / PAGE));
  // The last page may be short: with 10 gifts, page 1 holds the entries at 8 and 9. An empty
  // catalogue still counts as one page and shows an empty grid.
  const shown = gifts.slice(page * PAGE, page * PAGE + PAGE);
  return (
    <div role="dialog" aria-label="礼物" style={{ background: '#1E1F24', borderRadius: `${r(16)}px ${r(16)}px 0 0`, padding: `${h(14)}px ${w(14)}px calc(env(safe-area-inset-bottom) + ${h(14)}px)` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), color: '#fff', fontSize: sp(13) }}>
        送给
        <LoadImage image={request.receiver.avatar} width={w(22)} height={w(22)} style={{ borderRadius: '50%' }} />
        <span>{request.receiver.nickName}</span>
        <span style={{ flex: 1 }} />
        <button type="button" onClick={() => gate(() => showGift('gift', request.userId, () => {}))} style={{ border: 'none', background: 'transparent', color: '#54F1B8', fontSize: sp(13) }}>
          充值 ›
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: w(8), marginTop: h(12) }}>
        {shown.map((g) => (
          <button
            key={g.giftId}
            type="button"
            aria-pressed={chosen?.giftId === g.giftId}
            aria-label={g.name}
            onClick={() => {
              // Both calls are needed: the state draws the highlight, and onChoose tells the owner
              // what will be sent. The choice is kept apart from the page, so turning pages does
              // not clear it.
              setChosen(g);
              request.onChoose(g);
            }}
            style={{ border: `1px solid ${chosen?.giftId === g.giftId ? '#54F1B8' : 'transparent'}`, borderRadius: r(8), background: 'transparent', color: '#fff', padding: h(4) }}
          >
            <LoadImage image={g.iconUrl} width={w(48)} height={w(48)} fit="contain" />
            <div style={{ fontSize: sp(11) }}>{g.name}</div>
            <div style={{ fontSize: sp(10), color: '#999' }}>{g.price}币</div>
          </button>
        ))}
      </div>
      {pages > 1 && (
        <div style={{ display: 'flex', justifyContent: 'center', gap: w(6), marginTop: h(8) }}>
          {Array.from({ length: pages }, (_, i) => (
            <button key={i} type="button" aria-label={`第${i + 1}页`} onClick={() => setPage(i)} style={{ width: 8, height: 8, borderRadius: 4, border: 'none', padding: 0, background: i === page ? '#fff' : '#555' }} />
          ))}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: h(12) }}>
        {COUNTS.map((c) => (
          <button key={c} type="button" aria-pressed={count === c} onClick={() => setCount(c)} style={{ border: 'none', borderRadius: 12, padding: '2px 10px', background: count === c ? '#54F1B8' : '#333', color: count === c ? '#212121' : '#fff', fontSize: sp(12) }}>
            x{c}
          </button>
        ))}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          onClick={() => {
            // The sheet is closed before the gate runs, so whatever the check or the sending opens
            // does not compete with it. The count is held by this handler and outlives the sheet.
            // A missing choice is not stopped here; onSend is called regardless.
            overlays.dismiss({ tag: GIFT_PANEL_TAG });
            gate(() => request.onSend(count));
          }}
          style={{ border: 'none', borderRadius: 16, padding: `${h(6)}px ${w(18)}px`, background: '#54F1B8', color: '#212121', fontSize: sp(14) }}
        >
          赠送
        </button>
      </div>
    </div>
  );
}

/**
 * The tag has to match the one the 赠送 button dismisses, or the sheet would stay open after
 * sending.
 */
export function showGiftPanel(request: GiftPanelRequest): void {
  void overlays.show(<GiftPanel request={request} />, { tag: GIFT_PANEL_TAG, alignment: 'bottomCenter' });
}
