/*
 * Shows the sheet from which a gift is picked and given, as an overlay at the bottom of the
 * screen. Highlighted gift, page and count are local state, but the choice is also reported
 * through the arguments, because giving passes on nothing but the count. Giving closes the sheet
 * first and then goes through the user service's check.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { h, r, sp, w } from '../../platform/screen';
import type { GiftData } from '../../tamo_entities';
import { showGift } from '../../tamo_helper/privilege_lack';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { LoadImage } from '../../tamo_widgets/load_image';
import type { GiftSheetArgs } from './happy_galaxy_logic';

export const GIFT_PANEL_TAG = 'giftPanel';
/**
 * Two rows of the four-column grid below.
 */
const PAGE = 8;

/** The gift sheet: the receiver, the catalogue in pages of 8, a count and "赠送". */
export const GiftPanel = observer(function GiftPanel({ args }: { args: GiftSheetArgs }) {
  const { gifts, receiver } = args;
  // An id below 1 means that no gift was asked for, and an id not in the catalogue is treated
  // alike: both fall back to the first gift. With an empty catalogue this is undefined.
  const initial = args.selectGiftId < 1 ? gifts[0] : (gifts.find((g) => g.giftId === args.selectGiftId) ?? gifts[0]);
  const [chosen, setChosen] = useState<GiftData | undefined>(initial);
  // Opens on the page that holds the preselected gift: index 10 gives floor(10 / 8) = 1, the
  // second page. An empty catalogue gives index -1 and so page -1, which the lower bound lifts to
  // 0.
  const [page, setPage] = useState(() => Math.max(0, Math.floor(gifts.indexOf(initial as GiftData) / PAGE)));
  const [count, setCount] = useState(1);
  // Shows 0 when no user service is registered.
  const coins = container.maybeFind(TamoUserService)?.coins ?? 0;
  useEffect(() => {
    // Without this report, pressing "赠送" straight away would meet a logic that knows of no chosen
    // gift, although the sheet shows one highlighted.
    if (initial) args.onChoose(initial);
    // reported once, when the sheet opens
  }, []);
  // 17 gifts make 3 pages, the last with a single gift. The dots are drawn only from two pages up.
  const pages = Math.max(1, Math.ceil(gifts.length / PAGE));
  // Keeps both sides in step: the local state moves the highlight, and the callback tells the
  // logic which gift the next `onGive` means.
  const choose = (g: GiftData) => {
    setChosen(g);
    args.onChoose(g);
  };
  return (
    <div role="dialog" aria-label="礼物" style={{ width: '100vw', background: '#1C1A22', color: '#fff', borderRadius: `${r(16)}px ${r(16)}px 0 0`, padding: w(16) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), fontSize: sp(14) }}>
        送给
        <LoadImage image={receiver.avatar ?? ''} width={w(24)} height={w(24)} style={{ borderRadius: '50%' }} />
        <span>{receiver.nickName ?? ''}</span>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: w(8), margin: `${h(12)}px 0` }}>
        {gifts.slice(page * PAGE, page * PAGE + PAGE).map((g) => (
          <button
            key={g.giftId}
            type="button"
            aria-pressed={chosen?.giftId === g.giftId}
            onClick={() => choose(g)}
            style={{ background: chosen?.giftId === g.giftId ? 'rgba(84,241,184,0.2)' : 'transparent', border: 'none', color: '#fff', fontSize: sp(11), padding: w(4), borderRadius: r(8) }}
          >
            <LoadImage image={g.iconUrl} width={w(48)} height={w(48)} fit="contain" />
            <div>{g.name}</div>
            <div style={{ color: '#999' }}>{g.price}</div>
          </button>
        ))}
      </div>
      {pages > 1 && (
        <div style={{ display: 'flex', justifyContent: 'center', gap: w(12), fontSize: sp(12) }}>
          {Array.from({ length: pages }, (_, i) => (
            <button key={i} type="button" aria-label={`第${i + 1}页`} onClick={() => setPage(i)} style={{ width: w(8), height: w(8), borderRadius: '50%', border: 'none', background: i === page ? '#fff' : '#666' }} />
          ))}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: h(12), fontSize: sp(13) }}>
        <span>
          {coins}{' '}
          <button type="button" onClick={() => showGift(args.source, args.receiverId, () => undefined)} style={{ background: 'none', border: 'none', color: '#54F1B8' }}>
            充值 &gt;
          </button>
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
          <button type="button" aria-label="减少" onClick={() => setCount((c) => Math.max(1, c - 1))}>-</button>
          <span aria-label="数量">{count}</span>
          <button type="button" aria-label="增加" onClick={() => setCount((c) => Math.min(9999, c + 1))}>+</button>
          <button
            type="button"
            onClick={() => {
              // The sheet goes away before anything is sent, so it is no longer open when giving
              // leads on to another overlay such as the top-up.
              overlays.dismiss({ tag: GIFT_PANEL_TAG });
              // Giving is handed over as a callback, so the check decides whether and when it
              // runs. With no user service registered nothing is given.
              void container.maybeFind(TamoUserService)?.checkTeenMoe(() => args.onGive(count));
            }}
            style={{ background: '#54F1B8', color: '#130B18', border: 'none', borderRadius: r(14), padding: `${h(6)}px ${w(14)}px` }}
          >
            赠送
          </button>
        </span>
      </div>
    </div>
  );
});

export function showGiftPanel(args: GiftSheetArgs): void {
  // The tag must be the one the "赠送" button dismisses by, or the sheet would stay open after
  // giving.
  void overlays.show(<GiftPanel args={args} />, { tag: GIFT_PANEL_TAG, alignment: 'bottomCenter' });
}
