/*
 * Draws the VIP purchase sheet from a RechargeDialogLogic handed in by the caller: a
 * self-advancing privilege carousel on top, then a row of packages and the pay button. The page
 * index and the chosen package live in that logic object, so timers, swipes and taps write to it
 * and the observer components render again. A tap on pay passes the teen gate before goPay, which
 * receives onSuccess. On unmount the sheet takes its logic out of the container.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { h, r, sp, w } from '../../platform/screen';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { useSwipe } from '../../tamo_widgets/use_swipe';
import { MyButton } from '../../tamo_widgets/my_button';
import { sheetStyle } from './coin_dialog_page';
import { RECHARGE_DIALOG_TAG, RechargeDialogLogic } from './dialog_logic';
import { teenGate } from './teen_gate';
import { users } from './wallet_common';
import { CloseIcon, TileRow, VipPackageTile } from './wallet_widgets';

export interface RechargeDialogPageProps {
  logic: RechargeDialogLogic;
  onSuccess: () => void;
}

/** One privilege card of the carousel. */
export function VipPage({ image, title, desc }: { image: string; title: string; desc: string }) {
  // An empty image name draws no picture, so a card without an icon still shows its title and
  // text.
  return (
    <div style={{ flex: '0 0 100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }} data-testid="vip-card">
      {image !== '' && <LoadAssetImage name={image} width={w(100)} height={w(100)} fit="contain" />}
      <div style={{ fontSize: sp(17), fontWeight: 700, color: '#292C2F', marginTop: h(6) }}>{title}</div>
      <div style={{ fontSize: sp(12), color: '#999', marginTop: h(4), textAlign: 'center', padding: `0 ${w(20)}px` }}>{desc}</div>
    </div>
  );
}

/** Moves on by itself every 3 s with a 1.5 s slide, wrapping at the end; dots below. */
const Carousel = observer(function Carousel({ logic }: { logic: RechargeDialogLogic }) {
  const count = logic.privilegeList.length;
  const index = logic.currentIndex;
  // Runs again when the index changes, so a swipe also gives the new card a full 3 s. Slide and
  // timer start together, which leaves a card at rest for about 1.5 s. The cleanup cancels the old
  // timer; without it a swipe would leave two timers running.
  useEffect(() => {
    // A single card has nowhere to move to, so no timer is set.
    if (count < 2) return;
    const timer = setTimeout(() => logic.setPage((index + 1) % count), 3000);
    return () => clearTimeout(timer);
  }, [logic, index, count]);
  // Icons are matched to privileges by position; a privilege past the end of this list gets an
  // empty name.
  const icons = RechargeDialogLogic.getIconList();
  // Adding count before the remainder keeps the index from going negative: with 3 cards, index 0
  // steps back to (0 - 1 + 3) % 3 = 2.
  const swipe = useSwipe(
    () => logic.setPage((index + 1) % count),
    () => logic.setPage((index - 1 + count) % count),
  );
  return (
    <div data-testid="vip-carousel" data-index={index} {...swipe}>
      <div style={{ overflow: 'hidden' }}>
        <div style={{ display: 'flex', transform: `translateX(-${index * 100}%)`, transition: 'transform 1500ms ease' }}>
          {logic.privilegeList.map((p, i) => (
            <VipPage key={i} image={icons[i] ?? ''} title={p.privilegeName} desc={p.privilegeDesc} />
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(5), marginTop: h(8) }}>
        {logic.privilegeList.map((_, i) => (
          <span key={i} style={{ width: w(6), height: w(6), borderRadius: '50%', background: i === index ? '#666' : '#D9D9D9' }} />
        ))}
      </div>
    </div>
  );
});

/** The VIP purchase sheet: the privilege carousel, the packages and "激活VIP特权". */
export const RechargeDialogPage = observer(function RechargeDialogPage({ logic, onSuccess }: RechargeDialogPageProps) {
  useEffect(
    () => () => {
      // The identity check matters when another sheet has registered its own logic in the
      // meantime: that newer registration must stay.
      if (container.maybeFind(RechargeDialogLogic) === logic) container.delete(RechargeDialogLogic);
    },
    [logic],
  );
  // Read on each render; for a member the sheet shows the packages without a pay button.
  const isVip = users()?.isVip ?? false;
  return (
    <div role="dialog" aria-label="开通VIP" data-testid="recharge-dialog" data-top-color={logic.topColor} style={sheetStyle(`linear-gradient(180deg, ${logic.topColor} 0%, rgba(255,255,255,0) 45%), #fff`)}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <CloseIcon
          onTap={() => {
            TamoLog.d('RechargeDialog close');
            overlays.dismiss({ tag: RECHARGE_DIALOG_TAG });
          }}
        />
      </div>
      <div style={{ height: h(190) }}>{logic.privilegeList.length > 0 && <Carousel logic={logic} />}</div>
      <div style={{ background: '#fff', borderRadius: r(12), padding: `${h(4)}px ${w(4)}px ${h(8)}px` }}>
        <TileRow>
          {logic.packageList.map((p) => (
            <VipPackageTile key={p.id} p={p} chosen={p.id === logic.selectId} onTap={() => logic.select(p)} width={w(90)} />
          ))}
        </TileRow>
        {!isVip && (
          <MyButton text="激活VIP特权" disabledLook={logic.selectId <= 0} minWidth={Infinity} minHeight={h(46)} radius={h(23)} intervalSeconds={2} style={{ marginTop: h(12) }} onPressed={() => void teenGate(() => logic.goPay(onSuccess))} />
        )}
      </div>
    </div>
  );
});
